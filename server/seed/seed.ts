import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getMeta, setMeta, type Db } from '../db/sqlite';
import type { Json } from '../db/tree';
import type { TreeStore } from '../db/treeStore';
import { wallpaperKey } from '../posts/service';
import { downloadUrl, type FileStore, type StoredObject } from '../storage/files';
import { ImageError, inspectImage } from '../storage/images';

/** Demo pictures and their manifest, filled by the artwork tools. */
export const SEED_PICTURES_DIR = fileURLToPath(new URL('./pictures', import.meta.url));
/** The app's own artwork, used for the demo when the seed pictures are not there. */
const PUBLIC_ASSETS_DIR = fileURLToPath(new URL('../../public/assets', import.meta.url));

export interface SeedAuthor {
  uid: string;
  name: string;
  avatar?: string;
  photoUrl?: string;
  fb?: string;
  insta?: string;
}

export interface SeedPlan {
  authors: SeedAuthor[];
  posts: Array<{ file: string; author: string }>;
  wallpapers: string[];
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A stable 28-character uid for a demo author, so reseeding a fresh directory gives the same ids. */
export function demoUid(seed: string): string {
  const bytes = createHash('sha256').update(`quillora-demo:${seed}`).digest();
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_CHARS[bytes[i]! % UID_CHARS.length];
  return uid;
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

/**
 * Reads manifest.json. Accepted shape (aliases in brackets):
 * { "authors": [{ "uid", "name", "avatar" [photo, picture, file], "photoUrl"?, "fb"?, "insta"? }],
 *   "posts": [{ "file" [picture, image, path, postUrl], "autherUid" [author, authorUid, uid; or "author" as an index into authors] }],
 *   "wallpapers": ["file", …] or [{ "file" [picture, image, path] }] }
 * Files are relative to the manifest's folder.
 */
export function readManifest(dir: string): SeedPlan | null {
  const file = join(dir, 'manifest.json');
  if (!existsSync(file)) return null;
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  const authors: SeedAuthor[] = list(raw.authors).flatMap((a, i) => {
    if (!a || typeof a !== 'object') return [];
    const o = a as Record<string, unknown>;
    const name = str(o.name) ?? str((o.userDetails as Record<string, unknown> | undefined)?.name) ?? `Author ${i + 1}`;
    const uid = str(o.uid) ?? str(o.id) ?? demoUid(name);
    const details = (o.userDetails ?? {}) as Record<string, unknown>;
    return [
      {
        uid,
        name,
        avatar: str(o.avatar) ?? str(o.photo) ?? str(o.picture) ?? str(o.file) ?? str(details.avatar),
        photoUrl: str(o.photoUrl) ?? str(details.photoUrl),
        fb: str(o.fb) ?? str(details.fb),
        insta: str(o.insta) ?? str(details.insta),
      },
    ];
  });
  const posts = list(raw.posts).flatMap((p, i) => {
    const o = (typeof p === 'string' ? { file: p } : (p ?? {})) as Record<string, unknown>;
    const f = str(o.file) ?? str(o.picture) ?? str(o.image) ?? str(o.path) ?? str(o.postUrl);
    if (!f) return [];
    const byIndex = typeof o.author === 'number' ? authors[o.author]?.uid : undefined;
    const author = str(o.autherUid) ?? str(o.author) ?? str(o.authorUid) ?? str(o.uid) ?? byIndex ?? authors[i % Math.max(authors.length, 1)]?.uid;
    return author ? [{ file: f, author }] : [];
  });
  const wallpapers = list(raw.wallpapers ?? raw.wallpaper).flatMap((w) => {
    const o = (typeof w === 'string' ? { file: w } : (w ?? {})) as Record<string, unknown>;
    const f = str(o.file) ?? str(o.picture) ?? str(o.image) ?? str(o.path);
    return f ? [f] : [];
  });
  return { authors, posts, wallpapers };
}

const PICTURE = /\.(jpe?g|png)$/i;

function picturesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => PICTURE.test(n))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((n) => join(dir, n));
}

