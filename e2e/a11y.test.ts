/*
 * Checks in a real browser that the app's screens have no serious accessibility findings, that
 * Hindi text is marked as Hindi, and that the viewer can be worked from the keyboard. The screen
 * checks take their names and their steps from screenOpeners, and each scans the page with
 * axe-core after reaching its screen. The Hindi and keyboard tests share one phone instead, and
 * each begins by going to the home screen.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { openHome, screenOpeners, topScreen } from './support/screens';

/**
 * An ES module has no require of its own; this one is used to find the axe-core script inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone.close();
});

const top = topScreen;

interface Violation {
  id: string;
  /**
   * May be null, and such findings are dropped by the filter in seriousViolations.
   */
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** Runs axe-core on the page (WCAG 2.1 A/AA and best practice); the serious and critical findings. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Only plain data can cross from the page to the test, so the findings arrive untyped and are
  // cast to the few fields used here.
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
    return result.violations;
  })) as Violation[];
  // Each finding becomes one line with its rule, impact, help text and at most three places, so a
  // rule broken by ten elements still names only the first three.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

async function home(page: Page) {
  await openHome(page);
}

describe('accessibility checks', () => {
  // Each screen in a fresh browser: the rating prompt, once due, would open over any later one.
  it.each(Object.keys(screenOpeners))('finds nothing serious on the %s', async (name) => {
    const own = await openPhone();
    try {
      await own.page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
      await screenOpeners[name]!(own.page);
      await own.page.waitForTimeout(300);
      // Comparing with an empty list, not a count, makes a failure print the findings themselves.
      expect(await seriousViolations(own.page)).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

describe('Hindi marked as Hindi', () => {
  it('marks Devanagari chips, cards and viewer text lang="hi"', async () => {
    const { page } = phone;
    await home(page);
    await page.getByRole('button', { name: /^Text Quotes/ }).click();
    const chip = top(page).locator('button.chip', { hasText: 'हिन्दी' });
    await chip.waitFor();
    expect(await chip.locator('[lang="hi"]').count()).toBe(1);
    await chip.click();
    const body = top(page).locator('article.text-card .text-card-body').first();
    // Polled because the list changes after the tap on the chip, and the first card may still be
    // the earlier one for a moment.
    await expect.poll(() => body.getAttribute('lang')).toBe('hi');
    await body.click();
    // Pages of the viewer that are not current are inert, so this picks the text of the one on
    // show.
    const text = top(page).locator('.viewer-page:not([inert]) .viewer-text p');
    expect(await text.getAttribute('lang')).toBe('hi');
    // English texts keep the page's language.
    await page.goto('/');
    await page.getByRole('button', { name: /^Captions/ }).click();
    // A click that fails is ignored, and the check goes on with whichever card is first.
    await top(page).locator('button.chip', { hasText: 'Attitude' }).click().catch(() => undefined);
    const english = top(page).locator('article.text-card .text-card-body').first();
    // Null means the attribute is absent, so the text inherits the language of the page.
    expect(await english.getAttribute('lang')).toBeNull();
  });
});

describe('viewer by keyboard', () => {
  it('pages with Page Down and the arrows, keeping focus on the same control', async () => {
    const { page } = phone;
    await home(page);
    await page.getByRole('button', { name: /^Captions/ }).click();
    await top(page).locator('article.text-card .text-card-body').first().click();
    const viewer = top(page).locator('.viewer');
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('0');
    // A locator is looked up again at each use, so after paging this one means the new current
    // page.
    const current = top(page).locator('.viewer-page:not([inert])');
    await current.getByRole('button', { name: 'Copy' }).focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('1');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Copy');
    // The label alone would also fit the Copy button of page 0; the page number proves that the
    // focus moved along.
    expect(await page.evaluate(() => document.activeElement?.closest('.viewer-page')?.getAttribute('data-page'))).toBe('1');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => viewer.getAttribute('data-current-page')).toBe('0');

    // "Change picture" is a real button that moves the picture on.
    const before = await current.locator('img.viewer-picture').getAttribute('src');
    await current.getByRole('button', { name: 'Change picture' }).focus();
    await page.keyboard.press('Enter');
    // The button is focused and pressed with Enter, so a changed address shows that it works
    // without a tap.
    await expect.poll(() => current.locator('img.viewer-picture').getAttribute('src')).not.toBe(before);
  });
});
