import { LRUCache } from 'lru-cache';
import { dataVersion, type Db } from './sqlite';
import { assemble, flatten, joinPath, nodeText, nodeTextInSlices, nodeValue, parseUpdate, type Json, type Primitive, type TreeNode } from './tree';

/** Nodes whose JSON is longer are read afresh each time rather than cached. */
const MAX_CACHED_NODE = 256 * 1024;
/**
 * Budget of the read cache; past it the least recently read nodes give way. 32 MB holds some
 * hundred thousand posts or profiles, the feed's working set of a large community.
 */
const MAX_CACHE_BYTES = 32 * 1024 * 1024;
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

/** A cached node: its JSON text, and its value once something has asked for it. */
type Entry = { json: string; value?: Json };
type Row = [string, string];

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
  private readonly node;
  private readonly all;
  private readonly anyBelow;
  private readonly deleteExact;
  private readonly deleteRange;
  private readonly insert;

  private readonly head;
  private readonly after;

  constructor(private readonly db: Db) {
    // The node's own leaf, or its descendants; child order is settled by unflatten.
    this.node = db.prepare<[string, string, string], Row>('SELECT path, value FROM tree WHERE path = ? OR (path >= ? AND path < ?)').raw(true);
    // The same rows page by page, in index order, for reads too large to take in one go.
    // The first rows of a node, then the next ones after a given path: two plain index searches
    // (one statement for both would make SQLite sort the whole node for every page).
    const head = db.prepare<[string, string, string, number], Row>('SELECT path, value FROM tree WHERE path = ? OR (path >= ? AND path < ?) LIMIT ?').raw(true);
    const next = db.prepare<[string, string, number], Row>('SELECT path, value FROM tree WHERE path > ? AND path < ? ORDER BY path LIMIT ?').raw(true);
    this.head = (exact: string, lo: string, hi: string, limit: number) => head.all(exact, lo, hi, limit);
    this.after = (after: string, hi: string, limit: number) => next.all(after, hi, limit);
    this.all = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM tree ORDER BY path');
    this.version = dataVersion(db);
    this.seenVersion = this.version();
    this.anyBelow = db.prepare<[string, string, string], { one: number }>('SELECT 1 AS one FROM tree WHERE path = ? OR (path >= ? AND path < ?) LIMIT 1');
    this.deleteExact = db.prepare<[string]>('DELETE FROM tree WHERE path = ?');
    this.deleteRange = db.prepare<[string, string]>('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.insert = db.prepare<[string, string]>('INSERT INTO tree(path, value) VALUES (?, ?)');
  }

  private readonly version;
  private seenVersion: number;
  /** Recently read nodes, whole, with their JSON text; a write drops the nodes it changes. */
  private readonly cache = new LRUCache<string, Entry>({
    maxSize: MAX_CACHE_BYTES,
    maxEntrySize: MAX_CACHED_NODE,
    sizeCalculation: (entry, path) => entry.json.length + path.length + 64,
    dispose: (_entry, path) => this.unregister(path),
  });
  /**
   * For each node path, the cached paths strictly below it, so a write finds what it changes
   * below the written node without looking at every cached node.
   */
  private readonly cachedBelow = new Map<string, Set<string>>();
  /** Counts this store's writes, so a read spread over several turns notices one in between. */
  private writes = 0;

  private ancestors(path: string): string[] {
    if (path === '') return [];
    const keys = path.split('/');
    const out = [''];
    for (let i = 1; i < keys.length; i++) out.push(keys.slice(0, i).join('/'));
    return out;
  }

  private remember(path: string, entry: Entry): void {
    this.cache.set(path, entry);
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

  private read(keys: readonly string[]): Required<Entry> {
    this.checkExternalWrites();
    const path = joinPath(keys);
    const hit = this.cache.get(path);
    if (hit?.value !== undefined) return hit as Required<Entry>;
    const node = keys.length === 0 ? assemble(0, this.leaves(this.all.all())) : this.load(path, keys.length);
    const entry = { value: nodeValue(node), json: hit?.json ?? nodeText(node) };
    this.remember(path, entry);
    return entry;
  }

  /** The JSON text at `keys` when the read cache holds it (the common case), without waiting. */
  cachedJson(keys: readonly string[]): string | undefined {
    this.checkExternalWrites();
    return this.cache.get(joinPath(keys))?.json;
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
    if (hit) return hit.json;
    const depth = keys.length;
    // The root's range ends past every UTF-8 text SQLite can hold (it compares the bytes).
    const range: [string, string, string] = depth === 0 ? ['', '', '\u{10ffff}\u{10ffff}'] : [path, path + '/', path + '0'];
    const first = this.head(...range, READ_CHUNK + 1);
    if (first.length <= READ_CHUNK) {
      const json = nodeText(this.assembleRows(first, depth, path));
      this.remember(path, { json });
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
      let last = depth === 0 ? '' : range[1];
      for (;;) {
        const page = this.after(last, range[2], READ_CHUNK);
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
        const rows = this.head(...range, MAX_READ_LEAVES + 1);
        if (rows.length > MAX_READ_LEAVES) throw new NodeTooLargeError(path);
        node = this.assembleRows(rows, depth, path);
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

  private assembleRows(rows: Row[], depth: number, path: string): TreeNode | Primitive | undefined {
    if (rows.length === 1 && rows[0]![0] === path && depth > 0) return JSON.parse(rows[0]![1]) as Primitive;
    return assemble(
      depth,
      rows.map(([p, v]) => [p.split('/'), JSON.parse(v) as Primitive] as [string[], Primitive]),
    );
  }

  private load(path: string, depth: number): TreeNode | Primitive | undefined {
    const rows = this.node.all(path, path + '/', path + '0');
    if (rows.length === 1 && rows[0]![0] === path) return JSON.parse(rows[0]![1]) as Primitive;
    return assemble(depth, this.parseRows(rows));
  }

  /** The value at `keys` (an array for list-like nodes), or null when nothing is stored there. Do not mutate it. */
  get(keys: readonly string[]): Json {
    return this.read(keys).value;
  }

  /** The value at `keys` as JSON text. */
  getJson(keys: readonly string[]): string {
    return this.read(keys).json;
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
