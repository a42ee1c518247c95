/*
 * Drives the built app in a phone-sized browser through its shell: main screen, drawer, exit
 * sheet, theme, settings pages and start-up with a kept session. Each test puts its own browser
 * into the shared `phone` variable and the hook closes it afterwards, so no storage or history
 * passes from one test to the next. State that is still changing is read through `expect.poll` or
 * `waitFor`; the plain `expect` reads follow such a wait. The server is shared by the whole run,
 * so accounts made here outlive the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { eventually, telemetryRecords } from './support/telemetry';

let phone: Phone | null = null;
// `phone` is still null when `openPhone` threw, and `?.` keeps that first error from being joined
// by a second one. The reset matters for the same reason: without it a failed opening would close
// the previous test's browser again.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

describe('app shell', () => {
  it('opens on the main screen with the featured quote and the seven tiles', async () => {
    phone = await openPhone();
    const { page } = phone;
    await expect.poll(() => page.getByRole('heading', { name: 'Quillora Quotes' }).count()).toBe(1);
    for (const title of ['Quotes', 'Text Quotes', 'Captions', 'Facts', 'Create Quote', 'Wallpapers', 'Settings']) {
      // Anchored at the start only: `^Quotes` does not match `Text Quotes`, while a tile whose
      // accessible name goes on after its title still counts.
      await expect.poll(() => page.getByRole('button', { name: new RegExp(`^${title}`) }).count()).toBeGreaterThan(0);
    }
    await expect.poll(() => page.locator('.featured-overlay').textContent(), { timeout: 5000 }).not.toBe('');
    const picture = page.locator('.featured-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 || img.src)).toBeTruthy();
  });

  it('opens the drawer from the menu, reports it, and closes it with back', async () => {
    phone = await openPhone();
    const { page, baseUrl } = phone;
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Menu' }).isVisible()).toBe(true);
    for (const entry of ['Share', 'Rate Us', 'More Apps']) {
      expect(await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry }).count()).toBe(1);
    }
    // The fetch and the assertion sit in one callback because `eventually` retries on a throw: a
    // failed `expect` reads the records again until its 8 s are over.
    await eventually(async () => {
      const screens = await telemetryRecords(baseUrl, 'screen');
      expect(screens.some((s) => s.name === 'drawer_open')).toBe(true);
    });
    // Browser back must take away the drawer alone and leave the main screen under it.
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog', { name: 'Menu' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Quillora Quotes' }).isVisible()).toBe(true);
  });

  it('answers back on the main screen with the exit sheet; YES, EXIT ends on a page that reopens the app', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    // Browsers skip history entries laid before the first user gesture, as a user's would.
    await page.getByRole('heading', { name: 'Quillora Quotes' }).tap();
    await page.goBack();
    const sheet = page.getByRole('dialog', { name: 'Exit' });
    await sheet.waitFor();
    expect(await sheet.getByText('Are you sure, You want to exit??').count()).toBe(1);
    await sheet.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // Cancelling must leave the app ready to catch back once more, so the second back has to bring
    // the sheet up again and not leave the page.
    await page.goBack();
    await sheet.getByRole('button', { name: 'YES, EXIT' }).click();
    await page.getByText('Quillora Quotes is closed.').waitFor();
    await page.getByText('Tap to open it again.').click();
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
  });

  it('keeps a chosen theme across a reload, from the first frame', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await page.getByRole('button', { name: 'Change Appearance' }).click();
    await page.getByRole('button', { name: 'Lime and green theme' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Lime and green theme' }).getAttribute('aria-pressed')).toBe('true');
    // The back arrow rebuilds the app from a fresh main screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    // The selector does not filter out hidden screens, so a count of one shows that no covered
    // screen of the old stack stayed mounted.
    expect(await page.locator('div.screen').count()).toBe(1);
    // Computed colours are reported as `rgb()`. This is the `#e0ffc3` expected of the
    // `theme-color` tag further down: e0 = 224, ff = 255, c3 = 195.
    const soft = 'rgb(224, 255, 195)';
    expect(await page.locator('.main-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(soft);

    // `commit` returns as soon as the new document begins to load, which lets the next steps look
    // at the page before the app has drawn its screen.
    await page.reload({ waitUntil: 'commit' });
    // Goes on at whichever comes first: an inline background on the root element, or the end of
    // parsing. If no early background is set, the colour check below fails instead of this wait
    // running out.
    await page.waitForFunction(() => document.readyState !== 'loading' || document.documentElement.style.background !== '');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(soft);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#e0ffc3');
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    expect(await page.locator('.main-screen').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(soft);
  });

  it('shows the about page and closes settings pages with the system back action', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.getByRole('button', { name: /^Settings/ }).click();
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
    expect(await page.getByText(/^Welcome user,/).textContent()).toContain('Please give your support and love.');
    // Each back closes one page: About gives way to Profile, and Profile to the main screen.
    await page.goBack();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
  });

  it('shows the main screen at once for a kept session while the cloud never answers', async () => {
    phone = await openPhone();
    const { page, context, baseUrl } = phone;
    // The account is made from the test process and before the route below is laid, so this
    // request is still answered. The time in the address keeps it distinct on the shared server.
    const res = await fetch(`${baseUrl}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `hang${Date.now()}@example.com`, password: 'password1' }),
    });
    const user = (await res.json()) as { localId: string; email: string; idToken: string };
    // Writes the session straight into storage, which spares the login screen; the reload then
    // starts the app with it in place.
    await page.evaluate(
      (session) => localStorage.setItem('quillora.localCloud.session', JSON.stringify(session)),
      { idToken: user.idToken, user: { uid: user.localId, email: user.email, displayName: null, photoURL: null } },
    );
    // Every request to the cloud is taken and never answered.
    await context.route('**/api/**', () => undefined);
    await page.reload({ waitUntil: 'commit' });
    // Waits longer than the 5 s limit checked below, so a slightly slow start fails there with its
    // measured time, while one held for 20 s fails here.
    await page.getByRole('button', { name: /^Text Quotes/ }).waitFor({ timeout: 10_000 });
    // The hung request would hold start-up for its whole 20 s timeout; a busy test machine takes
    // well under 5 s to draw the main screen without it.
    const shownAfter = await page.evaluate(() => performance.now());
    // `performance.now()` counts from the page's own navigation, so the reload is its zero and the
    // sign-up before it is not measured.
    expect(shownAfter).toBeLessThan(5000);
    expect(await page.getByRole('heading', { name: 'Quillora Quotes' }).isVisible()).toBe(true);
    // Still signed in: nothing but a definite answer from the server ends the session.
    expect(await page.evaluate(() => localStorage.getItem('quillora.localCloud.session'))).toContain(user.localId);
  });
});
