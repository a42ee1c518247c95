// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeError } from './describe';
import { HttpError } from './errors';

/**
 * Puts a code on a plain Error, the way Node and SQLite errors carry theirs; the message holds the
 * word "detail" that the last check looks for.
 */
const withCode = (code: string) => Object.assign(new Error('low-level detail'), { code });

describe('describeError', () => {
  it.each([
    [new HttpError(429, 'quota-exceeded', 'Too much.'), 429, 'quota-exceeded'],
    [withCode('ENOSPC'), 507, 'storage-full'],
    [withCode('SQLITE_FULL'), 507, 'storage-full'],
    [withCode('EROFS'), 500, 'storage-unavailable'],
    [withCode('SQLITE_READONLY'), 500, 'storage-unavailable'],
    [withCode('SQLITE_READONLY_DBMOVED'), 500, 'storage-unavailable'],
    [withCode('SQLITE_IOERR_WRITE'), 500, 'storage-unavailable'],
    [new TypeError('x is undefined'), 500, 'internal'],
    [Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }), 415, 'unsupported-media-type'],
  ])('%s → %i %s, without the low-level detail for server faults', (error, status, code) => {
    const d = describeError(error);
    // The message is left out of this match, since only status and code are fixed per row.
    expect(d).toMatchObject({ status, code });
    // Statuses below 500 may pass the thrown message on, so they are exempt.
    if (status >= 500) expect(d.message).not.toContain('detail');
  });
});
