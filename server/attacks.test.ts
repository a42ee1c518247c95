// @vitest-environment node
/**
 * Requests a hostile client sends, each with the answer it must get; after every one, nothing is
 * stored anywhere (tree, files, accounts, telemetry) and the error has the documented shape.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DEPTH } from './db/tree';
import { KEY_ORDER } from './testing/keyOrder';
import { bearer, signUp, type Session } from './testing/client';
import { startTestServer, type TestServer } from './testing/server';

/**
 * Assigned in beforeAll, after the table of attacks has been built. That is why the table holds
 * functions: they read the server and the sessions only when a test runs.
 */
let server: TestServer;
/**
 * An ordinary account, used for requests against its own profile, where the path or the body is
 * the only thing wrong.
 */
let a: Session;
/**
 * An operator. Wallpaper requests use this session so that a refusal comes from the malformed key
 * or body and not from missing rights.
 */
let op: Session;

beforeAll(async () => {
  server = await startTestServer();
  [a, op] = await Promise.all([signUp(server.url), signUp(server.url)]);
  server.app.cloud.accounts.setOperator(op.uid, true);
  // Written straight into the tree store, not over HTTP. Having a profile and a wallpaper in place
  // means that a damaging update would show up as a change in the snapshot.
  server.app.cloud.tree.write([{ keys: [], value: { userDetails: { [a.uid]: { name: 'Ann', uid: a.uid } }, wallpaper: { w0: '/w0.jpg' } } }]);
});
afterAll(() => server.close());

/**
 * Taken before and after each attack and compared. The tree is captured as its full JSON, so even
 * a changed value shows; the other tables are compared by row count.
 */
