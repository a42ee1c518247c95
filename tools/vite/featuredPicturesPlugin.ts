import type { Plugin } from 'vite';
import { FEATURED_DIR, FEATURED_SIZES, FEATURED_WIDTHS, featuredPictures, featuredStem } from '../../src/theme/featured.ts';

/** Faces the main screen draws with: its title font, its tile subtitles and its featured quote. */
const FIRST_SCREEN_FONTS: RegExp[] = [];

/**
 * Starts what the main screen needs with the page rather than after the app's code: the page's
 * first script picks the featured picture (any editor picture but the last) and preloads it at
 * the size the screen needs, and the first screen's font files are preloaded.
 */
export function featuredPicturesPlugin(): Plugin {
  return {
    name: 'quillora-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const featured = {
          dir: '/' + FEATURED_DIR,
          stems: featuredPictures().map(featuredStem),
          widths: FEATURED_WIDTHS,
          sizes: FEATURED_SIZES,
        };
        let out = html.replace('/*featured-pictures*/null', JSON.stringify(featured));
        if (!ctx.bundle) return out;
        const links: string[] = [];
        for (const [fileName, output] of Object.entries(ctx.bundle)) {
          const base = fileName.split('/').pop() ?? '';
          if (output.type === 'asset' && base.endsWith('.woff2') && FIRST_SCREEN_FONTS.some((re) => re.test(base))) {
            links.push(`<link rel="preload" as="font" type="font/woff2" crossorigin href="/${fileName}">`);
          }
        }
        if (links.length) out = out.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
        return out;
      },
    },
  };
}
