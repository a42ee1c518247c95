import { openDB, type IDBPDatabase } from 'idb';

/**
 * The local box store: named boxes of keys, kept in IndexedDB. All boxes share one object
 * store keyed by [box, key], so a new box needs no schema upgrade.
 */
export type BoxValue = number | string | boolean | null | readonly BoxValue[] | { readonly [k: string]: BoxValue };

export interface Box {
  readonly name: string;
  /** The stored value, or undefined when the key is absent. */
  get(key: string): Promise<unknown>;
  /** Stores the value whole, replacing what the key held; resolves when it is durable. */
  put(key: string, value: BoxValue): Promise<void>;
  has(key: string): Promise<boolean>;
  /** Number of keys held. */
  size(): Promise<number>;
  keys(): Promise<string[]>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'quillora-boxes';
const STORE = 'entries';

interface Entry {
  box: string;
  key: string;
  value: BoxValue;
}

let dbPromise: Promise<IDBPDatabase> | null = null;
/** The open database once the open has finished; lets a page that is going away write at once. */
let openDb: IDBPDatabase | null = null;
const boxes = new Map<string, Box>();

/** Opens the store (at start-up); fails when the browser refuses storage. */
export async function initBoxStore(): Promise<void> {
  await database();
}

function database(): Promise<IDBPDatabase> {
  if (!dbPromise) {
    dbPromise = openDB(DB_NAME, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: ['box', 'key'] });
        store.createIndex('box', 'box');
      },
    });
    dbPromise.then(
      (db) => {
        openDb = db;
      },
      () => {
        // A failed open may succeed later (storage freed, permission given): try again next time.
        dbPromise = null;
      },
    );
  }
  return dbPromise;
}

/** Opens a box by name; opening an open box yields the same box. */
export async function openBox(name: string): Promise<Box> {
  await database();
  let box = boxes.get(name);
  if (!box) {
    box = makeBox(name);
    boxes.set(name, box);
  }
  return box;
}

function makeBox(name: string): Box {
  return {
    name,
    async get(key) {
      const entry = (await (await database()).get(STORE, [name, key])) as Entry | undefined;
      return entry?.value;
    },
    async put(key, value) {
      const db = await database();
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      await tx.store.put({ box: name, key, value: clone(value) } satisfies Entry);
      await tx.done;
    },
    async has(key) {
      return (await (await database()).getKey(STORE, [name, key])) !== undefined;
    },
    async size() {
      return (await database()).countFromIndex(STORE, 'box', name);
    },
    async keys() {
      const all = (await (await database()).getAllFromIndex(STORE, 'box', name)) as Entry[];
      return all.map((e) => e.key);
    },
    async delete(key) {
      await (await database()).delete(STORE, [name, key]);
    },
  };
}

// Values are written as they are at the moment of the write, not as they become later.
function clone(value: BoxValue): BoxValue {
  if (Array.isArray(value)) return value.map((v) => clone(v as BoxValue)) as BoxValue;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v as BoxValue)])) as BoxValue;
  }
  return value;
}

export interface BoxWrite {
  box: string;
  key: string;
  value: BoxValue;
}

/**
 * Writes several keys in one transaction that starts before this returns, for a page that is
 * being hidden or closed: once issued, the browser commits the writes even if the page's code
 * never runs again. Returns false when the store is not open (nothing is written then).
 */
export function putManyNow(writes: readonly BoxWrite[]): Promise<void> | false {
  if (!openDb || writes.length === 0) return false;
  const tx = openDb.transaction(STORE, 'readwrite', { durability: 'strict' });
  for (const w of writes) void tx.store.put({ box: w.box, key: w.key, value: clone(w.value) } satisfies Entry);
  // Commit now rather than when the event loop next turns: a closing page may not get that turn.
  tx.commit?.();
  return tx.done;
}

/**
 * Writes several keys, of one box or several, in one transaction: either all of them are stored
 * or none is (a crash or a failure in between leaves the previous values). Resolves when durable.
 */
export async function putMany(writes: readonly BoxWrite[]): Promise<void> {
  if (writes.length === 0) return;
  const db = await database();
  const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  // A failed put aborts the transaction; its error comes out of tx.done.
  for (const w of writes) tx.store.put({ box: w.box, key: w.key, value: clone(w.value) } satisfies Entry).catch(() => undefined);
  await tx.done;
}

/** Closes the store; a later open starts it again. */
export function closeAllBoxes(): void {
  const pending = dbPromise;
  dbPromise = null;
  openDb = null;
  boxes.clear();
  void pending?.then((db) => db.close()).catch(() => undefined);
}

/** Deletes every box (tests only). */
export async function clearAllBoxesForTest(): Promise<void> {
  const db = await database();
  await db.clear(STORE);
}
