import type { Db } from './sqlite';
import { flatten, joinPath, parseUpdate, unflatten, type Json, type Primitive } from './tree';

/** A validated write of one location: the whole value at `keys` is replaced by `value`. */
export interface LocatedWrite {
  keys: string[];
  value: unknown;
}

/**
 * The JSON tree kept in SQLite, one row per leaf. Reads touch only the rows below the read path;
 * every update runs in one transaction, so it is applied whole or not at all.
 */
export class TreeStore {
  private readonly exact;
  private readonly range;
  private readonly all;
  private readonly anyBelow;
  private readonly deleteExact;
  private readonly deleteRange;
  private readonly insert;

  constructor(private readonly db: Db) {
    this.exact = db.prepare<[string], { value: string }>('SELECT value FROM tree WHERE path = ?');
    this.range = db.prepare<[string, string], { path: string; value: string }>(
      'SELECT path, value FROM tree WHERE path >= ? AND path < ? ORDER BY path',
    );
    this.all = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM tree ORDER BY path');
    this.anyBelow = db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM tree WHERE path >= ? AND path < ? LIMIT 1');
    this.deleteExact = db.prepare<[string]>('DELETE FROM tree WHERE path = ?');
    this.deleteRange = db.prepare<[string, string]>('DELETE FROM tree WHERE path >= ? AND path < ?');
    this.insert = db.prepare<[string, string]>('INSERT INTO tree(path, value) VALUES (?, ?)');
  }

  /** The value at `keys` (an array for list-like nodes), or null when nothing is stored there. */
  get(keys: readonly string[]): Json {
    if (keys.length === 0) return unflatten(0, this.leaves(this.all.all()));
    const path = joinPath(keys);
    const leaf = this.exact.get(path);
    if (leaf) return JSON.parse(leaf.value) as Primitive;
    return unflatten(keys.length, this.leaves(this.range.all(path + '/', path + '0')));
  }

  exists(keys: readonly string[]): boolean {
    if (keys.length === 0) return this.all.get() !== undefined;
    const path = joinPath(keys);
    return this.exact.get(path) !== undefined || this.anyBelow.get(path + '/', path + '0') !== undefined;
  }

  /** Turns the children of an update of `keys` into located writes; throws TreeError when invalid. */
  static locate(keys: readonly string[], children: Record<string, unknown>): LocatedWrite[] {
    return parseUpdate(children).map(({ rel, value }) => ({ keys: [...keys, ...rel], value }));
  }

  /** Throws TreeError when a write's keys, depth or value types are not storable. */
  static check(write: LocatedWrite): void {
    flatten(write.keys, write.value);
  }

  /**
   * Replaces each located value whole, in one transaction. All validation (keys, depth, value types)
   * happens before anything is written, so a refused update changes nothing.
   */
  write(writes: readonly LocatedWrite[]): void {
    const prepared = writes.map((w) => ({ keys: w.keys, leaves: flatten(w.keys, w.value) }));
    this.db.transaction(() => {
      for (const { keys, leaves } of prepared) this.replace(keys, leaves);
    })();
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
