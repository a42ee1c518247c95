import { normalize, parsePath, unflatten, type Json } from '../db/tree';
import type { LocatedWrite } from '../db/treeStore';
import { holds, type RuleScope, type RuleSnapshot } from './expr';

/** A rules tree in the Realtime Database format: ".read", ".write", ".validate", named and $wildcard children. */
export interface RulesNode {
  '.read'?: boolean | string;
  '.write'?: boolean | string;
  '.validate'?: boolean | string;
  '.indexOn'?: string | string[];
  [child: string]: RulesNode | boolean | string | string[] | undefined;
}

export interface RulesAuth {
  uid: string;
  token: Record<string, unknown>;
}

/** Read access to the current tree, as the rules need it. */
export interface TreeReader {
  get(keys: readonly string[]): Json;
}

export type Verdict = { ok: true } | { ok: false; path: string; reason: 'read' | 'write' | 'validate' };

type Step = { node: RulesNode | undefined; vars: Record<string, string> };

const CANONICAL_INDEX = /^(0|[1-9][0-9]*)$/;

function childRule(node: RulesNode | undefined, key: string, vars: Record<string, string>): Step {
  if (!node) return { node: undefined, vars };
  // Own properties only: a key such as "__proto__" or "constructor" must not find Object.prototype.
  const named = Object.hasOwn(node, key) ? node[key] : undefined;
  if (named && typeof named === 'object' && !Array.isArray(named)) return { node: named as RulesNode, vars };
  const wildcard = Object.keys(node).find((k) => k.startsWith('$'));
  if (wildcard) return { node: node[wildcard] as RulesNode, vars: { ...vars, [wildcard]: key } };
  return { node: undefined, vars };
}

function descend(value: Json, rel: readonly string[]): Json {
  let v: Json = value;
  for (const k of rel) {
    if (v === null || typeof v !== 'object') return null;
    if (Array.isArray(v)) v = CANONICAL_INDEX.test(k) ? (v[Number(k)] ?? null) : null;
    else v = Object.hasOwn(v, k) ? (v[k] ?? null) : null;
  }
  return v;
}

/** A copy of `base` with `value` at `rel`; copies have no prototype, so every key is plain data. */
function setIn(base: Json, rel: readonly string[], value: unknown): Json {
  if (rel.length === 0) return value as Json;
  const obj = Object.create(null) as Record<string, Json>;
  if (base !== null && typeof base === 'object') {
    const entries: Array<[string, Json]> = Array.isArray(base) ? base.map((v, i) => [String(i), v]) : Object.entries(base);
    for (const [k, v] of entries) obj[k] = v;
  }
  const [k, ...rest] = rel;
  obj[k!] = setIn(Object.hasOwn(obj, k!) ? obj[k!]! : null, rest, value);
  return obj;
}

function startsWith(keys: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= keys.length && prefix.every((k, i) => keys[i] === k);
}

/** A location of the tree as it is now, or as it would be after `writes`. */
class Snapshot implements RuleSnapshot {
  private memo: { v: Json } | undefined;
  constructor(
    private readonly reader: TreeReader,
    readonly keys: readonly string[],
    private readonly writes: readonly LocatedWrite[] | null,
  ) {}

  val(): Json {
    if (!this.memo) this.memo = { v: this.compute() };
    return this.memo.v;
  }

  private compute(): Json {
    if (this.writes) {
      const covering = this.writes.find((w) => startsWith(this.keys, w.keys));
      if (covering) {
        if (covering.leaves && covering.keys.length === this.keys.length) return unflatten(this.keys.length, covering.leaves);
        const v = descend(covering.value as Json, this.keys.slice(covering.keys.length));
        // Written values were checked before the rules run, so a primitive reads back as itself.
        return v === null || typeof v !== 'object' ? v : normalize(v);
      }
      let base = this.reader.get(this.keys);
      for (const w of this.writes) {
        if (startsWith(w.keys, this.keys)) base = setIn(base, w.keys.slice(this.keys.length), w.value);
      }
      return normalize(base);
    }
    return this.reader.get(this.keys);
  }

