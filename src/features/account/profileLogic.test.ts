/*
 * Checks the "@" rule for handles, the fallbacks for a user's name and picture, and the order in
 * which uploads are listed. Each case passes literal input straight to a function, with no cloud
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { handleRule, username, userphoto } from './profileLogic';
import { uploadTilesOf } from './MyUploadedPosts';

describe('the handle rule', () => {
  it.each([
    ['tarvik', '@tarvik'],
    ['@tarvik', '@tarvik'],
    ['tar@vik', 'tar@vik'],
    ['', '@'],
    ['@', '@'],
    [' x', '@ x'],
  ])('%j is saved as %j', (typed, saved) => {
    expect(handleRule(typed)).toBe(saved);
    expect(handleRule(handleRule(typed))).toBe(saved);
  });
});

describe('the user as shown', () => {
  const user = (displayName: string | null, photoURL: string | null) => ({ uid: 'u', email: null, displayName, photoURL });
  it('falls back to "Normal User!" and the fallback avatar when absent or empty', () => {
    // Empty strings must take the same fallback as null.
    expect([null, user(null, null), user('', '')].map((u) => [username(u), userphoto(u)])).toEqual(
      Array(3).fill(['Normal User!', settings.fallbackAvatarUrl]),
    );
    expect([username(user('Kay', 'https://p/x.jpg')), userphoto(user('Kay', 'https://p/x.jpg'))]).toEqual(['Kay', 'https://p/x.jpg']);
  });
});

describe('my uploads', () => {
  it('lists the pictures oldest first, whatever order the record came in, skipping malformed entries', () => {
    // Keys start with a sortable time, so 'a' at 09:00 precedes 'b' at 14:22 though written after
    // it.
    const record = {
      '2024-03-05T14:22:31123U': { post: 'b' },
      '2024-03-05T09:00:00001U': { post: 'a' },
      '2024-03-06T00:00:00000U': { nope: 1 },
      '2024-03-07T00:00:00000U': { post: 'd' },
      '2024-03-06T10:00:00000U': { post: 'c' },
    };
    expect(uploadTilesOf(record)).toEqual(['a', 'b', 'c', 'd']);
    expect(uploadTilesOf(null)).toEqual([]);
  });
});
