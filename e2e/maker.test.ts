/*
 * Drives the quote maker through its buttons, then decodes the downloaded PNG in Node to check its
 * pixels. shownChoices reads the choices from the screen, downloadPicture catches the file, and
 * decode turns it into a size and counts of coloured pixels by region. The long test reaches its
 * choices by pressing buttons a set number of times, so its expected values depend on the starting
 * choices and on the order in which each button steps through its options.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Download, Page } from 'playwright-core';
import { openPhone, type Phone } from './support/phone';

let phone: Phone | null = null;
// Runs after a failed test too. Resetting to null keeps a phone from being closed twice when the
// next test fails before opening its own.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Picture width in CSS pixels and device pixels per CSS pixel. The expected size of the saved file
 * is worked out from these two, so they have to agree with the phone that openPhone sets up.
 */
const W = 412;
const DPR = 2.625;

/**
 * Edges are fractions of the picture from 0 to 1, which keeps a region valid at any pixel size.
 */
type Region = { x0: number; y0: number; x1: number; y1: number };

interface Png {
  width: number;
  height: number;
  /** Clearly red pixels in a region given as fractions of the picture. */
  red(region: Region): number;
  /** Near-white pixels in a region. */
  white(region: Region): number;
}

async function decode(download: Download): Promise<Png> {
  const bytes = await readFile((await download.path())!);
  // These are the first four bytes of the PNG signature, so a file in another format fails here
  // and not later in a pixel count.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  const count = ({ x0, y0, x1, y1 }: Region, test: (r: number, g: number, b: number) => boolean) => {
    let n = 0;
    // Both edges are rounded down and the far one is left out, so regions that touch never count a
    // pixel twice. In a picture 1352 high, y0 = 0.65 starts at row 878 and y1 = 1 ends with row
    // 1351.
    for (let y = Math.floor(y0 * image.height); y < Math.floor(y1 * image.height); y++) {
      for (let x = Math.floor(x0 * image.width); x < Math.floor(x1 * image.width); x++) {
        // The data holds four bytes per pixel, row after row; the fourth, alpha, is not tested.
        const i = (y * image.width + x) * 4;
        if (test(data[i]!, data[i + 1]!, data[i + 2]!)) n++;
      }
    }
    return n;
  };
  return {
    width: image.width,
    height: image.height,
    // The text colour chosen in the first test, rgb(244, 67, 54), passes with room to spare, so
    // many of the blended pixels at the letters' edges count as well.
    red: (region) => count(region, (r, g, b) => r > 170 && g < 110 && b < 110),
    white: (region) => count(region, (r, g, b) => r > 235 && g > 235 && b > 235),
  };
}

const bottomRight = { x0: 0.5, y0: 0.65, x1: 1, y1: 1 };
const topLeft = { x0: 0, y0: 0, x1: 0.5, y1: 0.45 };

/**
 * The exact match is needed because a loose "Text" would also find "Text size". Clicks are awaited
 * one by one, so each acts on the choice the previous one left.
 */
async function press(page: Page, name: string, times = 1): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  for (let i = 0; i < times; i++) await button.click();
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Create Quote/ }).click();
  await page.getByRole('heading', { name: 'Create Quote' }).waitFor();
}

