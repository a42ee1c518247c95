// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './sqlite';
import { KEY_ORDER } from '../testing/keyOrder';
import { assemble, compareKeys, flatten, keyProblem, MAX_DEPTH, nodeText, nodeTextInSlices, normalize, parsePath, parseUpdate, TreeError, type Json } from './tree';
import { TreeStore } from './treeStore';

describe('reading back what was written', () => {
  it.each<[string, Json | Record<string, unknown>, Json]>([
    ['a list reads as an array', [4, 8, 15], [4, 8, 15]],
    ['a sparse list fills gaps with null', { '0': 'a', '2': 'c' }, ['a', null, 'c']],
    ['index 1 alone is still below twice the count', { '1': 'b' }, [null, 'b']],
    ['too sparse reads as an object', { '3': 'x' }, { '3': 'x' }],
    ['"01" is not an index', { '01': 'a', '1': 'b' }, { '1': 'b', '01': 'a' }],
    ['negative keys are not indices', { '-1': 'a', '0': 'b' }, { '-1': 'a', '0': 'b' }],
    ['null inside a list leaves a hole', [1, null, 3], [1, null, 3]],
    ['trailing nulls vanish', [1, 2, null, null], [1, 2]],
    ['empty object is absent', {}, null],
    ['empty list is absent', [], null],
    ['empty children vanish with their parent', { a: { b: {} }, c: [] }, null],
    ['nested lists', { list: [[1, 2], [3]] }, { list: [[1, 2], [3]] }],
    ['mixed keys keep the database order', { b: 1, a: 2, '10': 3, '9': 4 }, { '9': 4, '10': 3, a: 2, b: 1 }],
    ['primitives survive', { s: 'text', n: 1.5, t: true, f: false, z: 0, e: '' }, { s: 'text', n: 1.5, t: true, f: false, z: 0, e: '' }],
  ])('%s', (_label, written, expected) => {
    // normalize runs flatten and unflatten with no storage, and the store then takes the same
    // value through SQLite, so the two paths must agree. `{ '1': 'b' }` has largest index 1 and
    // one key: 1 < 2 gives a list of length 2. `{ '3': 'x' }` fails 3 < 2 and stays an object.
    expect(normalize(written)).toEqual(expected);
    const store = new TreeStore(openDatabase(':memory:'));
    // The value sits under a child name because update takes an object of children, which lets
    // lists and bare values go through the same call.
    store.update(['node'], { value: written as Json });
    expect(store.get(['node', 'value'])).toEqual(expected);
  });

  it('orders children like the database: 32-bit integers numerically, then code points', () => {
    // The scramble is a fixed formula, so a failure repeats exactly: "b" scores (7 + 98) % 11 = 6
    // and "10" scores (14 + 49) % 11 = 8. Equal scores fall back to descending text order.
    const shuffled = [...KEY_ORDER].sort((a, b) => (a.length * 7 + a.charCodeAt(0)) % 11 - (b.length * 7 + b.charCodeAt(0)) % 11 || (a < b ? 1 : -1));
    // Without this guard, a comparator that returned 0 for every pair could pass below, since the
    // sort is stable and would leave an unscrambled list as it was.
    expect(shuffled).not.toEqual(KEY_ORDER);
    expect(shuffled.sort(compareKeys)).toEqual(KEY_ORDER);
  });
});

