/*
 * Loads the worker module inside the test process, with plain objects standing in for the globals
 * it uses. Requests go in through the handler the module installs on its scope, and replies
 * collect in an array in posting order. One test follows a load and a query through to the reply,
 * the other a 404 response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSearchTables, openSearchIndex } from './searchIndex';
import { collectDocs } from './searchDocs';
import type { SearchReply, SearchRequest } from './searchProtocol';

const docs = collectDocs([['Dreams need deadlines.', 'दिल से दिल तक।']]);
const tables = buildSearchTables(docs);

/** The worker's global scope: what it posts, and a way to send it a request. */
async function startWorker(response: Response) {
  const posted: { message: SearchReply; transfer?: Transferable[] }[] = [];
  const scope = {
    onmessage: null as ((event: MessageEvent<SearchRequest>) => void) | null,
    postMessage: (message: SearchReply, transfer?: Transferable[]) => posted.push({ message, transfer }),
  };
  // The worker reads self and installs its handler while it is being imported, so both stubs must
  // be in place first.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(response)));
  // The worker keeps its index in a module variable and ignores a second open request. Without a
  // fresh module the second test would reuse the first test's scope and index and get no reply.
  vi.resetModules();
  await import('./searchWorker');
  const send = (request: SearchRequest) => scope.onmessage!({ data: request } as MessageEvent<SearchRequest>);
  return { posted, send };
}

afterEach(() => vi.unstubAllGlobals());

describe('the search worker', () => {
  it('hands the index file over as bytes, then answers queries', async () => {
    const { posted, send } = await startWorker(new Response(JSON.stringify(tables)));
    send({ type: 'open', url: '/index.json' });
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    const { message, transfer } = posted[0]!;
    if (message.type !== 'ready') throw new Error(`Expected "ready", got "${message.type}"`);
    expect(message.texts).toBe(tables.texts);
    // Moved, not copied: the page reads the file later and must not unpack a copy before its first answer.
    expect(transfer).toEqual([message.file]);
    const read = openSearchIndex(JSON.parse(new TextDecoder().decode(message.file)));
    expect(read.search('दिल')).toEqual([1]);

    // Hits are text positions: the English sentence is 0 and the Hindi one 1, so "dream" finds 0.
    send({ type: 'search', id: 7, query: 'dream' });
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    const answer = posted[1]!.message;
    expect(answer.type === 'answer' && [answer.id, Array.from(answer.hits)]).toEqual([7, [0]]);
  });

  it('says why when the file cannot be loaded', async () => {
    const { posted, send } = await startWorker(new Response('gone', { status: 404 }));
    send({ type: 'open', url: '/index.json' });
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]!.message).toEqual({ type: 'failed', message: 'The search index could not be loaded (HTTP 404)' });
  });
});
