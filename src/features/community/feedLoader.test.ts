/*
 * Checks how the feed loader turns records into pager entries and grid cells, over an in-memory
 * tree in place of the cloud. Each test builds a harness, asks its loader for pages, then reads
 * the outcome from the shared lists, the cursors and the load state passed in. Those lists and
 * cursors are module state, so they are cleared before each test and a test's later pages build on
 * its earlier ones. The home and liked page suites run twice, once over single reads and once over
 * batches, with the same expectations for both. The fake cloud also records its reads, batches and
 * errors, so tests can check what a page cost as well as what it showed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, type Json, type ReadManyOptions, type ReadResult } from '../../cloud/port';
import type { BannerHandle } from '../../ads/port';
import { variable } from '../../state/variable';
import {
  createFeedLoader,
  feedAdUnit,
  feedLists,
  newPageLoadState,
  NO_LIKED_POST,
  NO_MORE_LIKED_POST,
  type FeedDeps,
  type PagerEntry,
} from './feedLoader';

/**
 * Post n belongs to author n % 3, so expected authors follow from the post number: 40 % 3 = 1 is
 * ravi, 41 gives noor and 42 gives asha.
 */
const AUTHORS = ['asha', 'ravi', 'noor'];

/** A "posts" node of `count` posts by three authors, with their profiles. */
function community(count: number): Map<string, Json> {
  const tree = new Map<string, Json>();
  // Numbers run from 0 to count - 1. A read of posts/count or beyond finds no key and answers
  // null, which is how the tests present a post that does not exist.
  for (let n = 0; n < count; n++) tree.set(`posts/${n}`, { postUrl: `/p/${n}.jpg`, autherUid: AUTHORS[n % 3]! });
  for (const uid of AUTHORS) tree.set(`userDetails/${uid}`, { name: uid.toUpperCase(), photoUrl: `/a/${uid}.png` });
  return tree;
}

/**
 * Everything is optional: left out, there are 48 posts, no stored position, no ads, no failures,
 * no added delay, single reads and no cell-size copies.
 */
interface Options {
  posts?: number;
  stored?: number | null;
  adsLoad?: boolean;
  /** Paths whose read rejects. */
  failing?: Set<string>;
  /** Delay of a path's answer in ms (default 0). */
  delay?: (path: string) => number;
  /** Offer batched reads; a batch answers once its slowest path would have. */
  batched?: boolean;
  /** Batches that fail as a whole. */
  failingBatch?: (paths: readonly string[]) => boolean;
  /** The cloud offers cell-size copies of the pictures (in batches that ask for them, and by address). */
  thumbnails?: boolean;
}

/**
 * Builds a loader over fakes together with everything a test inspects. The options object is
 * consulted at each read, not copied, so a test can change its failing set between two pages.
 */
