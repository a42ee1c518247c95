import { LRUCache } from 'lru-cache';
import { dataVersion, type Db } from './sqlite';
import { assemble, flatNodeText, flatten, joinPath, nodeText, nodeTextInSlices, parseUpdate, type Json, type Primitive, type TreeNode } from './tree';

/** Nodes whose JSON is longer are read afresh each time rather than cached. */
const MAX_CACHED_NODE = 256 * 1024;
/**
 * Default budget of the read cache, in bytes of memory (texts, keys and bookkeeping); past it the
 * least recently read nodes give way. 128 MB holds the answers of some 200,000 posts and as many
 * profiles, the whole working set of the feed in a large community.
 */
export const DEFAULT_CACHE_BYTES = 128 * 1024 * 1024;
/**
 * Memory one cached node takes besides its text and path: the cache's map entry and list slots,
 * the string headers, and its place in the index of cached nodes below its ancestors. Measured on
 * V8 with 100,000 posts cached.
 */
const ENTRY_OVERHEAD = 160;
/** Most leaves one read over HTTP assembles; a larger node is refused (413) rather than built. */
export const MAX_READ_LEAVES = 50_000;
/** Leaves a read handles before letting other requests run; larger nodes are large reads. */
const READ_CHUNK = 1_000;
export const LARGE_NODE_LEAVES = READ_CHUNK;

/** A read of a node with more than MAX_READ_LEAVES leaves. */
export class NodeTooLargeError extends Error {
  constructor(readonly path: string) {
    super(`"${path || '/'}" holds more than ${MAX_READ_LEAVES} values; read a part of it.`);
  }
}

type Row = [string, string];

/** Bytes V8 keeps for a flat string: one per character when all are Latin-1, else two. */
function stringBytes(text: string): number {
  // eslint-disable-next-line no-control-regex
  return /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
}

/** What the read cache takes of memory: its byte budget, and what it holds now. */
export interface CacheUse {
  budget: number;
  bytes: number;
  nodes: number;
}

/** A JSON.parse reviver giving objects without a prototype, as every value of the tree has. */
function withoutPrototype(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out = Object.create(null) as Record<string, unknown>;
  for (const k of Object.keys(value)) out[k] = (value as Record<string, unknown>)[k];
  return out;
}

/** A validated write of one location: the whole value at `keys` is replaced by `value`. */
export interface LocatedWrite {
  keys: string[];
  value: unknown;
  /** The value's leaves, once `check` has computed them. */
  leaves?: Array<[string[], Primitive]>;
}

/**
 * The JSON tree kept in SQLite, one row per leaf. Reads touch only the rows below the read path;
 * every update runs in one transaction, so it is applied whole or not at all.
 */
export class TreeStore {
  private readonly all;
  private readonly anyBelow;
  private readonly deleteExact;
  private readonly deleteRange;
  private readonly insert;

  private readonly children;
  private readonly leaf;
  private readonly after;

