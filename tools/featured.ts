/**
 * The featured pictures of the main screen (see src/theme/featured.ts), cut from the editor
 * pictures at the widths the screen asks for, in AVIF and WebP. Run by `npm run assets`, or
 * alone with `npx tsx tools/featured.ts`.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { FEATURED_ASPECT, FEATURED_DIR, FEATURED_WIDTHS, featuredFile, featuredPictures, type FeaturedFormat } from '../src/theme/featured';
import { publicDir } from './lib/paths';

const QUALITY: Record<FeaturedFormat, number> = { avif: 50, webp: 72 };

async function encode(source: string, width: number, format: FeaturedFormat): Promise<Buffer> {
  const cut = sharp(source).resize(width, Math.round(width / FEATURED_ASPECT), { fit: 'cover', position: 'centre' });
  return format === 'avif' ? cut.avif({ quality: QUALITY.avif, effort: 4 }).toBuffer() : cut.webp({ quality: QUALITY.webp, effort: 4 }).toBuffer();
}

/** Writes every featured picture; returns the bytes written per format. */
export async function writeFeaturedPictures(): Promise<Record<FeaturedFormat, number>> {
  rmSync(join(publicDir, FEATURED_DIR), { recursive: true, force: true });
  mkdirSync(join(publicDir, FEATURED_DIR), { recursive: true });
  const jobs = featuredPictures().flatMap((picture) =>
    FEATURED_WIDTHS.flatMap((width) => (['avif', 'webp'] as const).map((format) => ({ picture, width, format }))),
  );
  const totals: Record<FeaturedFormat, number> = { avif: 0, webp: 0 };
  // libvips spreads each encode over the cores already; a few at once keep them all busy.
  const queue = [...jobs];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        const bytes = await encode(join(publicDir, job.picture), job.width, job.format);
        writeFileSync(join(publicDir, featuredFile(job.picture, job.width, job.format)), bytes);
        totals[job.format] += bytes.length;
      }
    }),
  );
  return totals;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const totals = await writeFeaturedPictures();
  console.log(`featured pictures: AVIF ${(totals.avif / 1024).toFixed(0)} KB, WebP ${(totals.webp / 1024).toFixed(0)} KB in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
