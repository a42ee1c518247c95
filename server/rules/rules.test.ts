// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/sqlite';
import { parsePath } from '../db/tree';
import { TreeStore } from '../db/treeStore';
import { RulesEngine, type RulesAuth, type RulesNode } from './engine';
import { holds, parse } from './expr';
import { FIREBASE_RULES_FILE, rulesJson } from './export';
import { fill, permissionFixture, permissionTable, type Principal } from './permissions';
import { databaseRules } from './table';

/**
 * Neither id is a suffix of the other, so the `endsWith` checks on upload ids can tell the two
 * users apart.
 */
const ids = { A: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA', B: 'BBBBBBBBBBBBBBBBBBBBBBBBBBBB' };
/**
 * A and B carry empty tokens, so the operator claim reads as null for them; the operator's uid
 * matches neither user.
 */
const auths: Record<Principal, RulesAuth | null> = {
  anon: null,
  A: { uid: ids.A, token: {} },
  B: { uid: ids.B, token: {} },
  operator: { uid: 'OPERATOROPERATOROPERATOR0000', token: { operator: true } },
};

describe('firebase/database.rules.json', () => {
  it('is the rules table the local server enforces', () => {
    // An exact text comparison, formatting included, so after a change to the table the export
    // script has to be run again.
    expect(readFileSync(FIREBASE_RULES_FILE, 'utf8')).toBe(rulesJson());
  });

  it('parses: every rule is valid in the rules language', () => {
    const walk = (node: RulesNode) => {
      for (const [k, v] of Object.entries(node)) {
        // Keys starting with a dot hold rules, and the other keys lead to child nodes. Parsing
        // checks syntax alone; an unknown name or method would surface only during evaluation.
        if (typeof v === 'string' && k.startsWith('.')) expect(() => parse(v)).not.toThrow();
        else if (v && typeof v === 'object' && !Array.isArray(v)) walk(v as RulesNode);
      }
    };
    walk(databaseRules);
  });

  // The permission cases run against the rules read back from the JSON file, not against the
  // imported table.
  const hosted = (JSON.parse(readFileSync(FIREBASE_RULES_FILE, 'utf8')) as { rules: RulesNode }).rules;
  // Turns each case into four. One allowed for A alone expects true for A and false for the other
  // three.
  const cases = permissionTable.flatMap((c) =>
    (['anon', 'A', 'B', 'operator'] as Principal[]).map((who) => ({ ...c, who, expected: c.allowed.includes(who) })),
  );

  it.each(cases)('$op $label as $who → allowed: $expected', ({ op, path, children, who, expected }) => {
    // Every case gets its own in-memory store, filled directly without consulting the rules, so no
    // case depends on another.
    const store = new TreeStore(openDatabase(':memory:'));
    store.update([], fill(permissionFixture, ids));
    const engine = new RulesEngine(hosted, store);
    const keys = parsePath(fill(path, ids));
    const verdict =
      op === 'read' ? engine.canRead(auths[who], keys) : engine.canWrite(auths[who], TreeStore.locate(keys, fill(children ?? {}, ids)));
    expect(verdict.ok).toBe(expected);
  });
});

describe('rule expressions', () => {
  // A stub whose children and parent are itself and whose value is the string `x` everywhere.
  const snap = {
    val: () => 'x',
    child: () => snap,
    parent: () => snap,
    exists: () => true,
    hasChild: () => true,
    hasChildren: () => true,
    isString: () => true,
    isNumber: () => false,
    isBoolean: () => false,
  };
  const scope = (auth: RulesAuth | null, vars: Record<string, string> = {}) => ({ auth, data: snap, newData: snap, root: snap, now: 0, vars });

  // Each row is a rule, the caller and the expected result, with `$uid` fixed to `u`. The last two
  // fail by evaluation error: `'x' > 3` mixes types, and `$missing` is not in the scope.
  it.each([
    ['true', null, true],
    ['auth != null', null, false],
    ['auth.uid === $uid', null, false],
    ['auth.uid === $uid', { uid: 'u', token: {} }, true],
    ['auth.token.operator === true', { uid: 'u', token: {} }, false],
    ["$uid.endsWith('u') && $uid.length === 1", { uid: 'u', token: {} }, true],
    ['$uid.matches(/^[a-z]$/)', null, true],
    ['1 + 2 * 3 === 7 && 7 % 2 === 1 && -1 < 0', null, true],
    ["newData.val() + 'y' === 'xy'", null, true],
    ['!(auth == null) || false', null, false],
    ['auth == null ? true : false', null, true],
    ['newData.val() > 3', null, false],
    ['$missing === 1', null, false],
  ])('%s → %s', (rule, auth, expected) => {
    expect(holds(rule, scope(auth as RulesAuth | null, { $uid: 'u' }))).toBe(expected);
  });
});

describe('firebase/storage.rules', () => {
  const text = readFileSync(new URL('../../firebase/storage.rules', import.meta.url), 'utf8');

  it('allows only the two upload folders the local server accepts, with the same limits', () => {
    // The lookahead skips the enclosing bucket match, leaving the folder names in file order.
    const folders = [...text.matchAll(/match \/(\w+)\/\{(?!bucket)/g)].map((m) => m[1]);
    expect(folders).toEqual(['userimages', 'uploadedPost']);
    expect(text).toContain('request.resource.size <= 5 * 1024 * 1024');
    expect(text).toContain("contentType.matches('image/(jpeg|png)')");
    expect(text).toMatch(/match \/\{other=\*\*\} \{\s*allow read, write: if false;/);
  });
});