function harness(options: Options = {}) {
  const tree = community(options.posts ?? 48);
  const reads: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const errors: unknown[] = [];
  const adsAsked: number[] = [];
  const batches: string[][] = [];
  const batchOptions: (ReadManyOptions | undefined)[] = [];
  const deps: FeedDeps = {
    async read(path) {
      // Makes any single read fail in batched mode, so a batched test cannot pass by quietly
      // falling back to one read per path.
      if (options.batched) throw new Error('a single read where a batch was offered');
      reads.push(path);
      inFlight++;
      // The peak is taken before the wait, so reads overlap in the count only when they were
      // issued without awaiting one another.
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, options.delay?.(path) ?? 0));
      inFlight--;
      // The failure comes after the delay, like a real answer would, and is decided then: a path
      // removed from the set by that time succeeds.
      if (options.failing?.has(path)) throw new Error(`read of ${path} failed`);
      return tree.get(path) ?? null;
    },
    readMany: options.batched
      ? async (paths, readOptions) => {
          batches.push([...paths]);
          batchOptions.push(readOptions);
          reads.push(...paths);
          // A batch counts as many reads in flight as it has paths, so the same limit can be
          // asserted in both modes.
          inFlight += paths.length;
          maxInFlight = Math.max(maxInFlight, inFlight);
          // The leading 0 keeps the delay at 0 for an empty batch, where Math.max without
          // arguments would give -Infinity.
          await new Promise((r) => setTimeout(r, Math.max(0, ...paths.map((p) => options.delay?.(p) ?? 0))));
          inFlight -= paths.length;
          if (options.failingBatch?.(paths)) throw new Error('the batch failed');
          return paths.map((path): ReadResult => {
            // A failing path spoils only its own entry and the rest of the batch still answers. A
            // failingBatch match instead rejects the whole call, so no path gets a result.
            if (options.failing?.has(path)) return { ok: false, error: new CloudError('database/unknown', `read of ${path} failed`) };
            const value = tree.get(path) ?? null;
            // The option names the record field holding the picture's address. Arrays, plain
            // values and null are ruled out first, and a copy is attached only when that field is
            // a string.
            const url = value !== null && typeof value === 'object' && !Array.isArray(value) ? value[readOptions?.thumbnailsOf ?? ''] : undefined;
            return options.thumbnails && typeof url === 'string' ? { ok: true, value, thumbnail: new Blob([url]) } : { ok: true, value };
          });
        }
      : undefined,
    thumbnailUrl: options.thumbnails ? (url, thumbnail) => (thumbnail ? `copy of ${url}` : `${url}?size=thumb`) : undefined,
    readStoredPostNum: async () => options.stored ?? null,
    async loadFeedAd(n) {
      // Recorded before the outcome is known, so adsAsked also lists the requests that bring no
      // ad.
      adsAsked.push(n);
      if (!options.adsLoad) return null;
      return { width: 412, height: 343, attach: vi.fn(), dispose: vi.fn() } satisfies BannerHandle;
    },
    // Resolves at once, so a pause the loader asks for adds no time to a test.
    wait: async () => undefined,
    reportError: (e) => void errors.push(e),
  };
  const loader = createFeedLoader(deps);
  // One state serves every page() call of a harness, so a second call continues from what the
  // first left in it, including its failed flag.
  const home = { ...newPageLoadState(), likedMode: false };
  return { deps, tree, reads, batches, batchOptions, errors, adsAsked, loader, home, maxInFlight: () => maxInFlight, page: () => loader.fetchDataHome(home, () => undefined) };
}

const describeEntry = (e: PagerEntry) => (e.kind === 'post' ? e.postNumber : `ad after ${e.afterPost}`);

beforeEach(() => {
  // The arrays are emptied in place rather than replaced, so whoever holds a reference to them
  // sees them empty too.
  for (const list of [variable.imagePostList, variable.postHomeList, variable.favoriteGridPostList, variable.favoritePagePostList]) list.length = 0;
  variable.favoriteQuotePostItList.length = 0;
  variable.homePostCursor = 0;
  // Cleared along with the cursor, so each test starts as a fresh session in which the stored
  // position has not been taken yet.
  variable.homePostCursorRestored = false;
  variable.favouritePostCursor = 0;
});

