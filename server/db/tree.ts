/**
 * Realtime Database tree semantics, independent of storage: key and path rules, the flattening
 * of a JSON value into leaves, and the way leaves read back (lists as arrays, empty as absent).
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Primitive = boolean | number | string;

/** Longest key in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;
/** Most keys in the path of any stored value. */
export const MAX_DEPTH = 31;

export class TreeError extends Error {
  readonly code = 'invalid-argument';
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.$#[\]/\u0000-\u001f\u007f]/;

/** Returns why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'Keys must not be empty.';
  const bad = FORBIDDEN.exec(key);
  if (bad) {
    const ch = bad[0];
    const shown = ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127 ? `control character U+${ch.charCodeAt(0).toString(16).padStart(4, '0')}` : `"${ch}"`;
    return `Key "${printable(key)}" contains ${shown}; keys cannot contain ".", "$", "#", "[", "]", "/" or control characters.`;
  }
  if (LONE_SURROGATE.test(key)) return `Key "${printable(key).slice(0, 40)}" is not well-formed Unicode (it holds a lone surrogate).`;
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `Key "${printable(key).slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes.`;
  return null;
}

function printable(key: string): string {
  // eslint-disable-next-line no-control-regex
  return key.replace(/[\u0000-\u001f\u007f]/g, '?');
}

export function assertKey(key: string): void {
  const problem = keyProblem(key);
  if (problem) throw new TreeError(problem);
}

/** Splits a slash-separated path into keys (empty segments are ignored) and validates each. */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((k) => k.length > 0);
  keys.forEach(assertKey);
  if (keys.length > MAX_DEPTH) throw new TreeError(`Path "${path}" is deeper than ${MAX_DEPTH} levels.`);
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

const CANONICAL_INDEX = /^(0|[1-9][0-9]*)$/;
const INT32_KEY = /^-?[0-9]{1,10}$/;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

function asInt32(key: string): number | null {
  if (!INT32_KEY.test(key)) return null;
  const n = Number(key);
  if (n < INT32_MIN || n > INT32_MAX) return null;
  // "-0" and "007" are not canonical integers and sort as strings.
  if (String(n) !== key) return null;
  return n;
}

/** The database's child order: 32-bit integer keys numerically first, then the rest by code point. */
export function compareKeys(a: string, b: string): number {
  const ia = asInt32(a);
  const ib = asInt32(b);
  if (ia !== null && ib !== null) return ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Lone UTF-16 surrogates: SQLite would store each as U+FFFD, so two such keys would become one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a parsed JSON value nests deeper than `limit` levels, found without recursion, so that a
 * hostile body thousands of levels deep is refused before anything walks it recursively.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Flattens `value`, to be stored at `base`, into leaf entries [keys, primitive].
 * null, {} and [] (at any depth) produce no leaves; array elements become children "0", "1", …
 * Throws TreeError on a bad key, a path that is too deep, or a value JSON cannot carry.
 */
export function flatten(base: readonly string[], value: unknown): Array<[string[], Primitive]> {
  const out: Array<[string[], Primitive]> = [];
  const walk = (keys: string[], v: unknown): void => {
    if (v === null || v === undefined) return;
    if (typeof v === 'string' || typeof v === 'boolean') {
      checkDepth(keys);
      out.push([keys, v]);
      return;
    }
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new TreeError(`Value at "${joinPath(keys)}" is not a finite number.`);
      checkDepth(keys);
      out.push([keys, v]);
      return;
    }
    // Containers are checked on the way in, so no value can make this walk recurse deeply.
    if (typeof v === 'object') checkDepth(keys);
    if (Array.isArray(v)) {
      v.forEach((item, i) => walk([...keys, String(i)], item));
      return;
    }
    if (isPlainObject(v)) {
      for (const [k, item] of Object.entries(v)) {
        assertKey(k);
        walk([...keys, k], item);
      }
      return;
    }
    throw new TreeError(`Value at "${joinPath(keys)}" has an unsupported type.`);
  };
  walk([...base], value);
  return out;
}

function checkDepth(keys: readonly string[]): void {
  if (keys.length > MAX_DEPTH) throw new TreeError(`Path "${joinPath(keys).slice(0, 200)}" is deeper than ${MAX_DEPTH} levels.`);
}

/**
 * A node while it is assembled from leaves. Keys come from outside (paths, bodies), so children
 * live in a Map: "__proto__", "constructor" and "prototype" are ordinary keys like any other.
 */
export type TreeNode = Map<string, TreeNode | Primitive>;

/**
 * Assembles the node at depth `baseDepth` from its leaves (each given by its full key list);
 * `into` continues a node assembled from earlier leaves.
 */
export function assemble(baseDepth: number, leaves: Iterable<[readonly string[], Primitive]>, into?: TreeNode | Primitive): TreeNode | Primitive | undefined {
  let root: TreeNode | Primitive | undefined = into;
  for (const [keys, value] of leaves) {
    if (keys.length === baseDepth) {
      root = value;
      continue;
    }
    if (!(root instanceof Map)) root = new Map();
    let node: TreeNode = root;
    for (let i = baseDepth; i < keys.length - 1; i++) {
      const k = keys[i]!;
      let next = node.get(k);
      if (!(next instanceof Map)) {
        next = new Map();
        node.set(k, next);
      }
      node = next;
    }
    node.set(keys[keys.length - 1]!, value);
  }
  return root;
}

/** The node's keys in the database's order, and whether it reads as an array. */
function orderedKeys(node: TreeNode): { keys: string[]; array: number } {
  // Each key's integer value is worked out once, not at every comparison of the sort.
  const decorated = [...node.keys()].map((k) => ({ k, i: asInt32(k) }));
  decorated.sort((a, b) => {
    if (a.i !== null && b.i !== null) return a.i - b.i;
    if (a.i !== null) return -1;
    if (b.i !== null) return 1;
    return a.k < b.k ? -1 : a.k > b.k ? 1 : 0;
  });
  const keys = decorated.map((d) => d.k);
  let max = 0;
  for (const k of keys) {
    if (!CANONICAL_INDEX.test(k)) return { keys, array: -1 };
    max = Math.max(max, Number(k));
  }
  return { keys, array: keys.length > 0 && max < 2 * keys.length ? max + 1 : -1 };
}

/**
 * The value of an assembled node. Objects have no prototype, so no key (not even "__proto__")
 * can reach Object.prototype through them; look keys up with Object.hasOwn or `in` on them only.
 */
export function nodeValue(node: TreeNode | Primitive | undefined): Json {
  if (node === undefined) return null;
  if (!(node instanceof Map)) return node;
  const { keys, array } = orderedKeys(node);
  if (array >= 0) {
    const arr: Json[] = new Array<Json>(array).fill(null);
    for (const k of keys) arr[Number(k)] = nodeValue(node.get(k));
    return arr;
  }
  const out = Object.create(null) as { [key: string]: Json };
  for (const k of keys) out[k] = nodeValue(node.get(k));
  return out;
}

/**
 * The JSON text of an assembled node, children in the database's order. Written by hand because
 * JSON.stringify of an object lists integer-like keys (up to 2^32 - 2) first, whatever their order.
 */
export function nodeText(node: TreeNode | Primitive | undefined): string {
  if (node === undefined) return 'null';
  const parts: string[] = [];
  const write = (n: TreeNode | Primitive): void => {
    if (!(n instanceof Map)) {
      parts.push(JSON.stringify(n));
      return;
    }
    const { keys, array } = orderedKeys(n);
    if (array >= 0) {
      parts.push('[');
      let next = 0;
      for (const k of keys) {
        const i = Number(k);
        for (; next < i; next++) parts.push(next === 0 ? 'null' : ',null');
        if (i > 0) parts.push(',');
        write(n.get(k)!);
        next = i + 1;
      }
      parts.push(']');
      return;
    }
    parts.push('{');
    keys.forEach((k, i) => {
      parts.push(i === 0 ? JSON.stringify(k) + ':' : ',' + JSON.stringify(k) + ':');
      write(n.get(k)!);
    });
    parts.push('}');
  };
  write(node);
  return parts.join('');
}

/**
 * The JSON text of a node whose rows are all its direct children's leaves, straight from the rows
 * (paths in index order, values as stored JSON texts), or undefined when the node needs the full
 * assembly: a nested child, or a key that is a 32-bit integer or out of the text order (so the
 * database's order or an array reading could differ from the index order).
 */
export function flatNodeText(rows: ReadonlyArray<readonly [string, string]>, prefixLength: number): string | undefined {
  let text = '{';
  let previous = '';
  for (let i = 0; i < rows.length; i++) {
    const [path, value] = rows[i]!;
    if (path.indexOf('/', prefixLength) !== -1) return undefined;
    const key = path.slice(prefixLength);
    if (asInt32(key) !== null || (i > 0 && !(previous < key))) return undefined;
    previous = key;
    text += (i === 0 ? '' : ',') + JSON.stringify(key) + ':' + value;
  }
  return text + '}';
}

/**
 * The JSON text of an assembled node, like nodeText, made in slices of about `sliceLeaves` leaves
 * with `pause()` awaited between them, so that a large answer does not hold up other requests.
 */
export async function nodeTextInSlices(node: TreeNode | Primitive | undefined, sliceLeaves: number, pause: () => Promise<void>): Promise<string> {
  if (node === undefined) return 'null';
  if (!(node instanceof Map)) return JSON.stringify(node);
  const parts: string[] = [];
  let done = 0;
  // Each frame lists what remains of one node: its ordered keys and where its text stands.
  type Frame = { node: TreeNode; keys: string[]; array: number; at: number; next: number };
  const open = (n: TreeNode): Frame => {
    const { keys, array } = orderedKeys(n);
    parts.push(array >= 0 ? '[' : '{');
    return { node: n, keys, array, at: 0, next: 0 };
  };
  const stack: Frame[] = [open(node)];
  while (stack.length > 0) {
    const f = stack[stack.length - 1]!;
    if (f.at === f.keys.length) {
      parts.push(f.array >= 0 ? ']' : '}');
      stack.pop();
      continue;
    }
    const k = f.keys[f.at++]!;
    if (f.array >= 0) {
      const i = Number(k);
      for (; f.next < i; f.next++) parts.push(f.next === 0 ? 'null' : ',null');
      if (i > 0) parts.push(',');
      f.next = i + 1;
    } else {
      parts.push(f.at === 1 ? JSON.stringify(k) + ':' : ',' + JSON.stringify(k) + ':');
    }
    const child = f.node.get(k)!;
    if (child instanceof Map) {
      stack.push(open(child));
      continue;
    }
    parts.push(JSON.stringify(child));
    if (++done % sliceLeaves === 0) await pause();
  }
  return parts.join('');
}

/**
 * Rebuilds the value of the node at depth `baseDepth` from its leaves (each given by its full
 * key list and value). A node whose keys are all canonical non-negative integers, the largest below
 * twice their count, reads as an array, with null where an index is missing.
 */
export function unflatten(baseDepth: number, leaves: Iterable<[readonly string[], Primitive]>): Json {
  return nodeValue(assemble(baseDepth, leaves));
}

/** What `value` reads back as after being written: the write-then-read round trip. */
export function normalize(value: unknown): Json {
  return unflatten(0, flatten([], value));
}

function compareKeyLists(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  }
  return a.length - b.length;
}

/**
 * Parses the children of an update: each key is a child name or a slash path below the updated
 * node. Refuses bad keys and paths where one lies inside another (the update would be ambiguous).
 */
export function parseUpdate(children: Record<string, unknown>): Array<{ rel: string[]; value: unknown }> {
  const entries = Object.entries(children).map(([k, value]) => {
    const rel = k.split('/').filter((s) => s.length > 0);
    if (rel.length === 0) throw new TreeError(`Update key "${k}" names no child.`);
    rel.forEach(assertKey);
    return { rel, value };
  });
  // Key-by-key order puts a path right before the paths inside it, so neighbours reveal overlaps.
  const sorted = [...entries].sort((a, b) => compareKeyLists(a.rel, b.rel));
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1]!.rel;
    const cur = sorted[i]!.rel;
    if (cur.length >= prev.length && prev.every((k, j) => cur[j] === k)) {
      throw new TreeError(`Update paths "${joinPath(prev)}" and "${joinPath(cur)}" overlap.`);
    }
  }
  return entries;
}
