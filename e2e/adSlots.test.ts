/*
 * Bundles a small page entry in memory, runs it inside an emulated phone's page and measures the
 * boxes around the bottom banner. Both tests share that one page and run in order: its
 * `showScreen` global is first called without an adapter, then with one. `measure` reads slot and
 * content in a single call, so each expectation describes one moment of the layout.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './support/server';
import { openPhone, type Phone } from './support/phone';

// The reserved ad boxes as Chromium lays them out: nothing at all without an adapter, exactly
// the banner's size once one loads.
let phone: Phone;
let pageScript: string;

beforeAll(async () => {
  const out = await build({
    entryPoints: [join(projectRoot, 'e2e/support/adSlotPage.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
  });
  pageScript = out.outputFiles[0]!.text;
  phone = await openPhone({ path: '/' });
  // The zero margin and full height let the root fill the viewport, so the boxes can be compared
  // with 412 and 915 directly.
  await phone.page.setContent('<!doctype html><body style="margin:0"><div id="root" style="position:relative;height:100vh"></div></body>');
  await phone.page.evaluate(pageScript);
});
afterAll(async () => {
  await phone.close();
});

const measure = () =>
  phone.page.evaluate(() => {
    // A slot that isn't rendered gives null, which the first test tells apart from a box of zero
    // height.
    const slot = document.querySelector('.bottom-banner')?.getBoundingClientRect();
    const content = document.querySelector('.content')!.getBoundingClientRect();
    return { slot: slot ? { width: slot.width, height: slot.height, bottom: slot.bottom } : null, content: content.height };
  });

describe('bottom banner slot', () => {
  it('takes no space without an ad adapter', async () => {
    await phone.page.evaluate(() => (window as unknown as { showScreen: (a: boolean) => void }).showScreen(false));
    // Absence has no event to wait for, so a fixed pause gives a wrongly drawn slot time to
    // appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(await measure()).toEqual({ slot: null, content: 915 });
  });

  it('takes exactly the banner’s size, at the bottom, once a banner loads', async () => {
    await phone.page.evaluate(() => (window as unknown as { showScreen: (a: boolean) => void }).showScreen(true));
    await phone.page.locator('.fake-ad').waitFor();
    expect(await measure()).toEqual({ slot: { width: 412, height: 64, bottom: 915 }, content: 915 - 64 });
  });
});
