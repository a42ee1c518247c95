import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** File name of the single SQLite database inside DATA_DIR. */
export const DB_FILE = 'quillora.sqlite';

/**
 * Schema migrations, applied in order; `PRAGMA user_version` records how many ran.
 * Append only: a shipped step is never edited, so every data directory converges.
 */
const MIGRATIONS: string[] = [
  `
  -- The JSON tree: one row per leaf, keyed by its slash-joined path. Keys never contain "/",
  -- so the descendants of P are exactly the rows in ["P/", "P0"), an index range.
  CREATE TABLE tree (
    path  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE accounts (
    uid           TEXT PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name  TEXT,
    photo_url     TEXT,
    operator      INTEGER NOT NULL DEFAULT 0,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash   TEXT PRIMARY KEY,
    uid          TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_uid ON sessions(uid);

  CREATE TABLE objects (
    path         TEXT PRIMARY KEY,
    file_id      TEXT NOT NULL UNIQUE,
    token        TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size         INTEGER NOT NULL,
    width        INTEGER NOT NULL,
    height       INTEGER NOT NULL,
    owner_uid    TEXT,
    created_at   TEXT NOT NULL
  );

  CREATE TABLE telemetry (
    seq    INTEGER PRIMARY KEY AUTOINCREMENT,
    at     TEXT NOT NULL,
    type   TEXT NOT NULL,
    record TEXT NOT NULL
  );
  CREATE INDEX telemetry_type ON telemetry(type, seq);

  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Upload quotas add up the bytes each account keeps stored.
  CREATE INDEX objects_owner ON objects(owner_uid);
  `,
];

/**
 * Opens (creating when missing) the database in `dataDir` and brings its schema up to date.
 * `:memory:` gives a private in-memory database (tests).
 * WAL with synchronous=FULL: a write is on disk before the request that made it is answered.
 */
export function openDatabase(dataDir: string): Db {
  const inMemory = dataDir === ':memory:';
  if (!inMemory) mkdirSync(dataDir, { recursive: true });
  const db = new Database(inMemory ? ':memory:' : join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Pages are read through a memory map of the file (shared with the OS file cache, so a large
  // database stays in memory without a private copy), with a moderate private cache for written
  // pages. The map is sized from the file at start-up with room to grow, so that a database past
  // the usual 1 GiB is still read through it rather than copied page by page into the cache.
  db.pragma('cache_size = -16000');
  if (!inMemory) db.pragma(`mmap_size = ${mapSize(fileSize(join(dataDir, DB_FILE)))}`);
  migrate(db);
  return db;
}

/**
 * Bytes of the database's memory map for a file of `size` bytes: twice the file, 1 GiB at least
 * (SQLite keeps it within the limit it was built with, 2 GiB in the usual builds).
 */
export function mapSize(size: number): number {
  return Math.max(MIN_MAP_BYTES, 2 ** Math.ceil(Math.log2(Math.max(1, 2 * size))));
}
const MIN_MAP_BYTES = 2 ** 30;

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]!);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

const versionReaders = new WeakMap<Db, () => number>();
/** How stale the answer of `dataVersion` may be: changes by other processes show within this time. */
export const EXTERNAL_CHANGE_LAG_MS = 25;

/**
 * A reader of `PRAGMA data_version`, which changes when another connection (the operator CLI)
 * commits. Asked on every request, so the answer is reused for a few milliseconds.
 */
export function dataVersion(db: Db): () => number {
  let reader = versionReaders.get(db);
  if (!reader) {
    const stmt = db.prepare<[], number>('PRAGMA data_version').pluck();
    let value = stmt.get()!;
    let at = performance.now();
    reader = () => {
      const now = performance.now();
      if (now - at > EXTERNAL_CHANGE_LAG_MS) {
        value = stmt.get()!;
        at = now;
      }
      return value;
    };
    versionReaders.set(db, reader);
  }
  return reader;
}
