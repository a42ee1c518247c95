import type { Page } from 'playwright-core';

/** The screen on top of the stack (covered screens stay mounted, hidden). */
export const topScreen = (page: Page) => page.locator('section.screen:not([hidden])');

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
}

async function tile(page: Page, name: string) {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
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
    await topScreen(page).locator('article.text-card .text-card-body').first().click();
    await topScreen(page).locator('.viewer-page').first().waitFor();
  },
  'share screen': async (page) => {
    await tile(page, 'Text Quotes');
    await topScreen(page).locator('article.text-card .text-card-body').first().click();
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
    await page.waitForTimeout(1500);
  },
  wallpapers: async (page) => {
    await tile(page, 'Wallpapers');
    await page.waitForTimeout(1500);
  },
  account: async (page) => {
    await tile(page, 'Settings');
    await page.getByText('Your Account').click();
    await topScreen(page).getByText('Log In').waitFor();
  },
  login: async (page) => {
    await tile(page, 'Settings');
    await page.getByText('Your Account').click();
    await topScreen(page).getByText('Log In').click();
    await topScreen(page).locator('.login').waitFor();
  },
  /** The rating prompt falls due from the third launch on, five seconds after the main screen appears. */
  'rating dialog': async (page) => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('quillora-boxes');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').put({ box: 'rateMyApp_', key: 'launches', value: 5 });
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await page.getByRole('dialog', { name: 'Rate this app' }).waitFor({ timeout: 15_000 });
  },
};
