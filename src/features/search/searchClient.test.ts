/*
 * Drives the search engine through its hand-over from worker to page and through its failures. The
 * module that supplies workers is mocked, so a test plays the worker: it sends replies by hand and
 * reads back what the engine posted. The index is a real one built from three texts, so answers
 * given by the page come from the real search. Each test imports the client anew and takes its
 * worker from the list the mock fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSearchTables } from './searchIndex';
import { collectDocs } from './searchDocs';
import type { SearchReply, SearchRequest } from './searchProtocol';

const docs = collectDocs([['Dreams need deadlines.', 'Keep dreaming.', 'दिल से दिल तक।']]);
const tables = buildSearchTables(docs);

/** A worker that records what it is asked and answers only when the test says. */
class FakeWorker {
  sent: SearchRequest[] = [];
  ended = false;
  onmessage: ((event: MessageEvent<SearchReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(request: SearchRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.ended = true;
  }
  /**
   * Runs the engine's handler synchronously. Once the engine has ended the worker its handler is
   * null, and a reply does nothing.
   */
  reply(message: SearchReply) {
    this.onmessage?.({ data: message } as MessageEvent<SearchReply>);
  }
  /**
   * The engine numbers its queries itself, so an answer must carry the id found here to reach the
   * promise waiting for it.
   */
  asked(query: string): number {
    const request = this.sent.find((r) => r.type === 'search' && r.query === query);
    if (!request || request.type !== 'search') throw new Error(`The worker was not asked "${query}"`);
    return request.id;
  }
}

const workers: FakeWorker[] = [];
let fetchTables: () => Promise<typeof tables>;
const released = vi.fn();
// Vitest hoists this call above the imports, so the factory touches the variables above only
// inside functions, which run once they are set.
vi.mock('./indexFile', () => ({
  takeSearchWorker: () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  },
  releaseSearchWorker: () => released(),
  fetchSearchTables: () => fetchTables(),
}));

beforeEach(() => {
  // The client keeps its engine in a module variable. Without the reset, the next test would get
  // the last test's engine and no worker would be taken.
  vi.resetModules();
  workers.length = 0;
  released.mockClear();
  fetchTables = () => Promise.resolve(JSON.parse(JSON.stringify(tables)) as typeof tables);
});
afterEach(() => vi.useRealTimers());

const texts = (hits: readonly number[]) => hits.map((n) => docs[n]!.text);
/**
 * The file travels as bytes, which the page decodes and parses when it takes over; passing other
 * text here makes that step fail.
 */
const ready = (worker: FakeWorker, file = JSON.stringify(tables)) =>
  worker.reply({ type: 'ready', texts: tables.texts, lists: tables.lists, file: new TextEncoder().encode(file).buffer });

describe('the search engine', () => {
  it('answers through the worker, then on the page once it has read the index, and ends the worker', async () => {
    const { searchEngine } = await import('./searchClient');
    const engine = searchEngine();
    const worker = workers[0]!;
    // Asked before the index is in: the query is posted at once and its promise waits for the
    // answer.
    const first = engine.search('dream');
    ready(worker);
    expect((await engine.ready()).map((d) => d.text)).toEqual(docs.map((d) => d.text));
    worker.reply({ type: 'answer', id: worker.asked('dream'), hits: Uint32Array.from([1, 0]) });
    expect(texts(await first)).toEqual(['Keep dreaming.', 'Dreams need deadlines.']);

    // A query still with the worker when the page takes over is answered by the page.
    const pending = engine.search('dil');
    // The page takes over in idle time, so this polls. The worker is ended last, after the waiting
    // queries have been answered.
    await vi.waitFor(() => expect(worker.ended).toBe(true));
    expect(texts(await pending)).toEqual(['दिल से दिल तक।']);
    expect(texts(engine.searchNow!('keep')!)).toEqual(['Keep dreaming.']);
    // Only "dream" and "dil" were posted; "keep" was answered on the page.
    expect(worker.sent.filter((r) => r.type === 'search')).toHaveLength(2);
    // The engine is kept: the page opened again searches at once.
    expect(searchEngine()).toBe(engine);
  });

  it('goes on with the worker where the page cannot read the index', async () => {
    const { searchEngine } = await import('./searchClient');
    const engine = searchEngine();
    const worker = workers[0]!;
    // JSON cut short makes the parse throw during the hand-over, which then leaves the worker in
    // charge.
    ready(worker, '{"texts": "cut off');
    await engine.ready();
    const answer = engine.search('keep');
    // Longer than the 50 ms timer used where there is no requestIdleCallback, so the hand-over has
    // been tried before the worker is checked.
    await new Promise((r) => setTimeout(r, 120));
    expect(worker.ended).toBe(false);
    worker.reply({ type: 'answer', id: worker.asked('keep'), hits: Uint32Array.from([1]) });
    expect(texts(await answer)).toEqual(['Keep dreaming.']);
  });

  it('fails the waiting queries when the worker cannot load the index, and starts afresh', async () => {
    const { searchEngine } = await import('./searchClient');
    const engine = searchEngine();
    const worker = workers[0]!;
    const answer = engine.search('dream');
    worker.reply({ type: 'failed', message: 'The search index could not be loaded (HTTP 404)' });
    await expect(engine.ready()).rejects.toThrow('HTTP 404');
    await expect(answer).rejects.toThrow('HTTP 404');
    expect(worker.ended).toBe(true);
    expect(released).toHaveBeenCalled();
    // The failure has already cleared the kept engine, so this call takes a second worker.
    const again = searchEngine();
    expect(again).not.toBe(engine);
    expect(workers).toHaveLength(2);
  });

  it('fails later queries and starts afresh when the worker is lost after its index was in', async () => {
    const { searchEngine } = await import('./searchClient');
    const engine = searchEngine();
    const worker = workers[0]!;
    ready(worker, '{"texts": "cut off');
    await engine.ready();
    const waiting = engine.search('keep');
    worker.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
    await expect(waiting).rejects.toThrow('out of memory');
    // The failure is remembered, so a later query is rejected at once instead of waiting on an
    // ended worker.
    await expect(engine.search('dream')).rejects.toThrow('out of memory');
    expect(worker.ended).toBe(true);
    expect(released).toHaveBeenCalled();
    // The ready promise had already resolved and can't reject any more, so the engine is dropped
    // by the worker's failure path itself.
    expect(searchEngine()).not.toBe(engine);
    expect(workers).toHaveLength(2);
  });
});