  constructor(
    private readonly db: Db,
    options: { cacheBytes?: number } = {},
  ) {
    // A node is either one leaf (its own row) or the rows below it, never both: a write of either
    // deletes the other. So a read takes the rows in ["<path>/", "<path>0") in one index seek, and
    // only when there are none looks up the node's own row.
    // Limits are written into the statements: SQLite takes a bound LIMIT markedly slower.
    const statement = (limit: string) => db.prepare<[string, string], Row>(`SELECT path, value FROM tree WHERE path >= ? AND path < ?${limit}`).raw(true);
    const firstChunk = statement(` LIMIT ${READ_CHUNK + 1}`);
    const bounded = statement(` LIMIT ${MAX_READ_LEAVES + 1}`);
    const every = statement('');
    this.children = (lo: string, hi: string, limit: 'chunk' | 'bound' | 'all') => (limit === 'chunk' ? firstChunk : limit === 'bound' ? bounded : every).all(lo, hi);
    this.leaf = db.prepare<[string], string>('SELECT value FROM tree WHERE path = ?').pluck();
    // The rows of a large node page by page after a given path, in index order.
    const next = db.prepare<[string, string], Row>(`SELECT path, value FROM tree WHERE path > ? AND path < ? ORDER BY path LIMIT ${READ_CHUNK}`).raw(true);
    this.after = (after: string, hi: string) => next.all(after, hi);
    this.all = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM tree ORDER BY path');
    this.version = dataVersion(db);
    this.seenVersion = this.version();
    this.anyBelow = db.prepare<[string, string, string], { one: number }>('SELECT 1 AS one FROM tree WHERE path = ? OR (path >= ? AND path < ?) LIMIT 1');
    this.deleteExact = db.prepare<[string]>('DELETE FROM tree WHERE path = ?');
    this.deleteRange = db.prepare<[string, string]>('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.insert = db.prepare<[string, string]>('INSERT INTO tree(path, value) VALUES (?, ?)');
    this.cache = new LRUCache<string, string>({
      maxSize: options.cacheBytes ?? DEFAULT_CACHE_BYTES,
      maxEntrySize: MAX_CACHED_NODE,
      sizeCalculation: (json, path) => stringBytes(json) + stringBytes(path) + ENTRY_OVERHEAD,
      dispose: (_json, path) => this.unregister(path),
    });
  }

  private readonly version;
  private seenVersion: number;
  /**
   * Recently read nodes as the JSON text they are answered with (text rather than object trees:
   * a few bytes per value, so the cache holds many more nodes); a write drops the nodes it changes.
   */
  private readonly cache: LRUCache<string, string>;
  /**
   * For each node path other than the root, the cached paths strictly below it, so a write finds
   * what it changes below the written node without looking at every cached node. (A write of the
   * root forgets everything.)
   */
  private readonly cachedBelow = new Map<string, Set<string>>();
  /** Counts this store's writes, so a read spread over several turns notices one in between. */
  private writes = 0;

  /** The proper ancestors of a node path, the root left out. */
  private ancestors(path: string): string[] {
    const out: string[] = [];
    for (let at = path.indexOf('/'); at !== -1; at = path.indexOf('/', at + 1)) out.push(path.slice(0, at));
    return out;
  }

  private remember(path: string, json: string): void {
    this.cache.set(path, json);
    if (!this.cache.has(path)) return;
    for (const a of this.ancestors(path)) {
      let set = this.cachedBelow.get(a);
      if (!set) this.cachedBelow.set(a, (set = new Set()));
      set.add(path);
    }
  }

  private unregister(path: string): void {
    for (const a of this.ancestors(path)) {
      const set = this.cachedBelow.get(a);
      if (set && set.delete(path) && set.size === 0) this.cachedBelow.delete(a);
    }
  }

  /** Forgets cached reads when another connection (the operator CLI) has committed since. */
  private checkExternalWrites(): void {
    const v = this.version();
    if (v !== this.seenVersion) {
      this.seenVersion = v;
      this.writes++;
      this.forget();
    }
  }

  private forget(): void {
    this.cache.clear();
    this.cachedBelow.clear();
  }

  /** Drops the cached nodes a write of `keys` changes: the node itself, its ancestors and everything below it. */
  private forgetAround(keys: readonly string[]): void {
    if (keys.length === 0) return this.forget();
    for (let i = 0; i <= keys.length; i++) this.cache.delete(joinPath(keys.slice(0, i)));
    for (const path of [...(this.cachedBelow.get(joinPath(keys)) ?? [])]) this.cache.delete(path);
  }

  /** What the read cache holds now, against its budget. */
  cacheUse(): CacheUse {
    return { budget: this.cache.maxSize, bytes: this.cache.calculatedSize, nodes: this.cache.size };
  }

  /** The JSON text at `keys`, whatever its size, from the cache or read in one go. */
  private text(keys: readonly string[]): string {
    this.checkExternalWrites();
    const path = joinPath(keys);
    const hit = this.cache.get(path);
    if (hit !== undefined) return hit;
    const json = keys.length === 0 ? nodeText(assemble(0, this.leaves(this.all.all()))) : this.load(path, keys.length);
    this.remember(path, json);
    return json;
  }

  /** The JSON text at `keys` when the read cache holds it (the common case), without waiting. */
  cachedJson(keys: readonly string[]): string | undefined {
    this.checkExternalWrites();
    return this.cache.get(joinPath(keys));
  }

  /** The row range below a node path: ["<path>/", "<path>0"), or every row for the root. */
  private static below(path: string, depth: number): [string, string] {
    // The root's range ends past every UTF-8 text SQLite can hold (it compares the bytes).
    return depth === 0 ? ['', '\u{10ffff}\u{10ffff}'] : [path + '/', path + '0'];
  }

  /**
   * The JSON text at `keys` for a request: at most MAX_READ_LEAVES leaves (NodeTooLargeError
   * beyond). A node of more than LARGE_NODE_LEAVES leaves is read in chunks, with other requests
   * served in between; `large` is told before such a read starts (it may throw to refuse it) and
   * after, with the number of leaves taken.
   */
  async readJson(keys: readonly string[], large?: { starting(): void; done(leaves: number): void }): Promise<string> {
    this.checkExternalWrites();
    const path = joinPath(keys);
    const hit = this.cache.get(path);
    if (hit !== undefined) return hit;
    const depth = keys.length;
    const range = TreeStore.below(path, depth);
    const first = this.children(...range, 'chunk');
    if (first.length <= READ_CHUNK) {
      const json = this.small(first, path, depth);
      this.remember(path, json);
      return json;
    }
    large?.starting();
    // A large node: page through its rows, assembling each page and yielding in between. Should
    // a write land meanwhile, the pages would not fit together, so the read starts over.
    const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
    for (let attempt = 0; ; attempt++) {
      const startedAt = this.writes;
      let node: TreeNode | Primitive | undefined;
      let leaves = 0;
      // A node this large has no value of its own, only descendants: all paths after "<path>/".
      let last = depth === 0 ? '' : range[0];
      for (;;) {
        const page = this.after(last, range[1]);
        leaves += page.length;
        if (leaves > MAX_READ_LEAVES) throw new NodeTooLargeError(path);
        node = assemble(depth, this.parseRows(page), node);
        if (page.length < READ_CHUNK) break;
        last = page[page.length - 1]![0];
        await pause();
        this.checkExternalWrites();
      }
      if (this.writes !== startedAt) {
        if (attempt < 2) continue;
        // Writes keep landing: take the node in one go, which no write can split.
        const rows = this.children(...range, 'bound');
        if (rows.length > MAX_READ_LEAVES) throw new NodeTooLargeError(path);
        node = assemble(depth, this.parseRows(rows));
        leaves = rows.length;
      }
      large?.done(leaves);
      // The text is made in slices too; the assembled node is this read's own, so writes cannot touch it.
      return nodeTextInSlices(node, READ_CHUNK, pause);
    }
  }

  private parseRows(rows: Row[]): Array<[string[], Primitive]> {
    return rows.map(([p, v]) => [p.split('/'), JSON.parse(v) as Primitive]);
  }

  /**
   * The text of a node from its rows below (as `children` gave them): straight from the stored
   * texts when they are its direct children, else assembled; its own row when it has none below.
   */
  private small(rows: Row[], path: string, depth: number): string {
    if (rows.length === 0) return (depth > 0 ? this.leaf.get(path) : undefined) ?? 'null';
    return (depth > 0 ? flatNodeText(rows, path.length + 1) : undefined) ?? nodeText(assemble(depth, this.parseRows(rows)));
  }

  private load(path: string, depth: number): string {
    const range = TreeStore.below(path, depth);
    return this.small(this.children(...range, 'all'), path, depth);
  }

  /** The value at `keys` (an array for list-like nodes), or null when nothing is stored there. Do not mutate it. */
  get(keys: readonly string[]): Json {
    return JSON.parse(this.text(keys), withoutPrototype) as Json;
  }

  /** The value at `keys` as JSON text. */
  getJson(keys: readonly string[]): string {
    return this.text(keys);
  }

  exists(keys: readonly string[]): boolean {
    if (keys.length === 0) return this.all.get() !== undefined;
    const path = joinPath(keys);
    return this.anyBelow.get(path, path + '/', path + '0') !== undefined;
  }

  /** Turns the children of an update of `keys` into located writes; throws TreeError when invalid. */
  static locate(keys: readonly string[], children: Record<string, unknown>): LocatedWrite[] {
    return parseUpdate(children).map(({ rel, value }) => ({ keys: [...keys, ...rel], value }));
  }

  /** Throws TreeError when a write's keys, depth or value types are not storable. */
  static check(write: LocatedWrite): void {
    write.leaves = flatten(write.keys, write.value);
  }

  /**
   * Replaces each located value whole, in one transaction. All validation (keys, depth, value types)
   * happens before anything is written, so a refused update changes nothing.
   */
  write(writes: readonly LocatedWrite[]): void {
    const prepared = writes.map((w) => ({ keys: w.keys, leaves: w.leaves ?? flatten(w.keys, w.value) }));
    try {
      this.db.transaction(() => {
        for (const { keys, leaves } of prepared) this.replace(keys, leaves);
      })();
    } finally {
      this.writes++;
      for (const { keys } of prepared) this.forgetAround(keys);
    }
  }

  /** Merges `children` into the node at `keys` (an update). */
  update(keys: readonly string[], children: Record<string, unknown>): void {
    this.write(TreeStore.locate(keys, children));
  }

  private replace(keys: readonly string[], leaves: Array<[string[], Primitive]>): void {
    const path = joinPath(keys);
    if (leaves.length > 0) {
      // A value stored at an ancestor gives way to the new children below it.
      for (let i = 1; i < keys.length; i++) this.deleteExact.run(joinPath(keys.slice(0, i)));
    }
    if (keys.length === 0) {
      this.db.prepare('DELETE FROM tree').run();
    } else {
      this.deleteExact.run(path);
      this.deleteRange.run(path + '/', path + '0');
    }
    for (const [leafKeys, value] of leaves) this.insert.run(joinPath(leafKeys), JSON.stringify(value));
  }

  private *leaves(rows: Iterable<{ path: string; value: string }>): Iterable<[string[], Primitive]> {
    for (const row of rows) yield [row.path.split('/'), JSON.parse(row.value) as Primitive];
  }
}
