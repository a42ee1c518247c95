import type { Plugin } from 'vite';
import { quotesimages } from '../../src/theme/tables.ts';

/** Faces the main screen draws with: its title font, its tile subtitles and its featured quote. */
const FIRST_SCREEN_FONTS: RegExp[] = [];

/**
 * Starts what the main screen needs with the page rather than after the app's code: the page's
 * first script picks and preloads the featured picture (any editor picture but the last), and
 * the English quotes chunk and the first screen's font files are preloaded.
 */
export function featuredPicturesPlugin(): Plugin {
  return {
    name: 'quillora-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const urls = quotesimages.slice(0, -1).map((p) => '/' + encodeURI(p));
        let out = html.replace('/*featured-pictures*/[]', JSON.stringify(urls));
        if (!ctx.bundle) return out;
        const links: string[] = [];
        for (const [fileName, output] of Object.entries(ctx.bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId?.endsWith('/content/quoteen.json')) {
            links.push(`<link rel="modulepreload" crossorigin href="/${fileName}">`);
          }
          const base = fileName.split('/').pop() ?? '';
          if (output.type === 'asset' && base.endsWith('.woff2') && FIRST_SCREEN_FONTS.some((re) => re.test(base))) {
            links.push(`<link rel="preload" as="font" type="font/woff2" crossorigin href="/${fileName}">`);
          }
        }
        out = out.replace('</head>', `    ${links.join('\n    ')}\n  </head>`);
        return out;
      },
    },
  };
}
