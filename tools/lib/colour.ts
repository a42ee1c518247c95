/** Small colour helpers for the generators (sRGB, components 0..255). */
export type RGB = [number, number, number];

/**
 * Needs six digits: '#FCC8D1' gives [252, 200, 209].
 */
export function hex(h: string): RGB {
  const v = h.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}

/**
 * Drops the top byte, alpha: 0xFF560017 gives [86, 0, 23].
 */
export function argb(v: number): RGB {
  return [(v >>> 16) & 255, (v >>> 8) & 255, v & 255];
}

export function css([r, g, b]: RGB, a = 1): string {
  // Fractions such as mix and hsl can leave are cut off, not rounded.
  return a >= 1 ? `rgb(${r | 0},${g | 0},${b | 0})` : `rgba(${r | 0},${g | 0},${b | 0},${+a.toFixed(4)})`;
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * f runs from -1 (black) through 0 (unchanged) to 1 (white): a component of 100 becomes 75 at
 * -0.25 and 131 at 0.2.
 */
export function shade(c: RGB, f: number): RGB {
  return f < 0 ? mix(c, [0, 0, 0], -f) : mix(c, [255, 255, 255], f);
}

/** Relative luminance (WCAG), 0..1. */
export function luminance([r, g, b]: RGB): number {
  const l = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
}

export function hsl(h: number, s: number, l: number): RGB {
  // Brings the hue into 0 up to 360, negatives too: -30 becomes 330.
  h = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}
