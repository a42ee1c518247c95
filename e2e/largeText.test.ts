import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { screenOpeners } from './support/screens';

/**
 * The phone's 200 % text size (or page zoom) leaves the app half the CSS pixels each way:
 * 206 × 457 at the same density. Every control must still be on screen or reachable by
 * scrolling, and no label may be cut.
 */
const LARGE_TEXT = { width: 206, height: 457 };

interface Finding {
  kind: 'unreachable' | 'clipped';
  what: string;
}

/** Scrolls each live control into view and checks that it shows; checks every text box for cut text. */
async function findProblems(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const findings: Array<{ kind: 'unreachable' | 'clipped'; what: string }> = [];
    const modal = document.querySelector('[aria-modal="true"]');
    const scope = modal ?? document.querySelector('div.screen:not([hidden])') ?? document.body;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"], .sr-only')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };

    const controls = scope.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"]');
    for (const el of controls) {
      if (!shown(el)) continue;
      // Shown only while the keyboard is on it.
      if (getComputedStyle(el).clipPath.startsWith('inset(50%')) continue;
      // scrollIntoView also moves boxes that clip without scrolling; a user cannot, so such a move counts as out of reach.
      const fixed = (o: string) => o === 'hidden' || o === 'clip';
      const clippers: Array<[Element, number | null, number | null]> = [];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const x = fixed(style.overflowX) ? up.scrollLeft : null;
        const y = fixed(style.overflowY) ? up.scrollTop : null;
        if (x !== null || y !== null) clippers.push([up, x, y]);
      }
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const moved = clippers.filter(([up, x, y]) => (x !== null && up.scrollLeft !== x) || (y !== null && up.scrollTop !== y));
      for (const [up, x, y] of moved) up.scrollTo(x ?? up.scrollLeft, y ?? up.scrollTop);
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const inside = r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
      const hit = document.elementFromPoint(x, y);
      if (moved.length > 0 || !inside || !hit || !(el === hit || el.contains(hit))) findings.push({ kind: 'unreachable', what: describe(el) });
    }

    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const boxes = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let box = node.parentElement;
      while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
      // Pictures scale with the screen and are checked as pictures, not as labels.
      if (box && !box.closest('[role="img"], .quote-picture, .viewer-text, .share-preview')) boxes.add(box);
    }
    for (const box of boxes) {
      if (!shown(box)) continue;
      if (box.scrollWidth > box.clientWidth + 1) findings.push({ kind: 'clipped', what: `${describe(box)} (${box.scrollWidth} > ${box.clientWidth} wide)` });
      // Cut by a box around it that clips without scrolling (a label wider than its button).
      const r = box.getBoundingClientRect();
      for (let up = box.parentElement; up && up !== scope.parentElement; up = up.parentElement) {
        const around = getComputedStyle(up);
        if ([around.overflowX, around.overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        const u = up.getBoundingClientRect();
        const cutX = (around.overflowX === 'hidden' || around.overflowX === 'clip') && (r.left < u.left - 1 || r.right > u.right + 1);
        const cutY = (around.overflowY === 'hidden' || around.overflowY === 'clip') && (r.top < u.top - 1 || r.bottom > u.bottom + 1);
        if (cutX || cutY) {
          findings.push({ kind: 'clipped', what: `${describe(box)} (cut by ${describe(up)})` });
          break;
        }
      }
      const style = getComputedStyle(box);
      if (style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && box.scrollHeight > box.clientHeight + 1) {
        findings.push({ kind: 'clipped', what: `${describe(box)} (${box.scrollHeight} > ${box.clientHeight} high)` });
      }
    }
    return findings;
  });
}

const checked = ['main screen', 'drawer', 'exit sheet', 'Text Quotes', 'viewer', 'share screen', 'quote maker', 'settings', 'theme chooser', 'about us', 'account', 'login', 'rating dialog'];

describe('at 200 % text size', () => {
  it.each(checked)('keeps every control of the %s reachable and every label whole', async (name) => {
    const phone = await openPhone({ viewport: LARGE_TEXT });
    try {
      const { page } = phone;
      await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
      await screenOpeners[name]!(page);
      await page.waitForTimeout(300);
      expect(await findProblems(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