describe('updates', () => {
  let store: TreeStore;
  // A new in-memory database per test keeps one test's writes out of the next one's expectations.
  beforeEach(() => {
    store = new TreeStore(openDatabase(':memory:'));
    store.update([], {
      Likes: { u1: { list: [1, 2, 3] }, u2: { list: [7] } },
      userDetails: { u1: { name: 'Ann', uid: 'u1', fb: '@ann', insta: '@ann' } },
      Report: { u1: 5 },
    });
  });

  it('replaces each named child whole and keeps the others', () => {
    store.update(['userDetails', 'u1'], { name: 'Anna', photoUrl: 'p' });
    expect(store.get(['userDetails', 'u1'])).toEqual({ fb: '@ann', insta: '@ann', name: 'Anna', photoUrl: 'p', uid: 'u1' });
    // The shorter list must also clear the old leaves `list/1` and `list/2`; if they stayed, the
    // node would read back as [9, 2, 3].
    store.update(['Likes', 'u1'], { list: [9] });
    expect(store.get(['Likes'])).toEqual({ u1: { list: [9] }, u2: { list: [7] } });
  });

  it('writing an empty list removes the child and its emptied parents', () => {
    // An empty list flattens to no leaves, so this write only deletes. A parent exists only
    // through the leaves below it, and `u1` had none besides its list.
    store.update(['Likes', 'u1'], { list: [] });
    expect(store.get(['Likes', 'u1', 'list'])).toBeNull();
    expect(store.get(['Likes', 'u1'])).toBeNull();
    expect(store.exists(['Likes', 'u1'])).toBe(false);
    expect(store.get(['Likes'])).toEqual({ u2: { list: [7] } });
  });

  it('a nested delete takes every emptied ancestor with it', () => {
    store.update(['a'], { b: { c: { d: 1 } } });
    store.update(['a', 'b', 'c'], { d: null });
    expect(store.get(['a'])).toBeNull();
    expect(store.get([])).not.toHaveProperty('a');
  });

  it('deleting below a primitive leaves the primitive', () => {
    // A null brings no leaf to store, so nothing takes the place of the 5. Writing a real child
    // here would replace it, as the test on primitives giving way shows.
    store.update(['Report', 'u1'], { deeper: null });
    expect(store.get(['Report', 'u1'])).toBe(5);
  });

  it('a later report replaces the earlier one', () => {
    store.update(['Report'], { u1: 12 });
    expect(store.get(['Report'])).toEqual({ u1: 12 });
  });

  it('a primitive gives way to children and children to a primitive', () => {
    // A path is either a leaf or a parent, so storing `Report/u1/x` has to remove the leaf at
    // `Report/u1`, and the write after it has to remove `x` in turn.
    store.update(['Report', 'u1'], { x: 1 });
    expect(store.get(['Report', 'u1'])).toEqual({ x: 1 });
    store.update(['Report'], { u1: 3 });
    expect(store.get(['Report', 'u1'])).toBe(3);
    expect(store.get(['Report', 'u1', 'x'])).toBeNull();
  });

  it('accepts slash paths as update keys and writes them deep', () => {
    // Only the exact path named is replaced, so `fb` survives beside the new name. Naming
    // `userDetails` itself would have replaced the whole subtree.
    store.update([], { 'userDetails/u1/name': 'Ann B', 'Likes/u2/list': [8, 9] });
    expect(store.get(['userDetails', 'u1', 'fb'])).toBe('@ann');
    expect(store.get(['userDetails', 'u1', 'name'])).toBe('Ann B');
    expect(store.get(['Likes', 'u2', 'list'])).toEqual([8, 9]);
  });

  // Empty segments are dropped, so "p//q" and "p/q" are the same path, and equal paths count as
  // overlapping. In the last case "a!" sorts between "a" and "a/c" as plain text; comparing key by
  // key puts a, a/c, a! in order, which makes the overlapping pair neighbours.
  it.each([
    [{ a: 1, 'a/b': 2 }],
    [{ 'x/y': 1, 'x/y/z': 2 }],
    [{ 'p//q': 1, 'p/q': 2 }],
    [{ a: 1, 'a!': 2, 'a/c': 3 }],
  ])('refuses overlapping update paths %j and stores nothing', (children) => {
    const before = store.get([]);
    expect(() => store.update(['userDetails'], children)).toThrow(TreeError);
    expect(store.get([])).toEqual(before);
  });

  it('an update with one bad value changes nothing, even its valid siblings', () => {
    const before = store.get([]);
    // The three bad inputs differ in where they are found: in the update key itself, in a key
    // nested inside a value, and in a number that JSON cannot carry. Each comes after a valid
    // sibling, which must not be stored either.
    expect(() => store.update(['userDetails', 'u1'], { name: 'ok', 'bad.key': 1 })).toThrow(TreeError);
    expect(() => store.update(['userDetails', 'u1'], { name: 'ok', deep: { 'x#': 1 } })).toThrow(TreeError);
    expect(() => store.update(['userDetails', 'u1'], { name: 'ok', n: Number.NaN })).toThrow(TreeError);
    expect(store.get([])).toEqual(before);
  });

  it('reads a node without its look-alike siblings', () => {
    // "!" and "-" sort before "/" and "b" after it, so these siblings' paths surround `s/a/x`. A
    // plain prefix match on `s/a` would pick them up; the range from `s/a/` up to `s/a0` does not.
    store.update(['s'], { a: { x: 1 }, 'a!': 2, ab: 3, 'a-': 4 });
    expect(store.get(['s', 'a'])).toEqual({ x: 1 });
    expect(store.get(['s'])).toEqual({ a: { x: 1 }, 'a!': 2, 'a-': 4, ab: 3 });
  });

  it('absent nodes read as null and are no errors', () => {
    expect(store.get(['Likes', 'nobody', 'list'])).toBeNull();
    expect(store.get(['Following'])).toBeNull();
  });
});

