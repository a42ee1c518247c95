/*
 * Checks the pictures on disk against what the theme asks for: each picture, width and format
 * becomes one test case that opens the file and reads its metadata, while a separate test guards
 * against two pictures sharing an output name.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FEATURED_ASPECT, FEATURED_WIDTHS, featuredFile, featuredPictures, featuredStem } from '../src/theme/featured';
import { publicDir } from './lib/paths';

describe('committed featured pictures', () => {
  const files = featuredPictures().flatMap((picture) =>
    FEATURED_WIDTHS.flatMap((width) => (['avif', 'webp'] as const).map((format) => [featuredFile(picture, width, format), width, format] as const)),
  );

  it('have one distinct name per picture that can be featured', () => {
    const stems = featuredPictures().map(featuredStem);
    expect(new Set(stems).size).toBe(stems.length);
  });

  it.each(files)('%s is there, cut to the card at its width', async (file, width, format) => {
    const path = join(publicDir, file);
    expect(existsSync(path)).toBe(true);
    const meta = await sharp(path).metadata();
    // sharp reports AVIF files as heif, so that name is mapped back before comparing.
    expect([meta.format === 'heif' ? 'avif' : meta.format, meta.width, meta.height]).toEqual([format, width, Math.round(width / FEATURED_ASPECT)]);
  });
});
