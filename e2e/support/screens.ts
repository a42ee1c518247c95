/*
 * Leads a test from the main screen to a named screen of the app and waits until that screen has
 * something to show. The openers click through the app as a user would, mostly by way of a tile,
 * and look for their target in the top screen because covered ones stay in the document. They do
 * not load the main screen first, so the caller must have it open, for example through `openHome`.
 * Screens that need an account go through `accountRow`, which signs a new user up on the way.
 */
import type { Page } from 'playwright-core';

/** The screen on top of the stack (covered screens stay mounted, hidden). */
export const topScreen = (page: Page) => page.locator('div.screen:not([hidden])');

/**
 * Loads the app anew, which drops any stack of open screens but keeps the browser's storage. The
 * path is relative to the base URL of the browser context.
 */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
}

/**
 * The name is anchored at its start, so `Quotes` does not also match `Text Quotes`; two matches
 * would make the click fail.
 */
async function tile(page: Page, name: string) {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
}

/** Signs a new account up on the local cloud and keeps its session, as the login screen leaves it. */
export async function signInNewUser(page: Page): Promise<void> {
  // The random part tells apart two sign-ups within the same millisecond, as the tests share one
  // server and its accounts.
  const email = `reader-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  // Runs inside the page, so the relative address and `localStorage` both belong to the app's
  // origin. The page must therefore already be on the app.
  await page.evaluate(async (mail) => {
    const res = await fetch('/api/auth/signUp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: mail, password: 'long enough password' }),
    });
    const body = (await res.json()) as { localId: string; idToken: string };
    localStorage.setItem('quillora.localCloud.session', JSON.stringify({ idToken: body.idToken, user: { uid: body.localId, email: mail, displayName: null, photoURL: null } }));
  }, email);
  // Starts the app again with the session already in storage.
  await page.reload();
  await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
}

/**
 * Makes a new account on each call, so the row opens for a user who has uploaded nothing yet.
 */
async function accountRow(page: Page, row: string) {
  await signInNewUser(page);
  await tile(page, 'Settings');
  await page.getByText('Your Account').click();
  await topScreen(page).getByRole('button', { name: row }).click();
}

/**
 * Ways to reach each screen from a fresh main screen; each resolves once the screen shows its content.
 * Shared by the accessibility and large-text checks, so both look at the same screens.
 */
export const screenOpeners: Record<string, (page: Page) => Promise<void>> = {
  'main screen': async () => undefined,
  drawer: async (page) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog').waitFor();
  },
  'exit sheet': async (page) => {
    // The click counts as a user gesture; without one the browser may skip the app's history
    // entries on back, and the sheet would not appear.
    await page.getByRole('heading', { name: 'Quillora Quotes' }).click();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Exit' }).waitFor();
  },
  'Text Quotes': async (page) => {
    await tile(page, 'Text Quotes');
    await topScreen(page).locator('article.text-card').first().waitFor();
  },
  viewer: async (page) => {
    await tile(page, 'Captions');
    // Clicks the text and not the card, since the card also holds buttons of its own.
    await topScreen(page).locator('article.text-card .text-card-body').first().click();
    await topScreen(page).locator('.viewer-page').first().waitFor();
  },
  'share screen': async (page) => {
    await tile(page, 'Text Quotes');
    await topScreen(page).locator('article.text-card .text-card-body').first().click();
    // Several viewer pages can be mounted at once, each with a Share button. Leaving out the inert
    // ones narrows the match to the current page.
    await topScreen(page).locator('.viewer-page:not([inert])').getByRole('button', { name: 'Share' }).click();
    await topScreen(page).getByRole('button', { name: 'Download' }).waitFor();
  },
  'quote maker': async (page) => {
    await tile(page, 'Create Quote');
    await topScreen(page).locator('.quote-picture').waitFor();
  },
  settings: async (page) => {
    await tile(page, 'Settings');
    await topScreen(page).getByText('Change Appearance').waitFor();
  },
  'theme chooser': async (page) => {
    await tile(page, 'Settings');
    await page.getByText('Change Appearance').click();
    await topScreen(page).locator('.theme-tile').first().waitFor();
  },
  'about us': async (page) => {
    await tile(page, 'Settings');
    await page.getByText('About Us').click();
    await topScreen(page).locator('.about').waitFor();
  },
  'community feed': async (page) => {
    await tile(page, 'Quotes');
    await topScreen(page).locator('button.feed-cell').first().waitFor();
  },
  wallpapers: async (page) => {
    await tile(page, 'Wallpapers');
    // Names match by substring unless `exact` is set, so `Wallpaper 1` would also find `Wallpaper
    // 10`.
    await page.getByRole('button', { name: 'Wallpaper 1', exact: true }).waitFor();
  },
  account: async (page) => {
    await tile(page, 'Settings');
    await page.getByText('Your Account').click();
    // Expects nobody to be signed in, as `Log In` is the content it waits for.
    await topScreen(page).getByText('Log In').waitFor();
  },
  login: async (page) => {
    await tile(page, 'Settings');
    await page.getByText('Your Account').click();
    await topScreen(page).getByText('Log In').click();
    await topScreen(page).locator('.login').waitFor();
  },
  'edit profile': async (page) => {
    await accountRow(page, 'Profile');
    await topScreen(page).getByRole('heading', { name: 'Edit Profile' }).waitFor();
  },
  upload: async (page) => {
    await accountRow(page, 'Upload Here');
    await topScreen(page).getByRole('heading', { name: 'Upload' }).waitFor();
  },
  'my uploads': async (page) => {
    await accountRow(page, 'My Uploads');
    await topScreen(page).getByRole('heading', { name: 'My Uploads' }).waitFor();
    // The heading says nothing about the content below it, so a fixed pause gives that time to
    // settle.
    await page.waitForTimeout(800);
  },
  'feed pager': async (page) => {
    await tile(page, 'Quotes');
    await topScreen(page).locator('button.feed-cell[data-index="0"]').click();
    await topScreen(page).locator('.pager-page').waitFor();
    await page.waitForTimeout(500);
  },
  'wallpaper preview': async (page) => {
    await tile(page, 'Wallpapers');
    await page.getByRole('button', { name: 'Wallpaper 1', exact: true }).click();
    await topScreen(page).locator('.set-wallpaper').waitFor();
  },
  /** The rating prompt falls due from the third launch on, five seconds after the main screen appears. */
  'rating dialog': async (page) => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opens the database at its present version, so the app must have created it and its
          // `entries` store before this runs.
          const open = indexedDB.open('quillora-boxes');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            // Five launches are past the third whether or not the reload adds one more.
            tx.objectStore('entries').put({ box: 'rateMyApp_', key: 'launches', value: 5 });
            // Resolves on the transaction's completion and not on the `put`, so the count is
            // stored before the reload.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    // Leaves room for start-up on top of the prompt's five seconds.
    await page.getByRole('dialog', { name: 'Rate this app' }).waitFor({ timeout: 15_000 });
  },
};