describe.each([
  ['one read at a time', false],
  ['batched reads', true],
])('home feed pages, %s', (_mode, batched) => {
  // Sixteen posts from 40 end at 55 and leave the cursor at 56. The pager gets 18 entries, posts
  // and two slots, while the grid list keeps 16 because slots are not cells.
  it('reads posts 40–55 on a first page from "post_num" 40, with slots after 45 and 53 when ads load', async () => {
    const h = harness({ batched, posts: 100, stored: 40, adsLoad: true });
    await h.page();
    expect(feedLists.imagePostList.map(describeEntry)).toEqual([
      40, 41, 42, 43, 44, 45, 'ad after 45', 46, 47, 48, 49, 50, 51, 52, 53, 'ad after 53', 54, 55,
    ]);
    expect(feedLists.postHomeList).toHaveLength(16);
    expect(variable.homePostCursor).toBe(56);
    // A cell's pageIndex counts the slots before it.
    const cell46 = feedLists.postHomeList.find((c) => c.post.postNumber === 46)!;
    // toBe compares identity: the cell and the pager entry must be the same object. Posts 40 to 45
    // take positions 0 to 5 and the slot takes 6, so post 46 sits at 7.
    expect(feedLists.imagePostList[cell46.pageIndex]).toBe(cell46.post);
    expect(cell46.pageIndex).toBe(7);
    expect([feedAdUnit(45, ['u0', 'u1', 'u2', 'u3', 'u4']), feedAdUnit(53, ['u0', 'u1', 'u2', 'u3', 'u4'])]).toEqual(['u0', 'u3']);
    expect(h.home).toMatchObject({ isLoading: false, failed: false });
  });

  it('appends no slot when the ads fail, so pageIndex counts only posts', async () => {
    const h = harness({ batched, posts: 100, stored: 40, adsLoad: false });
    await h.page();
    // Both ads are still asked for; a request that brings none leaves no gap in the pager.
    expect(h.adsAsked).toEqual([45, 53]);
    expect(feedLists.imagePostList.map(describeEntry)).toEqual(Array.from({ length: 16 }, (_, i) => 40 + i));
    expect(feedLists.postHomeList.map((c) => c.pageIndex)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(variable.homePostCursor).toBe(56);
  });

  // The second page is shorter because 16 entries are already listed: 10 to 25 come first, then 26
  // to 33, which puts the cursor at 34.
  it('reads 16 posts first, then 8 a page, taking "post_num" only before the first page', async () => {
    const h = harness({ batched, posts: 100, stored: 10 });
    await h.page();
    expect(variable.homePostCursor).toBe(26);
    await h.page();
    expect(feedLists.postHomeList.map((c) => c.post.postNumber)).toEqual(Array.from({ length: 24 }, (_, i) => 10 + i));
    expect(variable.homePostCursor).toBe(34);
  });

  // 5900 is the last cursor kept as it is. Post 5901 exists among the 6000 here, so its restart at
  // 0 comes from the limit and not from a post that was not found.
  it.each([
    [5900, 5900, 5916],
    [5901, 0, 16],
    [7000, 0, 16],
  ])('starts a page at cursor %i from post %i (cursor then %i)', async (cursor, first, after) => {
    const h = harness({ batched, posts: 6000, stored: cursor });
    await h.page();
    expect(feedLists.postHomeList[0]!.post.postNumber).toBe(first);
    expect(variable.homePostCursor).toBe(after);
  });

  // Posts 40 to 47 make 8 entries and post 48 answers null, so the cursor wraps to 0 instead of
  // stopping at 48, where each later page would find nothing.
  it('takes a missing post as the end of the feed: the page stops there and the next one starts at post 0', async () => {
    const h = harness({ batched, posts: 48, stored: 40 });
    await h.page();
    expect(feedLists.postHomeList.map((c) => c.post.postNumber)).toEqual([40, 41, 42, 43, 44, 45, 46, 47]);
    expect(variable.homePostCursor).toBe(0);
    await h.page();
    // Still fewer than 16 entries, so this is a page of 16 again.
    expect(feedLists.postHomeList.map((c) => c.post.postNumber).slice(8)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(feedLists.imagePostList.every((e) => e.kind !== 'post' || e.postUrl)).toBe(true);
  });

  // When the very first post of the page is the one not found, a single call must still deliver 16
  // posts, or the user would see an empty page first.
  it('starts the round at once when the stored position lies past the last post', async () => {
    const h = harness({ batched, posts: 48, stored: 300 });
    await h.page();
    expect(feedLists.postHomeList.map((c) => c.post.postNumber)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(variable.homePostCursor).toBe(16);
  });

  it('tells an empty "posts" node apart from a loading one', async () => {
    const h = harness({ batched, posts: 0 });
    // Before any answer the count is 5; once the node is known to be empty it drops to 1, and the
    // cursor stays at 0.
    expect(h.loader.postCount(false)).toBe(5);
    await h.page();
    expect(h.loader.isFeedEmpty()).toBe(true);
    expect(h.loader.postCount(false)).toBe(1);
    expect(variable.homePostCursor).toBe(0);
  });

  it('keeps the list in post-number order when the answers arrive out of order', async () => {
    // Later posts answer first; every post's author answers last of all.
    const h = harness({ batched, posts: 100, delay: (p) => (p.startsWith('posts/') ? 40 - Number(p.slice(6)) : 60) });
    await h.page();
    expect(feedLists.imagePostList.map(describeEntry)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    const first = feedLists.imagePostList[0]!;
    // The kind test narrows the type and also guards the check: for an ad entry the expression is
    // false and the comparison fails.
    expect(first.kind === 'post' && first.author).toEqual({ name: 'ASHA', photoUrl: '/a/asha.png', state: 'loaded' });
  });

  it('issues a page of reads together and reads each author once', async () => {
    const h = harness({ batched, posts: 100, delay: () => 5 });
    await h.page();
    // At least 16 reads overlapping means the posts were not awaited one by one. The author paths
    // are sorted below because only their number matters here, not their order.
    expect(h.maxInFlight()).toBeGreaterThanOrEqual(16);
    expect(h.reads.filter((p) => p.startsWith('userDetails/')).sort()).toEqual(['userDetails/asha', 'userDetails/noor', 'userDetails/ravi']);
  });

  it('shows an author without a profile record as unknown', async () => {
    const h = harness({ batched, posts: 100 });
    h.tree.delete('userDetails/ravi');
    await h.page();
    const post1 = feedLists.imagePostList[1]!;
    // An absent profile counts as loaded with null fields, which keeps it distinct from the failed
    // state given when the read itself goes wrong.
    expect(post1.kind === 'post' && post1.author).toEqual({ name: null, photoUrl: null, state: 'loaded' });
  });

  it.each([
    ['the first post', 'posts/40', [], 40],
    ['a post mid-page', 'posts/44', [40, 41, 42, 43], 44],
  ])('after a failing read of %s: earlier posts stay, the cursor points at the first unread one, loading ends', async (_what, path, kept, cursor) => {
    const failing = new Set([path]);
    const h = harness({ batched, posts: 100, stored: 40, failing });
    await h.page();
    expect(feedLists.postHomeList.map((c) => c.post.postNumber)).toEqual(kept);
    expect(variable.homePostCursor).toBe(cursor);
    expect(h.home).toMatchObject({ isLoading: false, failed: true });
    expect(h.errors).toHaveLength(1);
    // The next attempt goes on from there without repeating a post.
    failing.delete(path);
    await h.page();
    const numbers = feedLists.postHomeList.map((c) => c.post.postNumber);
    expect(new Set(numbers).size).toBe(numbers.length);
    // The entry right after the kept ones is the first of the second attempt, so it must be the
    // post that failed before.
    expect(numbers[kept.length]).toBe(cursor);
    expect(h.home.failed).toBe(false);
  });

  it('lets a second screen asking for a page join the one on its way instead of reading the same posts again', async () => {
    const h = harness({ batched, posts: 100, delay: () => 5 });
    const pager = newPageLoadState();
    // Two states ask at once through different methods. One set of posts 0 to 15 shows they shared
    // a page, and the joining state must also have its loading flag cleared.
    await Promise.all([h.page(), h.loader.fetchData(pager, false, () => undefined)]);
    expect(feedLists.postHomeList.map((c) => c.post.postNumber)).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(pager.isLoading).toBe(false);
  });
});

describe.each([
  ['one read at a time', false],
  ['batched reads', true],
])('liked posts pages, %s', (_mode, batched) => {
  const liked = () => ({ ...newPageLoadState(), likedMode: true });

  it('shows only "No liked post" when nothing is liked, and reads nothing', async () => {
    const h = harness({ batched });
    const state = liked();
    await h.loader.fetchDataHome(state, () => undefined);
    expect(feedLists.favoriteGridPostList).toEqual([{ kind: 'notice', text: NO_LIKED_POST }]);
    expect(h.loader.postCount(true)).toBe(1);
    expect(h.reads).toEqual([]);
  });

  it('loads 20 liked posts as 16, then 4 and "No more liked post" once, in the order of liking', async () => {
    const h = harness({ batched, posts: 100 });
    // Likes run 90, 87, 84 down to 33, so neither ascending post numbers nor list positions could
    // pass for the order of liking.
    const likes = Array.from({ length: 20 }, (_, i) => 90 - i * 3);
    variable.favoriteQuotePostItList.push(...likes);
    const state = liked();
    await h.loader.fetchDataHome(state, () => undefined);
    expect(feedLists.favoritePagePostList.map((p) => p.postNumber)).toEqual(likes.slice(0, 16));
    expect(variable.favouritePostCursor).toBe(16);
    await h.loader.fetchDataHome(state, () => undefined);
    expect(feedLists.favoriteGridPostList.slice(16)).toMatchObject([
      ...likes.slice(16).map((n, i) => ({ kind: 'cell', fromLikedPosts: true, pageIndex: 16 + i, post: { postNumber: n } })),
      { kind: 'notice', text: NO_MORE_LIKED_POST },
    ]);
    // The notice ends the list: 20 cells and one notice make 21 entries, and a further call must
    // add neither a read nor a second notice.
    const before = h.reads.length;
    await h.loader.fetchDataHome(state, () => undefined);
    expect(feedLists.favoriteGridPostList).toHaveLength(21);
    expect(h.reads.length).toBe(before);
  });

  // Post 77 answers null among 10 posts. Unlike in the home feed this does not end the page: post
  // 4 still follows, with pageIndex 1 rather than 2.
  it('leaves out a liked post that has been taken down', async () => {
    const h = harness({ batched, posts: 10 });
    variable.favoriteQuotePostItList.push(3, 77, 4);
    await h.loader.fetchDataHome(liked(), () => undefined);
    expect(feedLists.favoritePagePostList.map((p) => p.postNumber)).toEqual([3, 4]);
    expect(feedLists.favoriteGridPostList.map((c) => (c.kind === 'cell' ? c.pageIndex : c.text))).toEqual([0, 1, NO_MORE_LIKED_POST]);
  });

  it('starts over when the liked view is switched on again', async () => {
    const h = harness({ batched, posts: 10 });
    variable.favoriteQuotePostItList.push(1, 2);
    await h.loader.fetchDataHome(liked(), () => undefined);
    // After the reset the next page starts from the first like again, so 1 and 2 appear once each
    // and the new like 5 joins them.
    h.loader.resetLiked();
    variable.favoriteQuotePostItList.push(5);
    await h.loader.fetchDataHome(liked(), () => undefined);
    expect(feedLists.favoritePagePostList.map((p) => p.postNumber)).toEqual([1, 2, 5]);
  });
});

describe('batched reads', () => {
  const authorsOf = () =>
    feedLists.imagePostList.map((e) => (e.kind === 'post' ? `${e.postNumber}:${e.author.state}:${e.author.name ?? '-'}` : ''));

  it('cost a page two batches: its 16 posts in number order, then each of their authors once', async () => {
    const h = harness({ batched: true, posts: 100, stored: 40 });
    const liked = { ...newPageLoadState(), likedMode: true };
    await h.page();
    // Authors are asked for in the order the posts first name them; since 40 % 3 = 1, ravi leads.
    expect(h.batches).toEqual([Array.from({ length: 16 }, (_, i) => `posts/${40 + i}`), ['userDetails/ravi', 'userDetails/noor', 'userDetails/asha']]);
    expect(authorsOf().slice(0, 3)).toEqual(['40:loaded:RAVI', '41:loaded:NOOR', '42:loaded:ASHA']);

    // The liked pages batch the same way, a post liked twice read twice as the list asks.
    variable.favoriteQuotePostItList.push(7, 4, 99, 7);
    h.batches.length = 0;
    await h.loader.fetchDataHome(liked, () => undefined);
    // Posts 7 and 4 both belong to ravi and 99 to asha, so four posts need two profiles. They are
    // read again although the home page had already loaded them.
    expect(h.batches).toEqual([['posts/7', 'posts/4', 'posts/99', 'posts/7'], ['userDetails/ravi', 'userDetails/asha']]);
    expect(feedLists.favoritePagePostList.map((p) => p.postNumber)).toEqual([7, 4, 99, 7]);
  });

  it('keep the cursor and end loading when the batch of posts fails as a whole, then go on from there', async () => {
    let fail = true;
    // Only batches of posts match, and the flag is read at each call, so clearing it lets the next
    // page through.
    const h = harness({ batched: true, posts: 100, stored: 40, failingBatch: (paths) => fail && paths[0]!.startsWith('posts/') });
    await h.page();
    expect(feedLists.imagePostList).toEqual([]);
    expect(variable.homePostCursor).toBe(40);
    expect(h.home).toMatchObject({ isLoading: false, failed: true });
    expect(h.errors).toHaveLength(1);
    fail = false;
    await h.page();
    expect(feedLists.postHomeList.map((c) => c.post.postNumber)).toEqual(Array.from({ length: 16 }, (_, i) => 40 + i));
    expect(h.home.failed).toBe(false);
  });

  it('show the posts with their authors unknown when the batch of authors fails, and report it once', async () => {
    const h = harness({ batched: true, posts: 100, failingBatch: (paths) => paths[0]!.startsWith('userDetails/') });
    await h.page();
    expect(feedLists.postHomeList).toHaveLength(16);
    // The second part of each entry is the author's state; a set of one value shows that all 16
    // share it.
    expect(new Set(authorsOf().map((a) => a.split(':')[1]))).toEqual(new Set(['failed']));
    // The posts themselves arrived, so the cursor moves past them even though the page is marked
    // failed; a retry from 0 would list them twice.
    expect(variable.homePostCursor).toBe(16);
    expect(h.home).toMatchObject({ isLoading: false, failed: true });
    expect(h.errors).toHaveLength(1);
  });
});

describe('cell-size pictures', () => {
  const cellPictures = () => feedLists.postHomeList.map((c) => c.thumbnailUrl);

  it('come with the first page\'s posts in their own batch; later pages take each copy by its address', async () => {
    const h = harness({ batched: true, thumbnails: true, posts: 100, stored: 40 });
    await h.page();
    // Only the batch of posts asks for the copies; the authors' batch carries none.
    expect(h.batchOptions).toEqual([{ thumbnailsOf: 'postUrl' }, undefined]);
    expect(cellPictures()).toEqual(Array.from({ length: 16 }, (_, i) => `copy of /p/${40 + i}.jpg`));
    await h.page();
    expect(h.batchOptions.slice(2)).toEqual([undefined, undefined]);
    expect(cellPictures().slice(16)).toEqual(Array.from({ length: 8 }, (_, i) => `/p/${56 + i}.jpg?size=thumb`));
    // The pager keeps the pictures themselves.
    expect(feedLists.imagePostList.map((e) => (e.kind === 'post' ? e.postUrl : ''))).toEqual(Array.from({ length: 24 }, (_, i) => `/p/${40 + i}.jpg`));
  });

  // Single reads carry no copy but the address function exists, giving the sized address. Without
  // that function the picture's own address is used.
  it.each([
    ['single reads', { batched: false, thumbnails: true }, '/p/0.jpg?size=thumb'],
    ['a cloud without copies', { batched: true, thumbnails: false }, '/p/0.jpg'],
  ])('fall back to each picture\'s own cell-size address with %s', async (_label, options, first) => {
    const h = harness({ ...options, posts: 100 });
    await h.page();
    expect(cellPictures()[0]).toBe(first);
    expect(feedLists.postHomeList).toHaveLength(16);
  });

  // These come in a batch as well, yet by address: the first liked page does not ask for copies as
  // the first home page does.
  it('show the liked posts by their cell-size addresses', async () => {
    const h = harness({ batched: true, thumbnails: true, posts: 100 });
    variable.favoriteQuotePostItList.push(7, 4);
    await h.loader.fetchDataHome({ ...newPageLoadState(), likedMode: true }, () => undefined);
    expect(feedLists.favoriteGridPostList.map((e) => (e.kind === 'cell' ? e.thumbnailUrl : e.text))).toEqual(['/p/7.jpg?size=thumb', '/p/4.jpg?size=thumb', NO_MORE_LIKED_POST]);
  });
});

describe('the stored feed position', () => {
  it('read ahead serves the first page, and a failed read is tried again by the next page', async () => {
    const h = harness({ posts: 100, stored: 30 });
    let asked = 0;
    let fail = true;
    // Replaced after the loader was built, which takes effect only because the loader looks the
    // function up on deps when it needs it.
    h.deps.readStoredPostNum = async () => {
      asked++;
      if (fail) throw new Error('the device store is not open');
      return 30;
    };
    h.loader.prepare();
    await h.page();
    // One request serves both prepare and the page. Its failure leaves the list empty instead of
    // starting at post 0, which would lose the user's place.
    expect([asked, h.home.failed, feedLists.imagePostList.length]).toEqual([1, true, 0]);
    fail = false;
    h.loader.prepare();
    await h.page();
    // The second attempt asks once more, gets 30 and reads 30 to 45, leaving the cursor at 46.
    expect([asked, variable.homePostCursor, feedLists.postHomeList[0]?.post.postNumber]).toEqual([2, 46, 30]);
  });
});
