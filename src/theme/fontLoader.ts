import { devanagariFallback } from './fontFamilies';

const devanagari = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/;
const devanagariAll = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/g;

type FontSetLike = { load(font: string, text?: string): Promise<unknown[]>; check?(font: string, text?: string): boolean };

function fontSet(): FontSetLike | null {
  const doc = (globalThis as { document?: { fonts?: FontSetLike } }).document;
  return doc?.fonts && typeof doc.fonts.load === 'function' ? doc.fonts : null;
}

async function loadFace(fonts: FontSetLike, spec: string, sample: string | undefined): Promise<boolean> {
  const faces = await fonts.load(spec, sample);
  // load() resolves with an empty list when no @font-face matches the spec;
  // that is a family we do not ship, not a ready face.
  return Array.isArray(faces) && faces.length > 0;
}

/**
 * Loads the face of `family` at `weight` (and the Devanagari fallback when the
 * sample holds Devanagari) so text drawn on a canvas uses it instead of the
 * default face. Resolves true once every needed face is ready; false on
 * timeout, on a family that no @font-face declares, or where the platform has
 * no font loading API. Never rejects.
 */
export async function ensureFontLoaded(
  family: string,
  weight: number,
  sample?: string,
  timeoutMs = 3000,
): Promise<boolean> {
  const fonts = fontSet();
  if (!fonts) return false;
  const hindi = sample !== undefined && devanagari.test(sample);
  // The family itself covers only latin text; asking it for Devanagari would
  // match no face at all, so it gets the rest of the sample (or the default).
  const own = hindi && family !== devanagariFallback ? sample.replace(devanagariAll, '') || undefined : sample;
  const jobs = [loadFace(fonts, `${weight} 30px "${family}"`, own)];
  if (hindi && family !== devanagariFallback) {
    jobs.push(loadFace(fonts, `${weight} 30px "${devanagariFallback}"`, sample));
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, timeoutMs));
  });
  const all = Promise.all(jobs).then(
    (ready) => ready.every(Boolean),
    () => false,
  );
  try {
    return await Promise.race([all, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
