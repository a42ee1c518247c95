/*
 * Checks that a coloured icon copy is handed out only once its picture has finished decoding,
 * whether that decode succeeds or fails. Fakes stand in for the browser's image, canvas, bitmap
 * and fetch globals, and the module is imported afresh for each case. The fake decode leaves its
 * promise pending in a shared array, so the test can look at the module before and after settling
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Pictures made by the module, each decoding when the test says. */
const pictures: { src: string; finish: (ok: boolean) => void }[] = [];

class FakeImage {
  src = '';
  decode(): Promise<void> {
    // `src` is read at the moment of the call, so the module has to set it before decoding.
    return new Promise((resolve, reject) => pictures.push({ src: this.src, finish: (ok) => (ok ? resolve() : reject(new Error('bad picture'))) }));
  }
}

class FakeCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { drawImage() {}, fillRect() {}, globalCompositeOperation: '', fillStyle: '' };
  }
  convertToBlob() {
    return Promise.resolve(new Blob(['png'], { type: 'image/png' }));
  }
}

async function loadModule() {
  pictures.length = 0;
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 4, height: 4, close() {} }));
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Blob(['icon']))));
  // Without this the second case would get the module with its maps already filled by the first,
  // and no new picture would be made.
  vi.resetModules();
  return import('./tintedIcons');
}

afterEach(() => vi.unstubAllGlobals());

describe('coloured icon copies', () => {
  it.each([
    ['decoded', true],
    ['that fail to decode', false],
  ])('are offered once their pictures are %s, not before', async (_, decodes) => {
    const { tintedIcon, tintedIconNow } = await loadModule();
    let url: string | undefined;
    void tintedIcon('assets/icons/copy.png', 0xff000000).then((u) => (url = u));
    await vi.waitFor(() => expect(pictures).toHaveLength(1));
    // Leaves time for a copy that did not wait for its decode to show up in `url`.
    await new Promise((r) => setTimeout(r, 10));
    // A screen drawn now would load the copy after its first frame: it keeps the masks instead.
    expect(url).toBeUndefined();
    expect(tintedIconNow('assets/icons/copy.png', 0xff000000)).toBeUndefined();

    pictures[0]!.finish(decodes);
    await vi.waitFor(() => expect(url).toBe(pictures[0]!.src));
    expect(url).toMatch(/^blob:/);
    expect(tintedIconNow('assets/icons/copy.png', 0xff000000)).toBe(url);
  });
});