  child(path: string): Snapshot {
    return new Snapshot(this.reader, [...this.keys, ...parsePath(path)], this.writes);
  }
  parent(): Snapshot {
    if (this.keys.length === 0) throw new Error('The root has no parent.');
    return new Snapshot(this.reader, this.keys.slice(0, -1), this.writes);
  }
  exists(): boolean {
    return this.val() !== null;
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(keys?: string[]): boolean {
    const v = this.val();
    if (v === null || typeof v !== 'object') return false;
    return keys ? keys.every((k) => this.hasChild(k)) : true;
  }
  isString(): boolean {
    return typeof this.val() === 'string';
  }
  isNumber(): boolean {
    return typeof this.val() === 'number';
  }
  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}

/**
 * Evaluates security rules with the hosted database's semantics: a read or write is allowed when
 * a ".read"/".write" rule on the path or above it holds (deeper rules cannot take that back), and
 * a write must also pass every ".validate" rule of the non-null data it leaves behind.
 */
export class RulesEngine {
  constructor(
    private readonly rules: RulesNode,
    private readonly reader: TreeReader,
    private readonly clock: () => number = Date.now,
  ) {}

  private scope(auth: RulesAuth | null, keys: readonly string[], vars: Record<string, string>, writes: readonly LocatedWrite[] | null): RuleScope {
    return {
      auth,
      data: new Snapshot(this.reader, keys, null),
      newData: new Snapshot(this.reader, keys, writes ?? []),
      root: new Snapshot(this.reader, [], null),
      now: this.clock(),
      vars,
    };
  }

  /** Whether `auth` may read the value at `keys`. */
  canRead(auth: RulesAuth | null, keys: readonly string[]): Verdict {
    let step: Step = { node: this.rules, vars: {} };
    for (let depth = 0; ; depth++) {
      const here = keys.slice(0, depth);
      if (step.node && step.node['.read'] !== undefined && holds(step.node['.read'], this.scope(auth, here, step.vars, null))) return { ok: true };
      if (depth === keys.length || !step.node) return { ok: false, path: keys.join('/'), reason: 'read' };
      step = childRule(step.node, keys[depth]!, step.vars);
    }
  }

  /** Whether `auth` may apply all of `writes` (one update), judged against the data it would leave. */
  canWrite(auth: RulesAuth | null, writes: readonly LocatedWrite[]): Verdict {
    for (const w of writes) {
      const granted = this.writeGranted(auth, w.keys, writes);
      if (!granted) return { ok: false, path: w.keys.join('/'), reason: 'write' };
    }
    for (const w of writes) {
      const failed = this.validate(auth, w.keys, writes);
      if (failed) return { ok: false, path: failed, reason: 'validate' };
    }
    return { ok: true };
  }

  private writeGranted(auth: RulesAuth | null, keys: readonly string[], writes: readonly LocatedWrite[]): boolean {
    let step: Step = { node: this.rules, vars: {} };
    for (let depth = 0; ; depth++) {
      const here = keys.slice(0, depth);
      if (step.node && step.node['.write'] !== undefined && holds(step.node['.write'], this.scope(auth, here, step.vars, writes))) return true;
      if (depth === keys.length || !step.node) return false;
      step = childRule(step.node, keys[depth]!, step.vars);
    }
  }

  /** Returns the path of the first ".validate" rule that fails, or null. */
  private validate(auth: RulesAuth | null, keys: readonly string[], writes: readonly LocatedWrite[]): string | null {
    const check = (node: RulesNode | undefined, at: readonly string[], vars: Record<string, string>): boolean => {
      if (!node || node['.validate'] === undefined) return true;
      const scope = this.scope(auth, at, vars, writes);
      if (!scope.newData.exists()) return true;
      return holds(node['.validate'], scope);
    };
    // The written location's ancestors see new data too.
    let step: Step = { node: this.rules, vars: {} };
    for (let depth = 0; depth < keys.length; depth++) {
      if (!check(step.node, keys.slice(0, depth), step.vars)) return keys.slice(0, depth).join('/') || '/';
      step = childRule(step.node, keys[depth]!, step.vars);
      if (!step.node) return null;
    }
    // Then the written value, level by level.
    const walk = (node: RulesNode | undefined, at: string[], vars: Record<string, string>, value: Json): string | null => {
      if (!node) return null;
      if (!check(node, at, vars)) return at.join('/');
      if (value === null || typeof value !== 'object') return null;
      const entries: Array<[string, Json]> = Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
      for (const [k, v] of entries) {
        if (v === null) continue;
        const next = childRule(node, k, vars);
        const failed = walk(next.node, [...at, k], next.vars, v);
        if (failed) return failed;
      }
      return null;
    };
    const after = new Snapshot(this.reader, keys, writes).val();
    return walk(step.node, [...keys], step.vars, after);
  }
}