function everything() {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
  // fixed names only.
  const count = (table: string) => (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { tree: server.app.cloud.tree.getJson([]), objects: count('objects'), accounts: count('accounts'), telemetry: count('telemetry') };
}

/** Sends exactly the bytes given (fetch would re-encode a bad percent escape). */
function raw(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  // Resolves for any HTTP status, since refusals are the expected outcome here; it rejects only
  // when the connection itself fails.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const url = new URL(server.url);
    const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      let text = '';
      // Lets the stream decode across chunk borders, so a character split between two chunks is
      // not garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * Builds the JSON as text: nested(2) gives {"k":{"k":1}}. The leaf is inserted as it is, so a
 * string has to bring its own quotes, as in '"x"'.
 */
const nested = (depth: number, leaf = '1') => '{"k":'.repeat(depth) + leaf + '}'.repeat(depth);

/**
 * Label, status and code feed the test title and the assertions; send is called once per test.
 */
type Attack = [label: string, send: () => Promise<{ status: number; text: string }>, status: number, code: string];

/**
 * Bodies with odd keys or escapes are written as raw JSON text, because in an object literal
 * "__proto__" would set the prototype instead of creating a key. Bad percent escapes go in the
 * path for the same reason: they have to reach the server exactly as typed.
 */
const attacks: Attack[] = [
  ['a profile update with a "__proto__/hasOwnProperty" path', () => raw('PATCH', `/api/db/userDetails/${a.uid}.json`, `{"name":"M","uid":"${a.uid}","__proto__/hasOwnProperty":"x"}`, { ...json, ...bearer(a) }), 403, 'permission-denied'],
  ['an update of a profile child named "__proto__"', () => raw('PATCH', `/api/db/userDetails/${a.uid}/__proto__.json`, '{"list":{"z":1}}', { ...json, ...bearer(a) }), 403, 'permission-denied'],
  ['an update body nested 5,000 levels deep', () => raw('PATCH', `/api/db/userDetails/${a.uid}.json`, nested(5000), { ...json, ...bearer(a) }), 400, 'invalid-argument'],
  ['an update body one level deeper than any storable value', () => raw('PATCH', '/api/db/wallpaper.json', nested(MAX_DEPTH + 1, '"x"'), { ...json, ...bearer(op) }), 400, 'invalid-argument'],
  ['a telemetry body nested 5,000 levels deep', () => raw('POST', '/api/telemetry', `{"records":[{"type":"event","name":"x","params":${nested(5000)}}]}`, json), 400, 'invalid-argument'],
  ['a sign-up body nested 5,000 levels deep', () => raw('POST', '/api/auth/signUp', nested(5000), json), 400, 'invalid-argument'],
  ['a body key with a lone high surrogate', () => raw('PATCH', '/api/db/wallpaper.json', '{"w\\ud800":"/x.jpg"}', { ...json, ...bearer(op) }), 400, 'invalid-argument'],
  ['a body key with a lone low surrogate', () => raw('PATCH', '/api/db/wallpaper.json', '{"w\\udc00":"/x.jpg"}', { ...json, ...bearer(op) }), 400, 'invalid-argument'],
  ['a path key encoding a surrogate as UTF-8', () => raw('PATCH', '/api/db/wallpaper/w%ED%A0%80.json', '{"x":"/x.jpg"}', { ...json, ...bearer(op) }), 400, 'invalid-argument'],
  ['a database path with a bad percent escape', () => raw('GET', '/api/db/posts/%ZZ.json'), 400, 'invalid-argument'],
  ['a file address with a bad percent escape', () => raw('GET', '/api/files/%ZZ?token=x'), 400, 'invalid-argument'],
  ['a page address with a bad percent escape', () => raw('GET', '/%E0%A4%A'), 400, 'invalid-argument'],
  ['an upload path with a bad percent escape', () => raw('PUT', `/api/storage/userimages/%ZZ`, 'x', { 'content-type': 'image/png', ...bearer(a) }), 400, 'invalid-argument'],
  ['a sign-up with a zero-width space in the address', () => raw('POST', '/api/auth/signUp', JSON.stringify({ email: 'ann\u200b@example.com', password: 'password1' }), json), 400, 'invalid-email'],
  ['a sign-up with a control character in the address', () => raw('POST', '/api/auth/signUp', JSON.stringify({ email: 'ann\u001b@example.com', password: 'password1' }), json), 400, 'invalid-email'],
  ['a sign-in probing for an unknown address', () => raw('POST', '/api/auth/signInWithPassword', JSON.stringify({ email: 'nobody.here@example.com', password: 'password1' }), json), 400, 'invalid-credential'],
  ['a telemetry body over its limit', () => raw('POST', '/api/telemetry', JSON.stringify({ records: [{ type: 'log', text: 'x'.repeat(2 * 1024 * 1024) }] }), json), 413, 'too-large'],
  ['an anonymous upload', () => raw('PUT', '/api/storage/userimages/x', 'x', { 'content-type': 'image/png' }), 401, 'unauthenticated'],
  ['an unsupported body type', () => raw('PATCH', '/api/db/wallpaper.json', 'w1=x', { 'content-type': 'application/x-www-form-urlencoded', ...bearer(op) }), 415, 'unsupported-media-type'],
  ['a method no route has', () => raw('DELETE', '/api/db/wallpaper.json', undefined, bearer(op)), 404, 'not-found'],
];

describe('attacks', () => {
  it.each(attacks)('%s → %i %s, nothing stored', async (_label, send, status, code) => {
    // Taken anew for each case, so the rows stay independent and can be reordered or extended
    // freely.
    const before = everything();
    const res = await send();
    expect(res.status).toBe(status);
    if (status >= 400) {
      const body = JSON.parse(res.text) as { error: { code: string; message: string } };
      // Checks the exact set of keys, so an error that also exposed a stack or an internal field
      // would fail. The inner keys are sorted because their order is not part of the contract.
      expect(Object.keys(body)).toEqual(['error']);
      expect(Object.keys(body.error).sort()).toEqual(['code', 'message']);
      expect(body.error.code).toBe(code);
      // Asks only for some readable text, which leaves the wording free to change.
      expect(body.error.message).toMatch(/\w/);
    }
    expect(everything()).toEqual(before);
  });
});

describe('child order over HTTP', () => {
  it('lists children in the documented order, in the JSON text itself', async () => {
    // Sent in reverse, so a server that merely echoed the order of arrival would not pass.
    const children = Object.fromEntries([...KEY_ORDER].reverse().map((k) => [k, `/w/${k}.jpg`]));
    // The null removes the wallpaper stored in beforeAll; otherwise its key would appear in the
    // listing and break the exact comparison.
    const res = await raw('PATCH', '/api/db/wallpaper.json', JSON.stringify({ w0: null, ...children }), { ...json, ...bearer(op) });
    expect(res.status).toBe(200);
    const text = (await raw('GET', '/api/db/wallpaper.json')).text;
    // Not JSON.parse: a JS object would put integer-like keys first whatever the text says.
    expect([...text.matchAll(/"([^"]+)":/g)].map((m) => m[1])).toEqual(KEY_ORDER);
  });
});