const DEMO_NAMES = ['Aarav Mehta', 'Mira Kapoor', 'Leo Fernandes', 'Zoya Khan', 'Ishaan Rao', 'Nora Das'];

/** Without a manifest: the artwork the app ships with, by a few demo authors. */
function fallbackPlan(): SeedPlan {
  const themes = picturesIn(join(PUBLIC_ASSETS_DIR, 'themes'));
  const walls = picturesIn(join(PUBLIC_ASSETS_DIR, 'bgwallpaper'));
  const authors = DEMO_NAMES.map((name) => ({ uid: demoUid(name), name }));
  return {
    authors,
    posts: themes.slice(0, 48).map((file, i) => ({ file, author: authors[i % authors.length]!.uid })),
    wallpapers: walls.slice(0, 24),
  };
}

export interface SeedDeps {
  db: Db;
  tree: TreeStore;
  files: FileStore;
  /** Told of each post picture stored (the server makes its cell-size copy ahead of the first feed). */
  postPictureStored?: (obj: StoredObject) => void;
}

export interface SeedResult {
  seeded: boolean;
  posts: number;
  wallpapers: number;
  authors: number;
  skipped: string[];
}

/**
 * Seeds the demo community (author profiles, numbered posts, wallpapers) into an empty database,
 * once: a marker in the meta table keeps it from running again, even after the demo is deleted.
 */
export async function seedIfEmpty(deps: SeedDeps, picturesDir = SEED_PICTURES_DIR): Promise<SeedResult> {
  const none: SeedResult = { seeded: false, posts: 0, wallpapers: 0, authors: 0, skipped: [] };
  if (getMeta(deps.db, 'seeded')) return none;
  if (deps.tree.exists([])) {
    setMeta(deps.db, 'seeded', 'existing data');
    return none;
  }
  const plan = readManifest(picturesDir) ?? fallbackPlan();
  const skipped: string[] = [];
  const store = (file: string, path: string, stored?: (obj: StoredObject) => void): string | null => {
    const full = resolve(picturesDir, file);
    try {
      if (!PICTURE.test(full)) throw new ImageError('not a picture file');
      const bytes = readFileSync(full);
      const obj = deps.files.put(path, bytes, null, inspectImage(bytes));
      stored?.(obj);
      return downloadUrl(obj);
    } catch (err) {
      skipped.push(`${file}: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  };

  // Author uids come from the manifest: a null-prototype record keeps even "__proto__" a plain key.
  const userDetails = Object.create(null) as Record<string, Json>;
  for (const author of plan.authors) {
    const photoUrl = author.avatar ? store(author.avatar, `userimages/${author.uid}`) : (author.photoUrl ?? null);
    userDetails[author.uid] = {
      name: author.name,
      uid: author.uid,
      fb: author.fb ?? `@${author.name.toLowerCase().replace(/[^a-z0-9]+/g, '')}`,
      insta: author.insta ?? `@${author.name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`,
      photoUrl: photoUrl ?? author.photoUrl ?? '/assets/icons/useron.png',
    };
  }
  const posts: Json[] = [];
  for (const post of plan.posts) {
    const url = store(post.file, `seed/posts/${posts.length}`, deps.postPictureStored);
    if (url) posts.push({ postUrl: url, autherUid: post.author });
  }
  const wallpaper: Record<string, Json> = {};
  let w = 0;
  for (const file of plan.wallpapers) {
    const url = store(file, `seed/wallpaper/${w}`);
    if (url) wallpaper[wallpaperKey(w++)] = url;
  }

  deps.db.transaction(() => {
    deps.tree.update([], { userDetails, posts, wallpaper });
    setMeta(deps.db, 'seeded', new Date().toISOString());
  })();
  return { seeded: true, posts: posts.length, wallpapers: w, authors: plan.authors.length, skipped };
}
