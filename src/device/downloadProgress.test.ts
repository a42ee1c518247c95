/*
 * Feeds hand-built streaming responses to the download reader and compares the progress messages,
 * the byte count and the failures. One helper builds the response, another reads it to its end and
 * turns a rejection into data, so the messages said before a failure can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { readWithProgress } from './downloadProgress';

/** A response that delivers its body in the given chunks, with the given headers. */
function chunked(chunks: number[], headers: Record<string, string>, status = 200): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // `i++` runs before `fill(i)`, so the first chunk is filled with 1, the second with 2, and
      // so on; the order test relies on these values.
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]!).fill(i));
      else controller.close();
    },
  });
  return new Response(body, { status, headers });
}

async function messages(response: Response): Promise<{ said: string[]; bytes?: number; error?: string }> {
  const said: string[] = [];
  try {
    const bytes = await readWithProgress(response, (m) => said.push(m));
    return { said, bytes: bytes.byteLength };
  } catch (error) {
    return { said, error: String(error) };
  }
}

describe('readWithProgress', () => {
  // Shares are rounded down: 751 of 1000 bytes says 75%. In the last case 1200 of 1000 is capped
  // at 100, which is left for the end.
  it.each([
    ['chunks of a known length', [250, 250, 251, 249], { 'content-length': '1000' }, ['0%', '25%', '50%', '75%', '100%']],
    ['chunks that repeat a percentage say it once', [1, 1, 998], { 'content-length': '1000' }, ['0%', '100%']],
    ['a response without a length', [300, 300, 300], {}, ['0%', '100%']],
    ['a compressed body, whose length is not what is read', [600, 600], { 'content-length': '1000', 'content-encoding': 'gzip' }, ['0%', '100%']],
    ['more bytes than announced never pass 100%', [600, 600], { 'content-length': '1000' }, ['0%', '60%', '100%']],
  ])('reports %s', async (_what, chunks, headers, expected) => {
    const result = await messages(chunked(chunks, headers));
    expect(result.error).toBeUndefined();
    expect(result.said).toEqual(expected);
    expect(result.bytes).toBe(chunks.reduce((a, b) => a + b, 0));
  });

  it('keeps the bytes in order', async () => {
    const bytes = await readWithProgress(chunked([2, 3], { 'content-length': '5' }), () => undefined);
    expect([...bytes]).toEqual([1, 1, 2, 2, 2]);
  });

  // An error status is refused before the reporter exists, so not even "0%" is said. Each response
  // is built once with the table and its body can be read only once, so a case cannot share it.
  it.each([
    ['an error status', chunked([10], {}, 404), []],
    ['a body shorter than announced', chunked([400, 100], { 'content-length': '1000' }), ['0%', '40%', '50%']],
    ['an empty body', chunked([], {}), ['0%']],
  ])('fails on %s without saying 100%%', async (_what, response, said) => {
    const result = await messages(response);
    expect(result.error).toBeDefined();
    expect(result.said).toEqual(said);
  });
});