/** What the screen shows of the editing choices. */
function shownChoices(page: Page) {
  // Text, font, colour and size come back as null when no text element is present, while a missing
  // veil or content box makes the call throw.
  return page.evaluate(() => {
    const text = document.querySelector<HTMLElement>('.quote-picture-text');
    const veil = document.querySelector<HTMLElement>('.quote-picture-veil')!;
    const content = document.querySelector<HTMLElement>('.quote-picture-content')!;
    const style = text ? getComputedStyle(text) : null;
    return {
      text: text?.textContent ?? null,
      font: style?.fontFamily.split(',')[0]!.replace(/"/g, '') ?? null,
      colour: style?.color ?? null,
      size: style?.fontSize ?? null,
      veil: getComputedStyle(veil).backgroundColor,
      placement: [getComputedStyle(content).justifyContent, getComputedStyle(content).alignItems],
      background: document.querySelector('.maker-thumbnail[aria-pressed="true"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

async function downloadPicture(page: Page, button: 'Download' | 'Share'): Promise<Download> {
  // The wait is set up before the press, since a download that began before anyone listened would
  // be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), press(page, button)]);
  return download;
}

describe('quote maker', () => {
  it('composes, saves at the screen pixel size, keeps every choice, and shares image.png', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openEditor(page);

    expect(await page.locator('.maker-thumbnail').count()).toBe(44);
    await page.getByRole('button', { name: 'Background 2', exact: true }).click();

    await press(page, 'Text');
    const entry = page.getByRole('textbox', { name: 'Quote text' });
    expect(await entry.getAttribute('placeholder')).toBe('Write Something.');
    await entry.pressSequentially('Dream big\nand dare to fail');
    // The counts decide the expected values below: six presses of Font end at Pacifico, two of
    // Colour at rgb(244, 67, 54). Adding or reordering options can shift them.
    await press(page, 'Font', 6);
    await press(page, 'Colour', 2);
    await press(page, 'Text size', 10);
    await press(page, 'Veil', 2);
    await press(page, 'Placement', 9);
    expect(await entry.count()).toBe(0);

    const chosen = await shownChoices(page);
    expect(chosen).toEqual({
      text: 'Dream big\nand dare to fail',
      font: 'Pacifico',
      colour: 'rgb(244, 67, 54)',
      size: '30px',
      veil: 'rgba(255, 255, 255, 0.05)',
      placement: ['flex-end', 'flex-end'],
      background: 'Background 2',
    });

    const saved = await downloadPicture(page, 'Download');
    // Browsers turn the ":" of a download name into "_"; the name itself has no "." but the extension's.
    expect(saved.suggestedFilename()).toMatch(/^quilloraQuote_Kestova_\d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d-\d{3}(\d{3})?\.png$/);
    await page.getByText('Downloaded Successfully !').waitFor();
    const png = await decode(saved);
    // Fractions round up: 412 × 2.625 = 1081.5 gives 1082, and 412 × 1.25 × 2.625 = 1351.875 gives
    // 1352.
    expect([png.width, png.height]).toEqual([Math.ceil(W * DPR), Math.ceil(W * 1.25 * DPR)]);
    expect(png.red(bottomRight)).toBeGreaterThan(2000);
    // Zero is exact: the text must stay out of this corner, and the chosen background has no pixel
    // here that passes the red test.
    expect(png.red(topLeft)).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    // Leaving and reopening happens without a page reload, so this shows that the choices outlast
    // the maker screen, not that they survive a restart.
    await press(page, 'Back');
    await page.getByRole('heading', { name: 'Quillora Quotes' }).waitFor();
    await openEditor(page);
    expect(await shownChoices(page)).toEqual(chosen);
    await press(page, 'Text');
    expect(await page.getByRole('textbox', { name: 'Quote text' }).inputValue()).toBe('Dream big\nand dare to fail');
    await press(page, 'Text');

    const shared = await downloadPicture(page, 'Share');
    expect(shared.suggestedFilename()).toBe('image.png');
    const sharedPng = await decode(shared);
    expect([sharedPng.width, sharedPng.height]).toEqual([png.width, png.height]);
    expect(sharedPng.red(bottomRight)).toBeGreaterThan(2000);
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });

  it('saves the open text entry as it shows', async () => {
    phone = await openPhone();
    const { page } = phone;
    await openEditor(page);
    await page.getByRole('button', { name: 'Background 2', exact: true }).click();
    const middle = { x0: 0.2, y0: 0.4, x1: 0.8, y1: 0.6 };
    // This baseline is subtracted below, so near-white pixels of the background itself do not pass
    // for text. It holds only while both downloads use the same background.
    const before = await decode(await downloadPicture(page, 'Download'));
    await press(page, 'Text');
    await page.getByRole('textbox', { name: 'Quote text' }).pressSequentially('Still writing');
    const during = await decode(await downloadPicture(page, 'Download'));
    expect(await page.getByRole('textbox', { name: 'Quote text' }).count()).toBe(1);
    // The entry's white text shows in the middle of the saved picture.
    expect(during.white(middle) - before.white(middle)).toBeGreaterThan(300);
  });
});
