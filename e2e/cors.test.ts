/*
 * Checks in a real browser which page origins may use the API. Two bare page servers give two
 * origins, the API is started with only one of them in its list, and `journeyFrom` runs the same
 * requests from a page of either. The journey comes back as one string, so success and refusal are
 * compared in the same way.
 */
import { createServer, type Server } from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing/server';
import { chromiumArgs } from './support/chromium';

/** A bare page on its own origin, standing in for the app served from elsewhere. */
function pageServer(): Promise<{ server: Server; origin: string }> {
  // Port 0 lets the system pick a free port, so two servers can run side by side, and a different
  // port already makes a different origin.
  return new Promise((resolve) => {
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>'));
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    });
  });
}

let api: TestServer;
let allowed: { server: Server; origin: string };
let other: { server: Server; origin: string };
let browser: Browser;

beforeAll(async () => {
  // The page servers come first, because the allowed origin's port must be known before the API is
  // configured with it.
  [allowed, other] = await Promise.all([pageServer(), pageServer()]);
  api = await startTestServer({ corsOrigins: ['https://localhost', allowed.origin] });
  browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  // The optional calls let cleanup go on when setup failed before filling one of these.
  await browser?.close();
  await api?.close();
  allowed?.server.close();
  other?.server.close();
});

/** In a page of `origin`: signs up, reads the session and saves a like list on the API. */
async function journeyFrom(origin: string): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.goto(origin);
    // This callback runs in the browser and can't see the test's variables, so the API's address
    // is passed in as `base`.
    return await page.evaluate(async (base) => {
      try {
        const json = { 'content-type': 'application/json' };
        // Time plus a random number gives each journey a new address, so no sign-up meets an
        // existing account. The JSON content type already makes this first request need a
        // preflight.
        const up = await fetch(`${base}/api/auth/signUp`, { method: 'POST', headers: json, body: JSON.stringify({ email: `c${Date.now()}${Math.random()}@example.com`, password: 'password1' }) });
        const { localId, idToken } = (await up.json()) as { localId: string; idToken: string };
        const auth = { authorization: `Bearer ${idToken}` };
        const me = await fetch(`${base}/api/auth/me`, { headers: auth });
        const save = await fetch(`${base}/api/db/Likes/${localId}.json`, { method: 'PATCH', headers: { ...auth, ...json }, body: JSON.stringify({ list: [3, 5] }) });
        const list = await (await fetch(`${base}/api/db/Likes/${localId}/list.json`, { headers: auth })).json();
        return `${up.status} ${me.status} ${save.status} ${JSON.stringify(list)}`;
      } catch (error) {
        // A fetch that the browser blocks rejects with a TypeError and no status, so the error's
        // name stands for the refusal.
        return `refused: ${(error as Error).name}`;
      }
    }, api.url);
  } finally {
    await page.close();
  }
}

describe('the API from pages of other origins, in Chromium', () => {
  it('works for a configured origin, preflighted requests included', async () => {
    expect(await journeyFrom(allowed.origin)).toBe('200 200 200 [3,5]');
  });

  it('is refused to any other origin, before anything is stored', async () => {
    // Counted in the database itself: the browser hiding an answer from the page wouldn't show
    // that the server had left the request undone.
    const accounts = () => (api.app.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    const before = accounts();
    expect(await journeyFrom(other.origin)).toBe('refused: TypeError');
    expect(accounts()).toBe(before);
  });
});
