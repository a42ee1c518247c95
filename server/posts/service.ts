/**
 * Numbering and publishing of community posts and wallpapers, shared by the operator commands and
 * upload approval. Numbers come from one query over the stored keys, inside the transaction that
 * writes the new entry, so two publishers (the CLI and the server) never take the same number.
 */
import type { Db } from '../db/sqlite';
import type { Json } from '../db/tree';
import type { TreeStore } from '../db/treeStore';
import { downloadUrl, type FileStore } from '../storage/files';
import { inspectImage } from '../storage/images';

export const WALLPAPER_KEY_DIGITS = 6;
export function wallpaperKey(n: number): string {
  return `w${String(n).padStart(WALLPAPER_KEY_DIGITS, '0')}`;
}

export class PostsError extends Error {}

/**
 * The largest whole-number child key below `node` (canonical: "0" or no leading zero), as one
 * query over the node's leaf rows; -1 when there is none. `prefix` strips a letter before the
 * digits (wallpapers are "w000012").
 */
function largestNumberedChild(db: Db, node: string, prefix = ''): number {
  const lo = `${node}/${prefix}`;
  // Keys never hold "/", so the children of `node` whose names start with `prefix` are one index range.
  const hi = prefix ? `${node}/${prefix.slice(0, -1)}${String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)}` : `${node}0`;
  const n = db
    .prepare<{ lo: string; hi: string; start: number; zeros: number }, number | null>(
      `SELECT MAX(CAST(k AS INTEGER)) FROM (
         SELECT substr(path, @start, instr(substr(path, @start) || '/', '/') - 1) AS k
         FROM tree WHERE path >= @lo AND path < @hi)
       WHERE length(k) BETWEEN 1 AND 15 AND k NOT GLOB '*[^0-9]*' AND (@zeros OR k = '0' OR substr(k, 1, 1) != '0')`,
    )
    .pluck()
    .get({ lo, hi, start: lo.length + 1, zeros: prefix ? 1 : 0 });
  return n ?? -1;
}

export interface PostEntry {
  postUrl: string;
  autherUid: string;
}

export class PostsService {
  constructor(
    private readonly db: Db,
    private readonly tree: TreeStore,
    private readonly files: FileStore,
  ) {}

  /** The next free post number: one past the largest. */
  nextPostNumber(): number {
    return largestNumberedChild(this.db, 'posts') + 1;
  }

  nextWallpaperKey(): string {
    return wallpaperKey(largestNumberedChild(this.db, 'wallpaper', 'w') + 1);
  }

  /** Adds `entry` as the next numbered post; returns its number. */
  addPost(entry: PostEntry, alsoWrite: Array<{ keys: string[]; value: Json }> = []): number {
    return this.db
      .transaction(() => {
        const n = this.nextPostNumber();
        this.tree.write([{ keys: ['posts', String(n)], value: { postUrl: entry.postUrl, autherUid: entry.autherUid } }, ...alsoWrite]);
        return n;
      })
      .immediate();
  }

  /** Stores a picture file's bytes and publishes it as the next post by `author`. */
  publish(bytes: Buffer, author: string): { n: number; postUrl: string } {
    const info = inspectImage(bytes);
    const postUrl = downloadUrl(this.files.put(`posts/${this.nextPostNumber()}-${Date.now()}`, bytes, null, info));
    return { n: this.addPost({ postUrl, autherUid: author }), postUrl };
  }

  /** Moves a queued upload into the next numbered post, in one transaction. */
  approve(uploadId: string): { n: number; entry: PostEntry } {
    const entry = this.tree.get(['uploadedPost', uploadId]);
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new PostsError(`No queued upload "${uploadId}".`);
    const post = Object.hasOwn(entry, 'post') ? entry.post : undefined;
    const auther = Object.hasOwn(entry, 'auther') ? entry.auther : undefined;
    if (typeof post !== 'string' || typeof auther !== 'string') throw new PostsError(`Upload "${uploadId}" lacks its "post" or "auther".`);
    const n = this.addPost({ postUrl: post, autherUid: auther }, [{ keys: ['uploadedPost', uploadId], value: null }]);
    return { n, entry: { postUrl: post, autherUid: auther } };
  }

  /** Stores a picture and adds it as the next wallpaper. */
  addWallpaper(bytes: Buffer): { key: string; url: string } {
    const info = inspectImage(bytes);
    return this.db
      .transaction(() => {
        const key = this.nextWallpaperKey();
        const url = downloadUrl(this.files.put(`wallpaper/${key}-${Date.now()}`, bytes, null, info));
        this.tree.write([{ keys: ['wallpaper', key], value: url }]);
        return { key, url };
      })
      .immediate();
  }
}
