// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Both addresses come from bundler-specific imports, so fixed paths take their place here.
vi.mock('virtual:search-index', () => ({ default: '/assets/search-index.json' }));
vi.mock('./searchWorker.ts?worker&url', () => ({ default: '/assets/searchWorker.js' }));

/** A module worker that records what it is told; `fail` is its code failing to load. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  sent: unknown[] = [];
  ended = false;
  constructor(readonly url: string) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  terminate() {
    this.ended = true;
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

beforeEach(() => {
  // `started`, `opened`, `held` and `pending` live at module level, so each test needs a fresh
  // copy of the module, imported only after this reset; otherwise a worker held in one test would
  // block the next.
  vi.resetModules();
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}'))));
});

describe('the search worker start-up', () => {
  it('hands the worker started in idle time to the search, told to open the index', async () => {
    const { prefetchSearchIndex, takeSearchWorker } = await import('./indexFile');
    prefetchSearchIndex();
    const worker = takeSearchWorker() as unknown as FakeWorker;
    expect(FakeWorker.made).toEqual([worker]);
    // Matched by its ending because `indexHref` makes the path absolute against the document's
    // base address.
    expect(worker.sent).toEqual([{ type: 'open', url: expect.stringMatching(/\/assets\/search-index\.json$/) }]);
  });

  it('starts a fresh worker when the one started in idle time failed before the search', async () => {
    const { prefetchSearchIndex, takeSearchWorker } = await import('./indexFile');
    prefetchSearchIndex();
    const failed = FakeWorker.made[0]!;
    failed.fail();
    expect(failed.ended).toBe(true);
    const worker = takeSearchWorker() as unknown as FakeWorker;
    expect(worker).not.toBe(failed);
    expect(worker.sent).toHaveLength(1);
    // Idle start-up only constructs the worker; the "open" message is posted by
    // `takeSearchWorker`, by which time this one had been dropped.
    expect(failed.sent).toEqual([]);
  });

  it('leaves a worker the search holds to the search (its own error handling) and starts none beside it', async () => {
    const { releaseSearchWorker, takeSearchWorker, prefetchSearchIndex } = await import('./indexFile');
    const held = takeSearchWorker() as unknown as FakeWorker;
    // Taking the worker set `started` to null, so the module's error listener returns before it
    // reaches `terminate`.
    held.fail();
    expect(held.ended).toBe(false);
    prefetchSearchIndex();
    expect(FakeWorker.made).toEqual([held]);
    // Clears `held`, so the next take constructs a second worker.
    releaseSearchWorker();
    expect(takeSearchWorker()).not.toBe(held);
  });
});
