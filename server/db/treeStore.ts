import { dataVersion, type Db } from './sqlite';
import { assemble, flatten, joinPath, nodeText, nodeValue, parseUpdate, type Json, type Primitive, type TreeNode } from './tree';

/** Nodes whose JSON is longer are read afresh each time rather than cached. */
const MAX_CACHED_NODE = 256 * 1024;
/** Budget of the read cache; when exceeded it starts over. */
const MAX_CACHE_BYTES = 8 * 1024 * 1024;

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

  constructor(private readonly db: Db) {
    // The node's own leaf, or its descendants; child order is settled by unflatten.
    this.node = db.prepare<[string, string, string], [string, string]>('SELECT path, value FROM tree WHERE path = ? OR (path >= ? AND path < ?)').raw(true);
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
  /** Recently read nodes, whole, with their JSON text. Emptied by every write. */
  private readonly cache = new Map<string, { value: Json; json: string }>();
  private cachedBytes = 0;

  /** Forgets cached reads when another connection (the operator CLI) has committed since. */
  private checkExternalWrites(): void {
    const v = this.version();
    if (v !== this.seenVersion) {
      this.seenVersion = v;
      this.forget();
    }
  }

  private forget(): void {
    this.cache.clear();
    this.cachedBytes = 0;
  }

  private read(keys: readonly string[]): { value: Json; json: string } {
    this.checkExternalWrites();
    const path = joinPath(keys);
    const hit = this.cache.get(path);
    if (hit) return hit;
    const node = keys.length === 0 ? assemble(0, this.leaves(this.all.all())) : this.load(path, keys.length);
    const entry = { value: nodeValue(node), json: nodeText(node) };
    if (entry.json.length <= MAX_CACHED_NODE) {
      if (this.cachedBytes + entry.json.length > MAX_CACHE_BYTES) this.forget();
      this.cache.set(path, entry);
      this.cachedBytes += entry.json.length + path.length;
    }
    return entry;
  }

  private load(path: string, depth: number): TreeNode | Primitive | undefined {
    const rows = this.node.all(path, path + '/', path + '0');
    if (rows.length === 1 && rows[0]![0] === path) return JSON.parse(rows[0]![1]) as Primitive;
    return assemble(
      depth,
      rows.map(([p, v]) => [p.split('/'), JSON.parse(v) as Primitive] as [string[], Primitive]),
    );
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
      this.forget();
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
