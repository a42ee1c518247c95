/**
 * The quote picture renderer: a picture is described as plain data (a `Composition`: size,
 * pixel ratio and layers, bottom to top) and drawn onto a 2D canvas by `drawComposition`.
 * The same drawing code runs on the main thread, in a worker on an OffscreenCanvas
 * (`renderPicture` in ./renderPicture.ts picks the best place) and under Node with
 * @napi-rs/canvas (./nodeEnv.ts), so pictures can be checked pixel by pixel in tests.
 *
 * Everything in a composition is in logical units (the app's CSS pixels); the canvas is
 * `width × pixelRatio` by `height × pixelRatio` device pixels, rounded up.
 *
 * Example: the share picture (see features/texts/prepareImage.ts)
 * ```ts
 * const picture: Composition = {
 *   width: 412, height: 732.4, pixelRatio: 16 / 9, background: 0xff000000,
 *   layers: [
 *     { kind: 'picture', source: 'assets/bgwallpaper/b (65).jpg', fit: 'fill' },
 *     { kind: 'fill', color: 0x1f000000 },
 *     { kind: 'text', text, style: styleFromTable(1, { fontSize: 20, color: 0xffffffff }),
 *       padding: { left: 50, right: 50 } },
 *   ],
 * };
 * const png = await renderPicture(picture);
 * ```
 */
import { layoutTextBlock, QUOTE_LINE_HEIGHT } from './textLayout';
import { gaussianBlurRgba } from './blur';
import { getFontStyles, mainstyle } from '../theme/tables';
import { fontStack } from '../theme/fontFamilies';
import type { Argb } from '../theme/color';

/** A rectangle in logical units, relative to the composition's top left corner. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Space kept free inside a layer's box, logical units; missing sides are 0. */
export interface Insets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/**
 * A background picture.
 * - `fill`: stretched to the box, whatever its aspect ratio;
 * - `cover`: scaled to cover the box, centred, the overflow cropped;
 * - `fitWidth`: as wide as the box, centred vertically; cropped top and bottom when taller
 *   than the box, leaving bands (showing the layers below) when shorter.
 */
export interface PictureLayer {
  readonly kind: 'picture';
  /** An asset path ("assets/themes/a (27).jpg") or a URL (http(s):, data:, blob:, /…). */
  readonly source: string;
  readonly fit: 'fill' | 'cover' | 'fitWidth';
  /** Gaussian blur, standard deviation in logical units (0 or absent: sharp). Edges are clamped. */
  readonly blurSigma?: number;
  /** 0..1, default 1. */
  readonly opacity?: number;
  /** The box to draw into; the whole composition when absent. */
  readonly rect?: Rect;
}

/** A flat colour veil. */
export interface FillLayer {
  readonly kind: 'fill';
  /** ARGB (0xAARRGGBB); its alpha is multiplied by `opacity`. */
  readonly color: Argb;
  /** 0..1, default 1. */
  readonly opacity?: number;
  readonly rect?: Rect;
}

