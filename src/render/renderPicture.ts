/**
 * Renders a composition to PNG bytes in the best place the browser offers: a worker with an
 * OffscreenCanvas (drawing and PNG encoding then cost the main thread nothing), else the main
 * thread. Pictures are decoded with createImageBitmap before they travel to the worker.
 */
import { fontNeeds, pictureSources, renderComposition, type Composition } from './composition';
import { createBrowserRenderEnv, decodePicture, hasDevanagari } from './browserEnv';
import { devanagariFallback } from '../theme/fontFamilies';
import type { FaceDescriptor, RenderRequest, RenderResponse } from './workerProtocol';

const WORKER_TIMEOUT_MS = 20_000;

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function workerAvailable(): boolean {
  return (
    !workerBroken &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof FontFace === 'function'
  );
}

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

function getWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./renderWorker.ts', import.meta.url), { type: 'module', name: 'quote-renderer' });
  w.onmessage = (event: MessageEvent<RenderResponse>) => {
    const data = event.data;
    const entry = pending.get(data.id);
    if (!entry) return;
    pending.delete(data.id);
    if ('bytes' in data) entry.resolve(new Uint8Array(data.bytes));
    else entry.reject(new Error(data.error));
  };
  w.onerror = (event) => {
    event.preventDefault();
    workerBroken = true;
    worker = null;
    w.terminate();
    failAll(new Error(`The render worker failed: ${event.message}`));
  };
  worker = w;
  return w;
}

const unquote = (v: string) => v.trim().replace(/^(["'])(.*)\1$/, '$2');

/** The page's @font-face rules for some families, URLs made absolute (the worker cannot see the page's CSS). */
export function collectFontFaces(families: readonly string[]): FaceDescriptor[] {
  const wanted = new Set(families);
  const out: FaceDescriptor[] = [];
  if (typeof document === 'undefined') return out;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquote(rule.style.getPropertyValue('font-family'));
      if (!wanted.has(family)) continue;
      const source = rule.style
        .getPropertyValue('src')
        .replace(/url\(\s*(["']?)(.*?)\1\s*\)/g, (_, _q: string, url: string) => `url("${new URL(url, base).href}")`);
      const range = rule.style.getPropertyValue('unicode-range').trim();
      out.push({
        family,
        source,
        weight: rule.style.getPropertyValue('font-weight').trim() || 'normal',
        style: rule.style.getPropertyValue('font-style').trim() || 'normal',
        ...(range ? { unicodeRange: range } : {}),
      });
    }
  }
  return out;
}

function facesFor(c: Composition): FaceDescriptor[] {
  const families = new Set<string>();
  for (const need of fontNeeds(c)) {
    if (need.family) families.add(need.family);
    if (hasDevanagari(need.sample)) families.add(devanagariFallback);
  }
  return collectFontFaces([...families]);
}

async function renderInWorker(c: Composition, sources: readonly string[], bitmaps: readonly ImageBitmap[]): Promise<Uint8Array> {
  const request: RenderRequest = { id: nextId++, composition: c, pictures: sources.map((s, i) => [s, bitmaps[i]!]), faces: facesFor(c) };
  const w = getWorker();
  return new Promise<Uint8Array>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(request.id);
      reject(new Error('The render worker did not answer'));
    }, WORKER_TIMEOUT_MS);
    pending.set(request.id, {
      resolve: (b) => {
        clearTimeout(timer);
        resolve(b);
      },
      reject: (e) => {
        clearTimeout(timer);
        reject(e);
      },
    });
    w.postMessage(request, [...bitmaps]);
  });
}

/**
 * PNG bytes of a composition, rendered off the main thread where possible. A picture that
 * cannot be loaded rejects; a worker that cannot draw (no OffscreenCanvas 2D, a crash, no
 * answer) is given up for the rest of the run and the main thread renders instead.
 */
export async function renderPicture(c: Composition): Promise<Uint8Array> {
  if (workerAvailable()) {
    const sources = pictureSources(c);
    // A picture that cannot be had fails the render here, wherever it would be drawn.
    const bitmaps = (await Promise.all(sources.map((s) => decodePicture(s)))) as ImageBitmap[];
    try {
      return await renderInWorker(c, sources, bitmaps);
    } catch {
      workerBroken = true;
      worker?.terminate();
      worker = null;
    }
  }
  return renderComposition(c, createBrowserRenderEnv());
}
