import { readFileSync, renameSync, rmSync } from 'node:fs';
import sharp from 'sharp';
import { writeDurably, type FileStore, type StoredObject } from './files';
import { MAX_PIXELS } from './images';

/**
 * Side of the square cell-size copy of a stored picture. The feed grid shows two square columns
 * of about 183 logical pixels on a 412-wide phone; at a density of 2.625 that is 481 device
 * pixels, so a copy of this size is drawn without scaling up and decodes at a fraction of the
 * cost of the 1080-wide original.
 */
export const THUMBNAIL_SIZE = 480;
export const THUMBNAIL_TYPE = 'image/webp';

// The copies are kept on disk; libvips' own operation cache would only hold a second copy.
sharp.cache(false);

/** Makes the square cell-size copy of picture `bytes`: cropped to its centre, as the grid shows it. */
export async function makeThumbnail(input: Buffer | string): Promise<Buffer> {
  return sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover', position: 'centre' })
    .webp({ quality: 72, effort: 2 })
    .toBuffer();
}

/**
 * The cell-size copies of stored pictures, made when a picture is stored or at their first
 * request, and kept on disk beside the picture (`<file>.thumb.webp`, removed with it).
 */
export class Thumbnails {
  /** Copies being made, so concurrent requests for one picture make it once. */
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly files: FileStore) {}

  /** The copy of `obj`, made now when it is not kept yet. Rejects when the picture cannot be decoded. */
  get(obj: StoredObject): Promise<Buffer> {
    const pending = this.making.get(obj.fileId);
    if (pending) return pending;
    try {
      return Promise.resolve(readFileSync(this.files.thumbnailName(obj.fileId)));
    } catch {
      // Not made yet (or removed): make it.
    }
    const made = this.make(obj.fileId).finally(() => this.making.delete(obj.fileId));
    this.making.set(obj.fileId, made);
    return made;
  }

  /** Makes the copy of a picture just stored, in the background; a failure is left for its first request. */
  prepare(obj: StoredObject): void {
    void this.get(obj).catch(() => undefined);
  }

  private async make(fileId: string): Promise<Buffer> {
    const bytes = await makeThumbnail(this.files.fileName(fileId));
    // Written whole under a temporary name, then renamed: a crash leaves no half copy to serve.
    const final = this.files.thumbnailName(fileId);
    const tmp = this.files.temporaryName(`${fileId}.thumb`);
    try {
      writeDurably(tmp, bytes, 'w');
      renameSync(tmp, final);
    } catch {
      // A full or read-only disk: the copy is served all the same, and made again next time.
      rmSync(tmp, { force: true });
    }
    return bytes;
  }
}

const DOWNLOAD_URL = /^\/api\/files\/([0-9a-f]{32})\?token=([A-Za-z0-9_-]{1,64})$/;

/** A cell-size copy looked up by a picture's download address, or why there is none. */
export type ThumbnailAnswer = { ok: true; bytes: Buffer } | { ok: false; status: number; code: string; message: string };

/**
 * The copy of the picture at download address `url` (as `downloadUrl` makes them), checked as a
 * download of that address is: the file must exist and the token be its own. Undefined when `url`
 * is not an address of this server's files (nothing to offer).
 */
export async function thumbnailOfUrl(files: FileStore, thumbnails: Thumbnails, url: string): Promise<ThumbnailAnswer | undefined> {
  const match = DOWNLOAD_URL.exec(url);
  if (!match) return undefined;
  const obj = files.open(match[1]!, match[2]!);
  if (!obj) return { ok: false, status: 404, code: 'not-found', message: 'No file at this address (or its token is wrong).' };
  try {
    return { ok: true, bytes: await thumbnails.get(obj) };
  } catch {
    return { ok: false, status: 415, code: 'unsupported-picture', message: 'This picture cannot be decoded for a smaller copy.' };
  }
}