describe('keys and paths', () => {
  it.each(['.', '$', '#', '[', ']', '/', '\u0000', '\u0001', '\u001f', '\u007f'])('refuses a key containing %j', (ch) => {
    expect(keyProblem(`a${ch}b`)).not.toBeNull();
    // The character is also tried as the whole key, so the rule cannot depend on its position.
    expect(keyProblem(ch)).not.toBeNull();
  });

  it('refuses the empty key and accepts ordinary ones', () => {
    expect(keyProblem('')).not.toBeNull();
    expect(keyProblem('2024-03-05T14:22:31123456abc')).toBeNull();
    expect(keyProblem('with space, comma & ünïcode')).toBeNull();
  });

  // The limit is inclusive and counts UTF-8 bytes, not string length: "é" takes 2 bytes and 384 ×
  // 2 = 768 fits, while one more "a" makes 769 and is refused although the string is only 385
  // units long.
  it.each([
    ['é'.repeat(384), true],
    ['é'.repeat(384) + 'a', false],
    ['a'.repeat(768), true],
    ['a'.repeat(769), false],
    ['日'.repeat(256), true],
    ['日'.repeat(256) + 'a', false],
  ])('a key of %#: %s bytes limit', (key, ok) => {
    expect(keyProblem(key) === null).toBe(ok);
  });

  it.each([
    [MAX_DEPTH - 1, true],
    [MAX_DEPTH, true],
    [MAX_DEPTH + 1, false],
    [MAX_DEPTH + 2, false],
  ])('a path of %i levels is allowed: %s', (depth, ok) => {
    const keys = Array.from({ length: depth }, (_, i) => `k${i}`);
    const store = new TreeStore(openDatabase(':memory:'));
    // The last key is passed as the child name and the others as the base, so base and child
    // together make `depth` levels. With MAX_DEPTH at 31, depths 30 and 31 pass while 32 and 33
    // throw.
    const attempt = () => store.update(keys.slice(0, -1), { [keys[keys.length - 1]!]: 1 });
    if (ok) {
      attempt();
      expect(store.get(keys)).toBe(1);
    } else {
      expect(attempt).toThrow(TreeError);
      expect(store.get([])).toBeNull();
    }
    // The depth counts the value's own levels too.
    const nested = store.update.bind(store, ['base'], { v: keys.slice(2).reduceRight<Json>((acc, k) => ({ [k]: acc }), 1) });
    // `base` and `v` make two levels and the nested objects add `depth - 2`, so the leaf lies at
    // the same depth as before, now reached mostly through the value.
    if (ok) nested();
    else expect(nested).toThrow(TreeError);
  });

  it('parses paths, ignoring empty segments', () => {
    expect(parsePath('/Likes//u1/list/')).toEqual(['Likes', 'u1', 'list']);
    expect(() => parsePath('Likes/u.1')).toThrow(TreeError);
    expect(parseUpdate({ 'a/b': 1, c: 2 }).map((e) => e.rel)).toEqual([['a', 'b'], ['c']]);
  });
});