/** How a text looks: the family of a font style, its size, weight and colour. */
export interface TextLayerStyle {
  /** A family of the font style table, or null for the platform's default face. */
  readonly fontFamily: string | null;
  /** Logical units, like a CSS font size. */
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

/**
 * A wrapped text. It is broken into lines to the width of its box minus `padding` (hard
 * line breaks kept, words broken only when wider than a line), then placed as a block by
 * `placement` inside that area, each line aligned by `textAlign`. Text that does not fit
 * runs past the area; the canvas edge is the only cut.
 */
export interface TextLayer {
  readonly kind: 'text';
  readonly text: string;
  readonly style: TextLayerStyle;
  /** -1 start, 0 centre, 1 end, on each axis (the alignment table's x and y); default centre. */
  readonly placement?: { readonly x: number; readonly y: number };
  /** Default 'center'. */
  readonly textAlign?: 'left' | 'center' | 'right';
  readonly padding?: Insets;
  /** Multiple of the font size; default `QUOTE_LINE_HEIGHT` (the on-screen quote text's). */
  readonly lineHeight?: number;
  readonly rect?: Rect;
}

export type Layer = PictureLayer | FillLayer | TextLayer;

/** A picture to render: logical size, pixel ratio, and layers from bottom to top. */
export interface Composition {
  /** Logical width and height. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical unit. */
  readonly pixelRatio: number;
  /** Colour under every layer; transparent when absent. */
  readonly background?: Argb;
  readonly layers: readonly Layer[];
}

/** A decoded picture as the canvas draws it (ImageBitmap, HTMLImageElement, @napi-rs Image). */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** The subset of a 2D context the renderer uses (browser, OffscreenCanvas and @napi-rs/canvas all fit). */
export interface Canvas2D {
  fillStyle: unknown;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  filter?: string;
  save(): void;
  restore(): void;
  /** Scales later drawing; text is drawn at its logical size under it where present. */
  scale?(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: Picture | RenderCanvas, sx: number, sy: number, sw?: number, sh?: number, dx?: number, dy?: number, dw?: number, dh?: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number; fontBoundingBoxAscent?: number; fontBoundingBoxDescent?: number };
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  putImageData(image: unknown, x: number, y: number): void;
}

export interface RenderCanvas {
  width: number;
  height: number;
  getContext(type: '2d'): unknown;
}

/**
 * What the renderer needs from its surroundings. Adapters: ./browserEnv.ts (main thread),
 * ./renderWorker.ts (OffscreenCanvas in a worker), ./nodeEnv.ts (@napi-rs/canvas).
 */
export interface RenderEnv {
  /** A blank canvas of `width × height` device pixels. */
  createCanvas(width: number, height: number): RenderCanvas;
  /** Loads and decodes a layer's `source`; rejects when the picture cannot be had. */
  loadPicture(source: string): Promise<Picture>;
  /** Frees a decoded picture once drawn (ImageBitmap.close); optional. */
  releasePicture?(picture: Picture): void;
  /** Resolves once the face for a text is ready to draw (never rejects); optional. */
  ensureFont?(family: string | null, weight: number, sample: string): Promise<unknown>;
  /** PNG bytes of a canvas. */
  encodePng(canvas: RenderCanvas): Promise<Uint8Array>;
}

/** The canvas size of a composition in device pixels (rounded up, as a screen capture is). */
export function compositionPixelSize(c: Pick<Composition, 'width' | 'height' | 'pixelRatio'>): { width: number; height: number } {
  // The small allowance keeps 412 × 16/9 × 9/16-style products from rounding up by float noise.
  const up = (v: number) => Math.max(1, Math.ceil(v * c.pixelRatio - 1e-6));
  return { width: up(c.width), height: up(c.height) };
}

/** A text style from the font style table (entry `index`) with a screen's overrides. */
export function styleFromTable(index: number, overrides: Partial<Omit<TextLayerStyle, 'fontFamily'>> = {}): TextLayerStyle {
  const base = getFontStyles()[index] ?? mainstyle;
  return {
    fontFamily: base.fontFamily,
    fontSize: overrides.fontSize ?? base.fontSize,
    fontWeight: overrides.fontWeight ?? base.fontWeight,
    color: overrides.color ?? base.color,
  };
}

/** The CSS font shorthand for a text style at a size in device pixels. */
export function canvasFont(style: TextLayerStyle, sizePx: number): string {
  return `${style.fontWeight} ${sizePx}px ${fontStack(style.fontFamily)}`;
}

/** The distinct picture sources of a composition, in layer order. */
export function pictureSources(c: Composition): string[] {
  return [...new Set(c.layers.flatMap((l) => (l.kind === 'picture' ? [l.source] : [])))];
}

/** The fonts a composition draws with, one entry per face, with the texts set in it. */
export function fontNeeds(c: Composition): { family: string | null; weight: number; sample: string }[] {
  const byFace = new Map<string, { family: string | null; weight: number; sample: string }>();
  for (const l of c.layers) {
    if (l.kind !== 'text') continue;
    const key = `${l.style.fontFamily}\u0000${l.style.fontWeight}`;
    const entry = byFace.get(key);
    if (entry) entry.sample += l.text;
    else byFace.set(key, { family: l.style.fontFamily, weight: l.style.fontWeight, sample: l.text });
  }
  return [...byFace.values()];
}

export function cssColor(argb: Argb, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * Math.max(0, Math.min(1, opacity));
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+a.toFixed(4)})`;
}

export interface DrawOptions {
  /** Makes a scratch canvas for the blur fallback where the context has no `filter`. */
  readonly createCanvas?: (width: number, height: number) => RenderCanvas;
}

interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function boxOf(c: Composition, rect: Rect | undefined): DeviceRect {
  const r = rect ?? { x: 0, y: 0, width: c.width, height: c.height };
  const s = c.pixelRatio;
  return { x: r.x * s, y: r.y * s, w: r.width * s, h: r.height * s };
}

/** Source crop and destination of a picture fitted into a box (device pixels). */
export function fitPicture(
  fit: PictureLayer['fit'],
  picture: Picture,
  box: DeviceRect,
): { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number } {
  const iw = picture.width;
  const ih = picture.height;
  const full = { sx: 0, sy: 0, sw: iw, sh: ih };
  if (fit === 'fill' || iw === 0 || ih === 0) return { ...full, dx: box.x, dy: box.y, dw: box.w, dh: box.h };
  if (fit === 'cover') {
    const scale = Math.max(box.w / iw, box.h / ih);
    const sw = box.w / scale;
    const sh = box.h / scale;
    return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh, dx: box.x, dy: box.y, dw: box.w, dh: box.h };
  }
  const scale = box.w / iw;
  const dh = ih * scale;
  if (dh >= box.h) {
    const sh = box.h / scale;
    return { sx: 0, sy: (ih - sh) / 2, sw: iw, sh, dx: box.x, dy: box.y, dw: box.w, dh: box.h };
  }
  return { ...full, dx: box.x, dy: box.y + (box.h - dh) / 2, dw: box.w, dh };
}

function supportsFilter(ctx: Canvas2D): boolean {
  if (typeof ctx.filter !== 'string') return false;
  const before = ctx.filter;
  ctx.filter = 'blur(1px)';
  const ok = ctx.filter === 'blur(1px)';
  ctx.filter = before;
  return ok;
}

function clipTo(ctx: Canvas2D, box: DeviceRect): void {
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.clip();
}

function drawPicture(ctx: Canvas2D, c: Composition, layer: PictureLayer, picture: Picture, options: DrawOptions): void {
  const box = boxOf(c, layer.rect);
  const sigma = (layer.blurSigma ?? 0) * c.pixelRatio;
  ctx.save();
  clipTo(ctx, box);
  ctx.globalAlpha = Math.max(0, Math.min(1, layer.opacity ?? 1));
  if (sigma <= 0) {
    const f = fitPicture(layer.fit, picture, box);
    ctx.drawImage(picture, f.sx, f.sy, f.sw, f.sh, f.dx, f.dy, f.dw, f.dh);
    ctx.restore();
    return;
  }
  // Blurring samples beyond the box; drawing the picture a margin larger first stands in for
  // clamped edges, so the border does not darken towards transparent.
  const m = Math.ceil(sigma * 3);
  const grown = { x: box.x - m, y: box.y - m, w: box.w + 2 * m, h: box.h + 2 * m };
  const f = fitPicture(layer.fit, picture, grown);
  if (supportsFilter(ctx)) {
    ctx.filter = `blur(${sigma}px)`;
    ctx.drawImage(picture, f.sx, f.sy, f.sw, f.sh, f.dx, f.dy, f.dw, f.dh);
    ctx.filter = 'none';
  } else if (options.createCanvas) {
    const w = Math.ceil(grown.w);
    const h = Math.ceil(grown.h);
    const scratch = options.createCanvas(w, h);
    const sctx = scratch.getContext('2d') as Canvas2D;
    sctx.drawImage(picture, f.sx, f.sy, f.sw, f.sh, f.dx - grown.x, f.dy - grown.y, f.dw, f.dh);
    const pixels = sctx.getImageData(0, 0, w, h);
    gaussianBlurRgba(pixels.data, w, h, sigma);
    sctx.putImageData(pixels, 0, 0);
    ctx.drawImage(scratch, 0, 0, w, h, grown.x, grown.y, w, h);
  } else {
    ctx.drawImage(picture, f.sx, f.sy, f.sw, f.sh, f.dx, f.dy, f.dw, f.dh);
  }
  ctx.restore();
}

function drawFill(ctx: Canvas2D, c: Composition, layer: FillLayer): void {
  const box = boxOf(c, layer.rect);
  ctx.fillStyle = cssColor(layer.color, layer.opacity ?? 1);
  ctx.fillRect(box.x, box.y, box.w, box.h);
}

function drawText(ctx: Canvas2D, c: Composition, layer: TextLayer): void {
  // The screen shapes text at its logical size under the device scale. Synthetic bold (a
  // bold weight of a face that ships only 400) and hinting depend on the size the engine
  // sees, so the text is drawn at its logical size under a scale too: drawn at the device
  // size, such faces come out visibly thinner than on screen.
  const scaled = typeof ctx.scale === 'function';
  const toDevice = c.pixelRatio;
  const unit = scaled ? 1 : toDevice;
  const r = layer.rect ?? { x: 0, y: 0, width: c.width, height: c.height };
  const p = layer.padding ?? {};
  const area = {
    x: (r.x + (p.left ?? 0)) * unit,
    y: (r.y + (p.top ?? 0)) * unit,
    width: Math.max(0, (r.width - (p.left ?? 0) - (p.right ?? 0)) * unit),
    height: Math.max(0, (r.height - (p.top ?? 0) - (p.bottom ?? 0)) * unit),
  };
  const size = layer.style.fontSize * unit;
  ctx.save();
  if (scaled) ctx.scale!(toDevice, toDevice);
  ctx.font = canvasFont(layer.style, size);
  ctx.fillStyle = cssColor(layer.style.color);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const block = layoutTextBlock(layer.text, (t) => ctx.measureText(t).width, {
    box: area,
    fontSize: size,
    lineHeight: layer.lineHeight ?? QUOTE_LINE_HEIGHT,
    placement: layer.placement,
    textAlign: layer.textAlign,
  });
  const m = ctx.measureText('Hg');
  const ascent = m.fontBoundingBoxAscent ?? size * 0.8;
  const descent = m.fontBoundingBoxDescent ?? size * 0.2;
  const lead = (block.lineHeight - (ascent + descent)) / 2;
  // Whole lines go to fillText so the text shaper sees every cluster (Devanagari conjuncts,
  // emoji sequences) in context.
  for (const line of block.lines) {
    if (line.text !== '') ctx.fillText(line.text, line.x, line.top + lead + ascent);
  }
  ctx.restore();
}

/**
 * Draws a composition onto a context whose canvas is `compositionPixelSize(c)` large.
 * `pictures` holds every layer source, decoded (see `pictureSources`); a missing one throws.
 * Fonts must be ready beforehand (`RenderEnv.ensureFont`), or the text shows in a fallback face.
 */
export function drawComposition(ctx: Canvas2D, c: Composition, pictures: ReadonlyMap<string, Picture>, options: DrawOptions = {}): void {
  const size = compositionPixelSize(c);
  if (c.background !== undefined) {
    ctx.fillStyle = cssColor(c.background);
    ctx.fillRect(0, 0, size.width, size.height);
  }
  for (const layer of c.layers) {
    if (layer.kind === 'picture') {
      const picture = pictures.get(layer.source);
      if (!picture) throw new Error(`Picture not loaded: ${layer.source}`);
      drawPicture(ctx, c, layer, picture, options);
    } else if (layer.kind === 'fill') {
      drawFill(ctx, c, layer);
    } else {
      drawText(ctx, c, layer);
    }
  }
}

/** Loads every picture of a composition through an environment, keyed by source. */
export async function loadPictures(c: Composition, load: (source: string) => Promise<Picture>): Promise<Map<string, Picture>> {
  const sources = pictureSources(c);
  const decoded = await Promise.all(sources.map((s) => load(s)));
  return new Map(sources.map((s, i) => [s, decoded[i]!]));
}

/**
 * Renders a composition to PNG bytes in one environment: loads its pictures, waits for its
 * fonts, draws, encodes. Rejects when a picture cannot be loaded or the canvas cannot encode.
 */
export async function renderComposition(c: Composition, env: RenderEnv): Promise<Uint8Array> {
  const [pictures] = await Promise.all([
    loadPictures(c, (s) => env.loadPicture(s)),
    Promise.all(fontNeeds(c).map((f) => env.ensureFont?.(f.family, f.weight, f.sample))),
  ]);
  try {
    const size = compositionPixelSize(c);
    const canvas = env.createCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d') as Canvas2D | null;
    if (!ctx) throw new Error('No 2D canvas context available');
    drawComposition(ctx, c, pictures, { createCanvas: (w, h) => env.createCanvas(w, h) });
    return await env.encodePng(canvas);
  } finally {
    for (const p of pictures.values()) env.releasePicture?.(p);
  }
}
