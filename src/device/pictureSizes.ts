import type { CropArea } from './port';

/** Whole-pixel size of a crop result that fits `max` bounds, scaled down only, ratio kept. */
export function fitWithin(width: number, height: number, maxWidth = Infinity, maxHeight = Infinity): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The compressor's size rule: scale down while the picture stays at least `minWidth` wide or at
 * least `minHeight` high (whichever allows less shrinking), never up.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A crop area clamped into the picture, in whole pixels, at least one pixel each way. */
export function clampArea(area: CropArea, width: number, height: number): CropArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), width - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

export interface AspectPreset {
  label: string;
  /** Width ÷ height. */
  ratio: number;
}

/** The cropper's frames: fixed 1:1, or the picture's own ratio, 1:1, 3:2, 4:3 and 16:9. */
export function aspectPresets(kind: 'square' | 'presets', width: number, height: number): AspectPreset[] {
  const square = { label: 'Square', ratio: 1 };
  if (kind === 'square') return [square];
  return [
    { label: 'Original', ratio: width / height },
    square,
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ];
}