describe('text made in slices', () => {
  // The prototype case is built with JSON.parse because `__proto__` in an object literal would set
  // the prototype instead of creating a key.
  it.each([
    ['an object in the documented order', Object.fromEntries(KEY_ORDER.map((k, i) => [k, i]))],
    ['a list with gaps', { list: { '0': 'a', '2': 'c', '3': { deep: [1, null, 3] } } }],
    ['keys that name prototype members', JSON.parse('{"__proto__":{"a":1},"constructor":[1,2],"prototype":"p","toString":true}') as Json],
    ['texts that need escapes', { 'q"uote': 'line\nbreak \u2028 \\ "', emoji: '😀' }],
    ['a bare value', 'just text'],
  ])('matches the one-go text for %s', async (_label, value) => {
    const store = new TreeStore(openDatabase(':memory:'));
    store.write([{ keys: ['n'], value }]);
    let pauses = 0;
    const rows = flatten(['n'], value);
    // The rows carry the full path with "n" in front, hence base depth 1. A slice of one leaf
    // interrupts the walk as often as possible, so position lost across a pause would show in the
    // text.
    const text = await nodeTextInSlices(assemble(1, rows), 1, async () => void pauses++);
    expect(text).toBe(store.getJson(['n']));
    // Pauses count leaves, not containers: the list with gaps has leaves at 0, 2, 3/deep/0 and
    // 3/deep/2, so 4 pauses. A bare value returns before the loop and never pauses.
    expect(pauses).toBe(typeof value === 'object' ? rows.length : 0);
  });
});

