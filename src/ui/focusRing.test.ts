/*
 * Reads the focus ring's colours out of the stylesheet text and measures their contrast against
 * the theme colours. Changing either the rule or a theme row can therefore fail it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appThemeColors } from '../theme/tables';

const appCss = readFileSync(fileURLToPath(new URL('./app.css', import.meta.url)), 'utf8');

/**
 * WCAG relative luminance: each channel is made linear, then weighted, giving 0 for black and 1
 * for white.
 */
function luminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}
const contrast = (a: number, b: number) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05 = 21, the highest ratio.
  return (hi + 0.05) / (lo + 0.05);
};
const hex = (text: string) => {
  // Short colours double each digit, so #fff becomes ffffff.
  const h = text.length === 4 ? [...text.slice(1)].map((c) => c + c).join('') : text.slice(1);
  return parseInt(h, 16);
};

describe('the keyboard focus ring', () => {
  const rule = /button:focus-visible[^{]*\{([^}]*)\}/.exec(appCss)?.[1] ?? '';
  const tones = [...rule.matchAll(/#[0-9a-f]{3,6}\b/gi)].map((m) => hex(m[0]));

  it('is drawn inside the control, in two tones', () => {
    expect(rule).toMatch(/outline-offset:\s*-\d/);
    expect(rule).toMatch(/box-shadow:\s*inset/);
    expect(new Set(tones).size).toBe(2);
  });

  it('stands out at 3 : 1 or more on every panel colour of every theme', () => {
    for (const [soft, hard, dark] of appThemeColors) {
      for (const panel of [soft, hard, dark, 0xffffff]) {
        // One tone standing out is enough, so the better of them counts. The mask drops the alpha
        // byte before measuring.
        const best = Math.max(...tones.map((tone) => contrast(tone, panel & 0xffffff)));
        expect(best, `on #${(panel & 0xffffff).toString(16)}`).toBeGreaterThanOrEqual(3);
      }
    }
  });
});
