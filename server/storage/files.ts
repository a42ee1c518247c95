import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/sqlite';
import { inspectImage, type ImageInfo } from './images';

/** Writes `bytes` whole to a new file and flushes it to the disk before the caller renames it into place. */
export function writeDurably(path: string, bytes: Buffer, flags: 'w' | 'wx'): void {
  const fd = openSync(path, flags, 0o600);
  try {
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export interface StoredObject {
  path: string;
  fileId: string;
  token: string;
  contentType: string;
  size: number;
  width: number;
  height: number;
  ownerUid: string | null;
}

interface ObjectRow {
  path: string;
  file_id: string;
  token: string;
  content_type: string;
  size: number;
  width: number;
  height: number;
  owner_uid: string | null;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    fileId: row.file_id,
    token: row.token,
    contentType: row.content_type,
    size: row.size,
    width: row.width,
    height: row.height,
    ownerUid: row.owner_uid,
  };
}

const FILE_ID = /^[0-9a-f]{32}$/;
const TMP_PREFIX = '.tmp-';
/** A picture's cell-size copy is kept beside it under its name and this ending. */
const THUMBNAIL_SUFFIX = '.thumb.webp';

/** The download address of a stored file; relative, so it keeps working when the server moves. */
export function downloadUrl(obj: { fileId: string; token: string }): string {
  return `/api/files/${obj.fileId}?token=${obj.token}`;
}

/**
 * Stored files: the bytes live under DATA_DIR/files in names the server makes up, the object
 * record (path, owner, type, token) in the database. A file is complete on disk (fsync, rename)
 * before its record is committed, so an acknowledged upload survives a crash and no record ever
 * points at a partial file.
 */
export class FileStore {
  readonly root: string;
  private readonly byPath;
  private readonly byFileId;
  private readonly ownedBytes;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'files');
    mkdirSync(this.root, { recursive: true });
    this.byPath = db.prepare<[string], ObjectRow>('SELECT * FROM objects WHERE path = ?');
    this.byFileId = db.prepare<[string], ObjectRow>('SELECT * FROM objects WHERE file_id = ?');
    this.ownedBytes = db.prepare<[string, string], number>('SELECT COALESCE(SUM(size), 0) FROM objects WHERE owner_uid = ? AND path != ?').pluck();
  }

  fileName(fileId: string): string {
    return join(this.root, fileId.slice(0, 2), fileId);
  }

  /** Where the cell-size copy of file `fileId` is kept (see Thumbnails). */
  thumbnailName(fileId: string): string {
    return this.fileName(fileId) + THUMBNAIL_SUFFIX;
  }

  /** A temporary name beside the files, which the start-up sweep removes if it is left behind. */
  temporaryName(name: string): string {
    return join(this.root, name.slice(0, 2), TMP_PREFIX + name);
  }

  /** Removes a stored file and its cell-size copy. */
  private removeFile(fileId: string): void {
    rmSync(this.fileName(fileId), { force: true });
    rmSync(this.thumbnailName(fileId), { force: true });
  }

  get(path: string): StoredObject | null {
    const row = this.byPath.get(path);
    return row ? toObject(row) : null;
  }

  /** The object whose file is `fileId`, when `token` is its download token. */
  open(fileId: string, token: string): StoredObject | null {
    if (!FILE_ID.test(fileId)) return null;
    const row = this.byFileId.get(fileId);
    if (!row) return null;
    const a = Buffer.from(row.token);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b) ? toObject(row) : null;
  }

  /**
   * Writes `bytes` durably under a fresh name; returns the name. On any failure (a full or
   * read-only disk) nothing is left behind: a temporary file would hold the space until restart.
   */
  private writeFile(bytes: Buffer): string {
    const fileId = randomBytes(16).toString('hex');
    const dir = join(this.root, fileId.slice(0, 2));
    const tmp = join(dir, TMP_PREFIX + fileId);
    const final = this.fileName(fileId);
    try {
      mkdirSync(dir, { recursive: true });
      writeDurably(tmp, bytes, 'wx');
      renameSync(tmp, final);
      const dirFd = openSync(dir, 'r');
      try {
        fsyncSync(dirFd);
      } finally {
        closeSync(dirFd);
      }
    } catch (err) {
      rmSync(tmp, { force: true });
      rmSync(final, { force: true });
      throw err;
    }
    return fileId;
  }

  /** Bytes of the objects `uid` owns, leaving out the one at `except` (about to be replaced). */
  bytesOwnedBy(uid: string, except?: string): number {
    return this.ownedBytes.get(uid, except ?? '')!;
  }

  /**
   * Stores a checked picture at `path`, replacing what was there. `info` comes from inspectImage;
   * it is taken again here when absent.
   */
  put(path: string, bytes: Buffer, ownerUid: string | null, info: ImageInfo = inspectImage(bytes)): StoredObject {
    const fileId = this.writeFile(bytes);
    const token = randomBytes(16).toString('base64url');
    let previous: StoredObject | null = null;
    try {
      this.db.transaction(() => {
        previous = this.get(path);
        this.db
          .prepare(
            `INSERT INTO objects(path, file_id, token, content_type, size, width, height, owner_uid, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(path) DO UPDATE SET file_id = excluded.file_id, token = excluded.token,
               content_type = excluded.content_type, size = excluded.size, width = excluded.width,
               height = excluded.height, owner_uid = excluded.owner_uid, created_at = excluded.created_at`,
          )
          .run(path, fileId, token, info.type, bytes.length, info.width, info.height, ownerUid, new Date().toISOString());
      })();
    } catch (err) {
      rmSync(this.fileName(fileId), { force: true });
      throw err;
    }
    const old = previous as StoredObject | null;
    if (old) this.removeFile(old.fileId);
    return { path, fileId, token, contentType: info.type, size: bytes.length, width: info.width, height: info.height, ownerUid };
  }

  /** Removes half-written temporary files and files no record points at (left by a crash). */
  sweep(): { removed: number } {
    let removed = 0;
    const known = this.db.prepare<[string], { one: number }>('SELECT 1 AS one FROM objects WHERE file_id = ?');
    for (const dir of readdirSync(this.root)) {
      let names: string[];
      try {
        names = readdirSync(join(this.root, dir));
      } catch {
        continue;
      }
      for (const name of names) {
        const fileId = name.endsWith(THUMBNAIL_SUFFIX) ? name.slice(0, -THUMBNAIL_SUFFIX.length) : name;
        if (name.startsWith(TMP_PREFIX) || (FILE_ID.test(fileId) && !known.get(fileId))) {
          unlinkSync(join(this.root, dir, name));
          removed++;
        }
      }
    }
    return { removed };
  }
}
