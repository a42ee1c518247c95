/**
 * The community feed loader: pages of numbered posts from "posts", each joined with its
 * author's "userDetails", appended to the shared feed lists; and the pages of liked posts.
 * Pure over its dependencies (the cloud read, the feed ad loader, the stored cursor, a clock),
 * so it is tested without a browser.
 *
 * A page's reads are issued together — the post records first, then each distinct author once
 * (in one batch where the cloud reads batches) — and the results are appended strictly in
 * post-number order as they arrive, so the lists read exactly as one-at-a-time reads would have
 * left them.
 */
import type { Json, ReadManyOptions, ReadResult } from '../../cloud/port';
import type { BannerHandle } from '../../ads/port';
import { variable } from '../../state/variable';

/**
 * An author's public profile as the feed knows it. One record per author and page, shared by
 * that author's posts: it is filled in when the "userDetails" read answers, so a post shows
 * (and its thumbnail loads) without waiting for its author.
 */
export interface Author {
  /** The name, or null when the author has no profile record (shown as "Quillora user"). */
  name: string | null;
  /** The picture, or null (the fallback avatar is shown). */
  photoUrl: string | null;
  state: 'loading' | 'loaded' | 'failed';
}

/** A loaded community post; also the pager's card. */
export interface Post {
  readonly kind: 'post';
  /** The picture itself, as the pager shows it. */
  readonly postUrl: string;
  /** The picture as a grid cell shows it: a cell-size copy where the cloud offers one, else `postUrl`. */
  readonly thumbnailUrl: string;
  readonly postNumber: number;
  readonly authorUid: string;
  readonly author: Author;
}

/** A banner between pager pages, after post `afterPost`; only ever appended once its ad loaded. */
export interface FeedAdSlot {
  readonly kind: 'ad';
  readonly afterPost: number;
  readonly banner: BannerHandle;
}

export type PagerEntry = Post | FeedAdSlot;

/** A grid cell: opens the pager at `pageIndex` of the list it belongs to. */
export interface GridPostContainer {
  readonly kind: 'cell';
  readonly pageIndex: number;
  readonly postUrl: string;
  /** What the cell shows (see `Post.thumbnailUrl`). */
  readonly thumbnailUrl: string;
  readonly fromLikedPosts: boolean;
  readonly post: Post;
}

export const NO_LIKED_POST = 'No liked post';
export const NO_MORE_LIKED_POST = 'No more liked post';

/** The notice closing the liked grid. */
export interface GridNotice {
  readonly kind: 'notice';
  readonly text: typeof NO_LIKED_POST | typeof NO_MORE_LIKED_POST;
}

export type GridEntry = GridPostContainer | GridNotice;

export const LOAD_FAILED_MESSAGE = "Couldn't load posts. Check your connection.";

/** Above this number the feed starts again from post 0 (5900 itself is still read). */
export const WRAP_AFTER = 5900;
export const FIRST_PAGE_SIZE = 16;
export const NEXT_PAGE_SIZE = 8;
export const LIKED_PAGE_SIZE = 16;
export const PAGE_DELAY_MS = 500;

/** The feed lists, typed (the shared state holds them as plain display lists). */
export const feedLists = {
  get imagePostList(): PagerEntry[] {
    return variable.imagePostList as PagerEntry[];
  },
  get postHomeList(): GridPostContainer[] {
    return variable.postHomeList as GridPostContainer[];
  },
  get favoritePagePostList(): Post[] {
    return variable.favoritePagePostList as Post[];
  },
  get favoriteGridPostList(): GridEntry[] {
    return variable.favoriteGridPostList as GridEntry[];
  },
};

/** A screen's own loading fields. */
export interface PageLoadState {
  isLoading: boolean;
  /** The last page load failed; the screen says so and the next scroll tries again. */
  failed: boolean;
}

export function newPageLoadState(): PageLoadState {
  return { isLoading: false, failed: false };
}

