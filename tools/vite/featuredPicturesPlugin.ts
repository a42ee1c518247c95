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
        return startAppAfterFirstPaint(out);
      },
    },
  };
}

/**
 * The page's first frame (the boot screen's title and featured picture) is drawn from the page
 * alone, so the app's code is not fetched beside it: on a slow link the code would share the
 * bandwidth with the picture and hold back the first paint. The entry script is asked for once
 * the boot screen has painted its picture (or has none to paint), and in any case after
 * `STARTUP_WAIT_MS`, so a page whose picture never arrives still starts.
 */
export const STARTUP_WAIT_MS = 1200;

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

export function startAppAfterFirstPaint(html: string): string {
  const entry = entryTag.exec(html);
  if (!entry) return html;
  const loader = `<script>
      // The app's code, asked for once the boot screen above has painted (see featuredPicturesPlugin.ts).
      (function (src) {
        var started = false;
        var start = function () {
          if (started) return;
          started = true;
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = src;
          document.head.appendChild(script);
        };
        setTimeout(start, ${STARTUP_WAIT_MS});
        var img = document.getElementById('boot-featured');
        var waiting = img && img.getAttribute('srcset') ? 2 : 1;
        var done = function () {
          if (--waiting === 0) setTimeout(start, 0);
        };
        // Waits for the first entry of a type that passes the test; "otherwise" where the browser has no such entries.
        var observe = function (type, test, otherwise) {
          var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
          if (types.indexOf(type) < 0) return otherwise();
          var observer = new PerformanceObserver(function (list) {
            if (!observer || !list.getEntries().some(test)) return;
            observer.disconnect();
            observer = null;
            done();
          });
          observer.observe({ type: type, buffered: true });
        };
        observe('paint', function (e) { return e.name === 'first-contentful-paint'; }, start);
        if (waiting === 2) {
          // A picture that fails to load is done too: the app draws its own.
          img.addEventListener('error', done);
          observe('largest-contentful-paint', function (e) { return e.element === img; }, function () {
            if (img.complete) done();
            else img.addEventListener('load', done);
          });
        }
      })(${JSON.stringify(entry[1])});
    </script>
  `;
  return html.replace(entry[0], '').replace('</body>', `${loader}</body>`);
}
