/**
 * Progress of a picture download as the wallpaper setter reports it: the received share of
 * the file as a whole percentage followed by "%", each value once and only ever rising.
 */

/** The message for `received` bytes of `total` (null when the size is not known). */
export function percentMessage(received: number, total: number | null): string {
  if (!total || total <= 0) return '0%';
  const share = Math.floor((Math.max(0, received) * 100) / total);
  return `${Math.min(100, share)}%`;
}

export interface ProgressReporter {
  /** Bytes received so far (running total) of `total` (null when the size is not known). */
  advance(received: number, total: number | null): void;
  /** The download is complete: "100%" if it was not said yet. */
  finish(): void;
}

/**
 * Turns byte counts into messages for `onProgress`: "0%" at once, then each new whole
 * percentage. Without a known size only "0%" and, at the end, "100%" can be said honestly.
 * "100%" is kept for the end, so a server that sends more than it announced, or a download
 * that breaks off on its last bytes, never shows a finished download.
 */
export function progressReporter(onProgress: (message: string) => void): ProgressReporter {
  let last = '';
  let best = 0;
  const say = (message: string) => {
    if (message === last) return;
    last = message;
    onProgress(message);
  };
  say('0%');
  return {
    advance(received, total) {
      const share = Number.parseInt(percentMessage(received, total), 10);
      if (share <= best || share >= 100) return;
      best = share;
      say(`${share}%`);
    },
    finish() {
      say('100%');
    },
  };
}

/**
 * The size a response announces for its body, or null when it does not (no length, or a
 * compressed body whose announced length is not what the reader hands out).
 */
export function announcedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/**
 * Reads a response body to the end, reporting progress as the chunks arrive. Rejects when
 * the server answered with an error status or the connection broke off; a body shorter than
 * its announced length is a broken download too.
 */
export async function readWithProgress(response: Response, onProgress: (message: string) => void): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  const total = announcedLength(response.headers);
  const reporter = progressReporter(onProgress);
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      reporter.advance(received, total);
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    chunks.push(bytes);
    received = bytes.byteLength;
  }
  if (total !== null && received < total) throw new Error(`The download broke off after ${received} of ${total} bytes`);
  if (received === 0) throw new Error('The server sent an empty picture');
  reporter.finish();
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
