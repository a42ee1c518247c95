/*
 * Loads the main menu and five screens behind it with a recorder for policy violations installed,
 * expects the record to stay empty, then provokes one violation to show that the recorder would
 * have caught others. The phone is closed after the test, whether or not it passed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';

let phone: Phone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

describe('content security policy', () => {
  it('lets every screen of the main menu load and draw without a policy violation', async () => {
    // An init script acts only on later page loads, so the phone opens on another path first and
    // the menu is loaded once the recorder is registered.
    phone = await openPhone({ path: '/nothing-yet' });
    const { page } = phone;
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
    });
    const res = await page.goto('/');
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    await expect.poll(() => page.locator('.featured-overlay').textContent(), { timeout: 5000 }).not.toBe('');
    for (const tile of ['Quotes', 'Text Quotes', 'Create Quote', 'Wallpapers', 'Settings']) {
      // The anchor keeps "Quotes" from matching the "Text Quotes" tile.
      await page.getByRole('button', { name: new RegExp(`^${tile}`) }).first().click();
      await page.waitForTimeout(1200);
      await page.goBack();
      await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    }
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // The recorder itself works: a picture from elsewhere is refused and reported.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://elsewhere.invalid/x.png';
      document.body.appendChild(img);
    });
    // The record was empty just before, so a count of 1 is this picture alone.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.length)).toBe(1);
  });
});