export interface FeedDeps {
  /** One read of a database path ("posts/12"); absent is null. Rejects on failure. */
  read(path: string): Promise<Json>;
  /**
   * Reads several paths in one go, each path's result in order; rejects when the whole read
   * failed. Where it is given, a page costs two batches (its posts, then their authors).
   */
  readMany?(paths: readonly string[], options?: ReadManyOptions): Promise<ReadResult[]>;
  /**
   * The address a grid cell shows for picture `postUrl`: `thumbnail` (the cell-size copy that
   * came with the post record) when there is one, else the cloud's own cell-size address for it.
   * Without it cells show `postUrl`.
   */
  thumbnailUrl?(postUrl: string, thumbnail: Blob | undefined): string;
  /** The stored feed position ("post_num"), or null. */
  readStoredPostNum(): Promise<number | null>;
  /** Loads the feed banner after post `n`; resolves once the attempt ended: the banner, or null. */
  loadFeedAd(n: number): Promise<BannerHandle | null>;
  wait(ms: number): Promise<void>;
  /** Sends a failure to the crash report. */
  reportError(error: unknown): void;
}

function text(value: Json | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function field(record: Json, key: string): Json | undefined {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The usable part of a post record: a picture and its author, or null for none. */
function postRecord(record: Json): { postUrl: string; authorUid: string } | null {
  const postUrl = text(field(record, 'postUrl'));
  if (!postUrl) return null;
  return { postUrl, authorUid: text(field(record, 'autherUid')) ?? '' };
}

/** Ignores a rejection nobody waits for any more (the page already stopped before it). */
function settle<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/** One path's value, with the cell-size copy of the picture it names when one came with it. */
interface Fetched {
  value: Json;
  thumbnail?: Blob;
}

/**
 * Reads `paths` together: in one batch where the cloud offers it, else each on its own. Each
 * path gets its own promise, rejecting with that path's error (or the batch's, when the whole
 * batch failed).
 */
function readTogether(deps: FeedDeps, paths: readonly string[], options?: ReadManyOptions): Promise<Fetched>[] {
  const readMany = deps.readMany;
  if (!readMany) return paths.map((path) => settle(deps.read(path).then((value) => ({ value }))));
  const batch = settle(options ? readMany(paths, options) : readMany(paths));
  return paths.map((path, i) =>
    settle(
      batch.then((results) => {
        const result = results[i];
        if (!result) throw new Error(`The batched read gave no answer for "${path}".`);
        if (!result.ok) throw result.error;
        return { value: result.value, thumbnail: result.thumbnail };
      }),
    ),
  );
}

/**
 * Reads posts `numbers` together and hands them over in number order, each as soon as it and
 * the ones before it have arrived. Each distinct author is read once: with batched reads, the
 * authors of the whole page in one batch once the records are in; else each as soon as a record
 * names them. The authors fill in afterwards (`onAuthor`), so a post never waits for its author.
 * Stops at the first number without a usable record when `onAbsent` says so. Rejects with the
 * first failing post read at once; a failing author read leaves that author unknown and rejects
 * once every read has ended. With `withThumbnails` the records' batch also brings their pictures'
 * cell-size copies, so the cells need no further round trip.
 */
async function readPostsInOrder(
  deps: FeedDeps,
  numbers: readonly number[],
  onPost: (post: Post, index: number) => Promise<void> | void,
  onAbsent: (index: number) => 'stop' | 'skip',
  onAuthor: () => void,
  withThumbnails = false,
): Promise<void> {
  const records = readTogether(
    deps,
    numbers.map((n) => `posts/${n}`),
    withThumbnails ? { thumbnailsOf: 'postUrl' } : undefined,
  );
  const authors = new Map<string, { author: Author; done: Promise<unknown> }>();
  /** Authors named but not yet asked for. */
  let unread: Array<{ uid: string; author: Author; settled: (read: Promise<Fetched>) => void }> = [];
  const readAuthors = () => {
    const batch = unread;
    unread = [];
    if (batch.length === 0) return;
    const reads = readTogether(
      deps,
      batch.map((a) => `userDetails/${a.uid}`),
    );
    batch.forEach((a, i) => a.settled(reads[i]!));
  };
  const authorOf = (uid: string) => {
    let entry = authors.get(uid);
    if (!entry) {
      const author: Author = { name: null, photoUrl: null, state: uid ? 'loading' : 'loaded' };
      let done: Promise<unknown> = Promise.resolve();
      if (uid) {
        done = new Promise<Json>((resolve, reject) => unread.push({ uid, author, settled: (read) => read.then((r) => resolve(r.value), reject) })).then(
          (record) => {
            author.name = text(field(record, 'name'));
            author.photoUrl = text(field(record, 'photoUrl'));
            author.state = 'loaded';
            onAuthor();
          },
          (error: unknown) => {
            author.state = 'failed';
            onAuthor();
            throw error;
          },
        );
        // Without batches every author is asked for at once.
        if (!deps.readMany) readAuthors();
      }
      entry = { author, done: settle(done) };
      authors.set(uid, entry);
    }
    return entry.author;
  };
  const parsed = records.map((r) =>
    settle(
      r.then(({ value, thumbnail }) => {
        const post = postRecord(value);
        if (!post) return null;
        authorOf(post.authorUid);
        return { ...post, thumbnailUrl: deps.thumbnailUrl ? deps.thumbnailUrl(post.postUrl, thumbnail) : post.postUrl };
      }),
    ),
  );
  if (deps.readMany) {
    // The records come in one answer: once every one has named its author, read them all in one
    // batch (in page order, each once), whether or not some record failed.
    void Promise.allSettled(parsed).then(readAuthors);
  }
  for (let i = 0; i < numbers.length; i++) {
    const post = await parsed[i]!;
    if (!post) {
      if (onAbsent(i) === 'stop') break;
      continue;
    }
    await onPost(
      { kind: 'post', postUrl: post.postUrl, thumbnailUrl: post.thumbnailUrl, postNumber: numbers[i]!, authorUid: post.authorUid, author: authorOf(post.authorUid) },
      i,
    );
  }
  await Promise.all([...authors.values()].map((a) => a.done));
}

/** The feed ad unit of the slot after post `n`: the five units in turn by n mod 5. */
export function feedAdUnit(n: number, adIds: readonly string[]): string {
  return adIds[n % 5] ?? '';
}

/** Whether a slot follows post `n`. */
export const hasSlotAfter = (n: number) => n % 8 === 5;

export function createFeedLoader(deps: FeedDeps) {
  /** The home page load running now, shared by the grid and the pager (they share the cursor). */
  let homeRun: Promise<void> | null = null;
  let likedRun: Promise<void> | null = null;
  /** "posts" had no post 0 at the last look: the feed is empty. */
  let feedEmpty = false;

  /** The stored position being read (kept once asked, so a read started ahead serves the first page). */
  let storedRead: Promise<number | null> | null = null;
  function storedPostNum(): Promise<number | null> {
    if (storedRead) return storedRead;
    const read = deps.readStoredPostNum();
    storedRead = read;
    // A failed read is tried again by the next page.
    read.catch(() => {
      if (storedRead === read) storedRead = null;
    });
    return read;
  }

  async function restoreCursor(): Promise<void> {
    if (variable.homePostCursorRestored) return;
    const stored = await storedPostNum();
    // Another page may have restored it while this one waited.
    if (variable.homePostCursorRestored) return;
    if (stored !== null) variable.homePostCursor = stored;
    variable.homePostCursorRestored = true;
  }

  /**
   * The numbered-post reader (`fillPostLOcal` with grid cells, `fillPost` without). A number
   * without a post ends the feed: the page stops there and the cursor wraps to 0. On a failing
   * read the posts before it stay and the cursor points at the first one not read.
   */
  async function readNumbered(count: number, withCells: boolean, repaint: () => void): Promise<void> {
    await restoreCursor();
    if (variable.homePostCursor > WRAP_AFTER) variable.homePostCursor = 0;
    const start = variable.homePostCursor;
    const numbers = Array.from({ length: count }, (_, i) => start + i);
    // Slots are asked for together with the posts; a slot whose post never comes is let go.
    const slotAds = new Map<number, Promise<BannerHandle | null>>();
    for (const n of numbers) if (hasSlotAfter(n)) slotAds.set(n, settle(deps.loadFeedAd(n)));
    let next = start;
    let ended = false;
    // The first page is the one the user waits for: its pictures' cell-size copies come in the
    // records' own answer. Later pages load ahead of the scroll, each picture from its address.
    const firstPage = feedLists.imagePostList.length === 0;
    try {
      await readPostsInOrder(
        deps,
        numbers,
        async (post) => {
          const list = feedLists.imagePostList;
          if (withCells) {
            feedLists.postHomeList.push({
              kind: 'cell',
              pageIndex: list.length,
              postUrl: post.postUrl,
              thumbnailUrl: post.thumbnailUrl,
              fromLikedPosts: false,
              post,
            });
          }
          list.push(post);
          next = post.postNumber + 1;
          feedEmpty = false;
          const ad = slotAds.get(post.postNumber);
          if (ad) {
            slotAds.delete(post.postNumber);
            const banner = await ad.catch(() => null);
            if (banner) feedLists.imagePostList.push({ kind: 'ad', afterPost: post.postNumber, banner });
          }
          repaint();
        },
        () => {
          ended = true;
          return 'stop';
        },
        repaint,
        firstPage,
      );
    } catch (error) {
      variable.homePostCursor = ended ? 0 : next;
      throw error;
    } finally {
      for (const ad of slotAds.values()) void ad.then((b) => b?.dispose(), () => undefined);
    }
    if (!ended) {
      variable.homePostCursor = start + count;
      return;
    }
    if (start === 0) {
      if (next === 0) feedEmpty = true;
      variable.homePostCursor = 0;
      return;
    }
    variable.homePostCursor = 0;
    // Nothing came before the end (a stored position past the last post): start the round at once.
    if (next === start) await readNumbered(count, withCells, repaint);
  }

  async function homePage(state: PageLoadState, withCells: boolean, repaint: () => void): Promise<void> {
    if (homeRun) {
      // The other screen's page is on its way; this screen shows it loading as well.
      state.isLoading = true;
      repaint();
      await homeRun.catch(() => undefined);
      state.isLoading = false;
      repaint();
      return;
    }
    state.isLoading = true;
    state.failed = false;
    repaint();
    const run = (async () => {
      // The pause paces the pages that scrolling asks for; the first one has nothing to pace.
      if (feedLists.imagePostList.length > 0) await deps.wait(PAGE_DELAY_MS);
      const size = feedLists.imagePostList.length < FIRST_PAGE_SIZE ? FIRST_PAGE_SIZE : NEXT_PAGE_SIZE;
      await readNumbered(size, withCells, repaint);
    })();
    homeRun = run;
    try {
      await run;
    } catch (error) {
      state.failed = true;
      deps.reportError(error);
    } finally {
      homeRun = null;
      state.isLoading = false;
      repaint();
    }
  }

  /** The liked-posts reader: up to 16 liked posts, then the closing notice once. */
  async function fillPostFavourite(repaint: () => void): Promise<void> {
    const liked = variable.favoriteQuotePostItList;
    const grid = feedLists.favoriteGridPostList;
    const startCursor = variable.favouritePostCursor;
    const ids = liked.slice(startCursor, startCursor + LIKED_PAGE_SIZE);
    let cursor = startCursor;
    try {
      await readPostsInOrder(
        deps,
        ids,
        (post) => {
          const pages = feedLists.favoritePagePostList;
          grid.push({
            kind: 'cell',
            pageIndex: pages.length,
            postUrl: post.postUrl,
            thumbnailUrl: post.thumbnailUrl,
            fromLikedPosts: true,
            post,
          });
          pages.push(post);
          cursor++;
          variable.favouritePostCursor = cursor;
          repaint();
        },
        // A liked post taken down since is left out; the others still show.
        () => {
          cursor++;
          variable.favouritePostCursor = cursor;
          return 'skip';
        },
        repaint,
      );
    } catch (error) {
      variable.favouritePostCursor = cursor;
      throw error;
    }
    if (ids.length < LIKED_PAGE_SIZE && !grid.some((e) => e.kind === 'notice')) {
      grid.push({ kind: 'notice', text: NO_MORE_LIKED_POST });
      repaint();
    }
  }

  async function likedPage(state: PageLoadState, repaint: () => void): Promise<void> {
    if (variable.favoriteQuotePostItList.length === 0) {
      const grid = feedLists.favoriteGridPostList;
      if (!grid.some((e) => e.kind === 'notice')) grid.push({ kind: 'notice', text: NO_LIKED_POST });
      repaint();
      return;
    }
    if (likedDone()) return;
    if (likedRun) {
      state.isLoading = true;
      repaint();
      await likedRun.catch(() => undefined);
      state.isLoading = false;
      repaint();
      return;
    }
    state.isLoading = true;
    state.failed = false;
    repaint();
    const run = fillPostFavourite(repaint);
    likedRun = run;
    try {
      await run;
    } catch (error) {
      state.failed = true;
      deps.reportError(error);
    } finally {
      likedRun = null;
      state.isLoading = false;
      repaint();
    }
  }

  /** The liked grid has its closing notice: nothing more to load. */
  function likedDone(): boolean {
    return feedLists.favoriteGridPostList.some((e) => e.kind === 'notice');
  }

  return {
    /** Reads the stored feed position ahead of the first page (the device store takes a few round trips of its own). */
    prepare(): void {
      if (!variable.homePostCursorRestored) void storedPostNum().catch(() => undefined);
    },
    /** One page for the view shown: the home feed, or the liked posts. */
    fetchDataHome(state: PageLoadState & { likedMode: boolean }, repaint: () => void): Promise<void> {
      return state.likedMode ? likedPage(state, repaint) : homePage(state, true, repaint);
    },
    /** The pager's page load: the home feed, or further liked posts for the liked pager. */
    fetchData(state: PageLoadState, likedMode: boolean, repaint: () => void): Promise<void> {
      return likedMode ? likedPage(state, repaint) : homePage(state, false, repaint);
    },
    fillPostLOcal: (count: number, repaint: () => void = () => undefined) => readNumbered(count, true, repaint),
    fillPost: (count: number, repaint: () => void = () => undefined) => readNumbered(count, false, repaint),
    fillPostFavourite: (repaint: () => void = () => undefined) => fillPostFavourite(repaint),
    /** Grid cells to lay out: the list's length, or 5 placeholders while it is empty (1 for the empty-feed notice). */
    postCount(likedMode: boolean): number {
      const length = likedMode ? feedLists.favoriteGridPostList.length : feedLists.postHomeList.length;
      if (length > 0) return length;
      return !likedMode && feedEmpty ? 1 : 5;
    },
    /** "posts" holds no post at all (as far as the last page could tell). */
    isFeedEmpty: () => feedEmpty && feedLists.postHomeList.length === 0,
    /** Whether the liked grid has nothing more to load. */
    likedDone,
    /** Switching the liked view on starts its lists over. */
    resetLiked(): void {
      feedLists.favoriteGridPostList.length = 0;
      feedLists.favoritePagePostList.length = 0;
      variable.favouritePostCursor = 0;
    },
  };
}

export type FeedLoader = ReturnType<typeof createFeedLoader>;