describe('the read cache', () => {
  it('forgets exactly what a write changes: the node, its ancestors and what lies below it', async () => {
    const store = new TreeStore(openDatabase(':memory:'));
    store.write([{ keys: [], value: { a: { b: { c: 1, d: 2 }, e: 3 }, x: { y: 4 } } }]);
    const read = async (...keys: string[]) => store.readJson(keys);
    // Every level is read first, so that an entry the write fails to forget would come back as a
    // stale answer below.
    for (const keys of [[], ['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'e'], ['x']]) await read(...keys);
    store.write([{ keys: ['a', 'b'], value: { c: 5 } }]);
    expect(await read('a', 'b', 'c')).toBe('5');
    // `d` is not named in the new value, yet it lay below the replaced node, so its old text must
    // go as well.
    expect(await read('a', 'b', 'd')).toBe('null');
    expect(await read('a', 'b')).toBe('{"c":5}');
    expect(await read('a')).toBe('{"b":{"c":5},"e":3}');
    expect(await read()).toBe('{"a":{"b":{"c":5},"e":3},"x":{"y":4}}');
    expect(store.get(['a', 'b'])).toEqual({ c: 5 });
    store.write([{ keys: ['a', 'e'], value: 6 }, { keys: ['x', 'y'], value: null }]);
    expect(await read('a')).toBe('{"b":{"c":5},"e":6}');
    expect(await read('x')).toBe('null');
    // A write at the root replaces the whole tree, so even a deep node read earlier must now be
    // absent.
    store.write([{ keys: [], value: { z: 1 } }]);
    expect(await read('a', 'b', 'c')).toBe('null');
  });

  it('keeps what a write leaves alone', async () => {
    const store = new TreeStore(openDatabase(':memory:'));
    store.write([{ keys: [], value: { posts: [{ postUrl: '/a' }, { postUrl: '/b' }], userDetails: { u1: { name: 'Ann' } } } }]);
    for (const keys of [['posts', '0'], ['posts', '1'], ['userDetails', 'u1'], ['posts']]) await store.readJson(keys);
    store.write([{ keys: ['posts', '1', 'postUrl'], value: '/c' }]);
    // cachedJson shows what is still held, whereas readJson would rebuild a dropped entry and hide
    // the loss. The write touched `posts/1/postUrl`, so only `posts/1` and `posts` among the nodes
    // read are affected.
    expect(store.cachedJson(['posts', '0'])).toBe('{"postUrl":"/a"}');
    expect(store.cachedJson(['userDetails', 'u1'])).toBe('{"name":"Ann"}');
    expect(store.cachedJson(['posts', '1'])).toBeUndefined();
    expect(store.cachedJson(['posts'])).toBeUndefined();
    expect(await store.readJson(['posts', '1'])).toBe('{"postUrl":"/c"}');
  });

  it('stays within its byte budget, giving up the least recently read nodes', async () => {
    const budget = 64 * 1024;
    const store = new TreeStore(openDatabase(':memory:'), { cacheBytes: budget });
    const profile = (i: number) => ({ name: `नमस्ते ${i}`, uid: `u${i}`, photoUrl: `/api/files/${i}?token=${'t'.repeat(22)}` });
    // Each profile's text is at least 85 characters, so 2000 of them exceed 170,000 and cannot all
    // fit in the 65,536-byte budget.
    store.write([{ keys: ['userDetails'], value: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`u${i}`, profile(i)])) }]);
    for (let i = 0; i < 2000; i++) await store.readJson(['userDetails', `u${i}`]);
    const use = store.cacheUse();
    expect(use.budget).toBe(budget);
    expect(use.bytes).toBeLessThanOrEqual(budget);
    // Far fewer than were read fit, the newest among them.
    expect(use.nodes).toBeGreaterThan(50);
    // With the budget nearly full, fewer than 400 nodes means an average charge above roughly 164
    // bytes each, so a cache that undercounts its entries fails here.
    expect(use.nodes).toBeLessThan(400);
    expect(store.cachedJson(['userDetails', 'u1999'])).toBe(JSON.stringify({ name: 'नमस्ते 1999', photoUrl: `/api/files/1999?token=${'t'.repeat(22)}`, uid: 'u1999' }));
    expect(store.cachedJson(['userDetails', 'u0'])).toBeUndefined();
  });

  it.each<[string, Json | Record<string, unknown>]>([
    ['a flat node of texts', { postUrl: '/api/files/1?token=x', autherUid: 'u"1\n' }],
    ['numbers, booleans and escapes', { n: -1.5e-7, big: 1e21, t: true, f: false, s: 'line\u2028 😀' }],
    ['integer keys, read as a list', { '0': 'a', '1': 'b', '2': 'c' }],
    ['integer keys among others', { '10': 1, '9': 2, a: 3, '-1': 4 }],
    ['look-alike siblings of children', { a: 1, 'a!': 2, 'a-': 3, ab: 4 }],
    ['keys whose text order differs from their byte order', { '\uffff': 1, '😀': 2, z: 3 }],
    ['keys that name prototype members', JSON.parse('{"__proto__":"p","constructor":"c"}') as Json],
    ['nested children', { list: [1, 2], deep: { x: { y: 'z' } }, top: 't' }],
  ])('answers %s exactly as the full assembly does', async (_label, value) => {
    const store = new TreeStore(openDatabase(':memory:'));
    // `n-x` sorts just before `n/` and `n0` is the excluded end of the range, so both neighbours
    // would expose a range that is one step too wide.
    store.write([{ keys: ['n'], value }, { keys: ['n0'], value: 'next' }, { keys: ['n-x'], value: 'sibling' }]);
    const expected = nodeText(assemble(1, flatten(['n'], value)));
    expect(await store.readJson(['n'])).toBe(expected);
    // The second read must give the same text when an earlier answer may be reused.
    expect(await store.readJson(['n'])).toBe(expected);
    const fresh = new TreeStore(openDatabase(':memory:'));
    fresh.write([{ keys: ['n'], value }]);
    const read = fresh.get(['n']);
    expect(read).toEqual(normalize(value));
    // toEqual does not compare prototypes, so the missing prototype needs its own check; lists are
    // exempt because they are ordinary arrays.
    if (!Array.isArray(read)) expect(Object.getPrototypeOf(read)).toBeNull();
  });
});
