import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from './chromium';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  close(): Promise<void>;
}

/** A phone-sized touch browser (412 × 915 unless told, at DPR 2.625) on the app. */
export async function openPhone(
  options: {
    path?: string;
    storageState?: BrowserContextOptions['storageState'];
    baseUrl?: string;
    serviceWorkers?: 'allow' | 'block';
    /** CSS pixels; a phone at 200 % text size shows half of them each way (206 × 457). */
    viewport?: { width: number; height: number };
  } = {},
): Promise<Phone> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
    acceptDownloads: true,
    // Journeys run against the server unless they test the service worker itself.
    serviceWorkers: options.serviceWorkers ?? 'block',
    // Screens, sheets and bars appear without their motion, as for a user who asked the phone for
    // less of it, so that a tap never lands on a control still sliding in.
    reducedMotion: 'reduce',
    storageState: options.storageState,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(options.path ?? '/');
  return {
    browser,
    context,
    page,
    baseUrl,
    async close() {
      await browser.close();
    },
  };
}
