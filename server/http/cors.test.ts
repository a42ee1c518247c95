// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signUp, type Session } from '../testing/client';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
let user: Session;
let fileUrl: string;
beforeAll(async () => {
  // Both origins are passed explicitly because this list is the only source of allowed origins the
  // shared server's tests rely on.
  server = await startTestServer({ corsOrigins: ['https://localhost', 'https://app.example.com'] });
  user = await signUp(server.url);
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2e6b5b50000000049454e44ae426082', 'hex');
  // A real upload gives the tests a stored file, so the download URL the server answers with can
  // be checked like the other API paths.
  const res = await fetch(`${server.url}/api/storage/userimages/${user.uid}`, { method: 'PUT', headers: { 'content-type': 'image/png', ...bearer(user) }, body: new Uint8Array(png) });
  fileUrl = ((await res.json()) as { downloadURL: string }).downloadURL;
});
afterAll(() => server.close());

const ALLOWED = ['https://localhost', 'https://app.example.com'];
/**
 * These are near misses of the allowed origins: another scheme, an added port, the literal "null",
 * and an allowed host as the start of a longer one. A prefix or host-only comparison would let
 * some through; the exact lookup in the set does not.
 */
const REFUSED = ['https://evil.example', 'http://localhost', 'https://localhost:8443', 'null', 'https://app.example.com.evil.example'];

describe('cross-origin access', () => {
  // A function, because the describe body runs before beforeAll has assigned fileUrl; a plain
  // array would capture undefined.
  const paths = () => ['/api/db/posts/0.json', '/api/auth/me', fileUrl, '/api/nothing'];

  it.each(ALLOWED)('answers the app origin %s on every API route', async (origin) => {
    for (const path of paths()) {
      // Node's fetch sends an origin header set by hand, which a browser would not permit.
      const res = await fetch(server.url + path, { headers: { origin, ...bearer(user) } });
      expect(res.headers.get('access-control-allow-origin'), path).toBe(origin);
      // Without Vary a shared cache could hand an answer made for one origin to another.
      expect(res.headers.get('vary'), path).toContain('Origin');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    }
  });

  it.each(REFUSED)('gives %s no access', async (origin) => {
    for (const path of paths()) {
      // Only the header is checked, not the status: the server may still answer, but a browser
      // withholds the answer from the page.
      const res = await fetch(server.url + path, { headers: { origin } });
      expect(res.headers.get('access-control-allow-origin'), path).toBeNull();
    }
  });

  // The tuples keep each origin beside its expected status, here two with 204 and five with 403.
  it.each([...ALLOWED.map((o) => [o, 204] as const), ...REFUSED.map((o) => [o, 403] as const)])('answers a preflight from %s with %i', async (origin, status) => {
    // The request carries no bearer token, as a browser's preflight has none, so it has to be
    // answered without an account.
    const res = await fetch(`${server.url}/api/db/Likes/${user.uid}.json`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(res.status).toBe(status);
    if (status === 204) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    } else {
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
    }
  });

  it('never answers pages cross-origin', async () => {
    // An allowed origin is used on purpose, so the missing header can only come from the path
    // lying outside /api.
    const res = await fetch(`${server.url}/`, { headers: { origin: 'https://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows only the Android app by default', async () => {
    const plain = await startTestServer();
    try {
      const ok = await fetch(`${plain.url}/api/health`, { headers: { origin: 'https://localhost' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://localhost');
      // The shared server accepts this same origin, so the refusal here shows that it depends on
      // the configuration.
      const other = await fetch(`${plain.url}/api/health`, { headers: { origin: 'https://app.example.com' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await plain.close();
    }
  });
});
