/*
 * Checks the post actions (like, follow, report, download, share) by what they leave behind in
 * shared state and in fakes. Before each test a fake device, telemetry, cloud and `fetch` are put
 * in place, and the lists and counter the actions change in `variable` are reset, so no test
 * depends on another. The tests then call an action and compare the lists, recorded cloud writes,
 * device calls, logged events and message bar texts. Failures are switched on through
 * `updateFails`, the device's `outcomes`, or a picture address containing "missing".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { setCloud } from '../../cloud/cloud';
import { CloudError, type Cloud, type Json } from '../../cloud/port';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';
import { variable } from '../../state/variable';
import {
  downloadPost,
  likeIfNotLiked,
  likePost,
  likedOrNot,
  saveImage,
  sendReport,
  sharePost,
  toggleFollow,
  followorNot,
} from './postActions';

/**
 * Accepts a three- or six-digit fraction after the last dash, so both 2024-05-01T09:30:15-123 and
 * 2024-05-01T09:30:15-123456 match. The anchors make it cover the whole string, which is why the
 * tests cut off the file name's prefix first.
 */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-\d{3}(\d{3})?$/;

let fake: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let messages: string[];
let updates: [string, Record<string, Json>][];
let updateFails: boolean;
let unsubscribe: () => void;

/**
 * A null `uid` stands for nobody signed in. `updateFails` is read when `update` runs, not when the
 * cloud is built, so a test may set it after `setCloud`.
 */
function fakeCloud(uid: string | null): Cloud {
  return {
    kind: 'local',
    auth: { currentUser: () => (uid ? { uid, email: null, displayName: null, photoURL: null } : null) } as Cloud['auth'],
    database: {
      get: async () => null,
      async update(path, children) {
        // Throws before recording, so `updates` holds successful writes only.
        if (updateFails) throw new CloudError('database/network-request-failed', 'unreachable');
        updates.push([path, children]);
      },
    },
    storage: { upload: async () => '' },
  };
}

beforeEach(() => {
  fake = createFakeDevice();
  bindDevice(fake);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
  messages = [];
  updates = [];
  updateFails = false;
  clearMessageBars();
  unsubscribe = subscribeMessageBar((bar) => void (bar && messages.push(bar.text)));
  setCloud(fakeCloud('user-1'));
  // Emptied in place, so code already holding these arrays sees the reset too.
  variable.favoriteQuotePostItList.length = 0;
  variable.followingList.length = 0;
  variable.downloadShareCount = 0;
  // The 404 is a resolved response, not a rejected fetch, so the failure cases depend on the
  // action looking at the response status.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => (url.includes('missing') ? new Response('', { status: 404 }) : new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/jpeg' } }))),
  );
});
afterEach(() => {
  unsubscribe();
  vi.unstubAllGlobals();
  clearMessageBars();
});

describe('likes and follows', () => {
  it('toggles a like with the heart, while a double tap only ever likes', () => {
    likeIfNotLiked(7);
    likeIfNotLiked(7);
    expect(variable.favoriteQuotePostItList).toEqual([7]);
    likePost(7);
    expect(likedOrNot(7)).toBe(false);
    likePost(3);
    likePost(9);
    expect(variable.favoriteQuotePostItList).toEqual([3, 9]);
  });

  it('follows and unfollows an author in the shared list', () => {
    toggleFollow('asha');
    expect(followorNot('asha')).toBe(true);
    toggleFollow('asha');
    expect(variable.followingList).toEqual([]);
  });
});

describe('report', () => {
  // The fake only records writes and merges nothing; replacement shows in both reports using the
  // same child key, `user-1`.
  it('writes the post number under the user, a new report replacing the last', async () => {
    expect(await sendReport(12)).toBe(true);
    expect(await sendReport(30)).toBe(true);
    expect(updates).toEqual([
      ['Report', { 'user-1': 12 }],
      ['Report', { 'user-1': 30 }],
    ]);
  });

  // In the signed-out row the write itself would succeed, so the empty `updates` shows that none
  // was attempted.
  it.each([
    ['the write fails', 'user-1', true],
    ['nobody is signed in', null, false],
  ])('answers false when %s', async (_case, uid, fails) => {
    setCloud(fakeCloud(uid));
    updateFails = fails;
    expect(await sendReport(12)).toBe(false);
    expect(updates).toEqual([]);
  });
});

describe('download and share of a post picture', () => {
  it('saves the picture under the stamp name at quality 100 and says so', async () => {
    expect(await saveImage('/api/files/a')).toBe(true);
    const [[bytes, name, quality]] = fake.of('saveToGallery') as [[Uint8Array, string, number]];
    expect(bytes).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(name.slice(0, 'quilloraQuote_Kestova'.length)).toBe('quilloraQuote_Kestova');
    expect(name.slice('quilloraQuote_Kestova'.length)).toMatch(STAMP);
    expect(quality).toBe(100);
    expect(messages).toEqual(['Downloaded Successfully']);
  });

  it.each([
    ['the download fails', '/api/files/missing', true],
    ['the gallery refuses', '/api/files/a', false],
  ])('says "An error occurred while saving the image" when %s', async (_case, url, gallery) => {
    fake.outcomes.gallerySuccess = gallery;
    expect(await saveImage(url)).toBe(false);
    expect(messages).toEqual(['An error occurred while saving the image']);
  });

  // The count starts at 4 and already reads 5 when the ad shows; the done callback follows, and
  // the next ad loads last. The second download fails and leaves the count at 5, yet its event is
  // still logged.
  it('shows a loaded interstitial before the fifth download, counting it at once', async () => {
    const order: string[] = [];
    const deps = {
      count: { get: () => variable.downloadShareCount, add: () => void (variable.downloadShareCount += 1) },
      interstitialReady: () => true,
      showInterstitial: async () => void order.push(`ad at ${variable.downloadShareCount}`),
      loadInterstitial: () => void order.push('reload'),
    };
    variable.downloadShareCount = 4;
    await downloadPost(21, '/api/files/a', () => order.push('done'), deps);
    expect(order).toEqual(['ad at 5', 'done', 'reload']);
    await downloadPost(21, '/api/files/missing', () => order.push('done'), deps);
    expect(variable.downloadShareCount).toBe(5);
    expect(telemetry.of('logEvent')).toEqual([
      ['post_downnload', { no: 21 }],
      ['post_downnload', { no: 21 }],
    ]);
  });

  it('shares the picture as a stamped file with the app link, and counts every share', async () => {
    variable.appStoreLink = 'https://store/app';
    await sharePost('/api/files/a', () => undefined);
    await sharePost('/api/files/missing', () => undefined);
    const [[, fileName, type, subject]] = fake.of('shareFile') as [[Uint8Array, string, string, string]];
    expect(fileName).toMatch(/^quilloraQuoteKestova.+\.png$/);
    // The -4 drops ".png", leaving just the stamp between prefix and extension.
    expect(fileName.slice('quilloraQuoteKestova'.length, -4)).toMatch(STAMP);
    expect([type, subject]).toEqual(['image/jpeg', 'Try one of the best quotes app\n\nhttps://store/app']);
    // Unlike a failed download, the share whose picture is missing still counts, giving 2, and it
    // shows no message.
    expect(variable.downloadShareCount).toBe(2);
    expect(telemetry.of('logEvent')).toEqual([
      ['app_share', { share: 'app' }],
      ['app_share', { share: 'app' }],
    ]);
    expect(messages).toEqual([]);
  });
});
