// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STARTUP_WAIT_MS, startAppAfterFirstPaint } from './featuredPicturesPlugin';

/**
 * The script tag has to match `entryTag` attribute for attribute, or the page would come back
 * unchanged. The picture's `srcset` makes the loader wait for two signals, the first contentful
 * paint and the picture, instead of one.
 */
const built = `<!doctype html><html><head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
  </head><body><div id="root"><img id="boot-featured" srcset="/a-720.avif 720w"></div></body></html>`;

/** A page's PerformanceObserver, with the entries the test hands it. */
function fakeObserver(supported: string[]) {
  // One record per constructed observer. `live` turns false on disconnect, so a callback that has
  // finished gets nothing more.
  const observers: { type: string; cb: (list: { getEntries: () => unknown[] }) => void; live: boolean }[] = [];
  class Observer {
    static supportedEntryTypes = supported;
    entry: (typeof observers)[number];
    constructor(cb: (typeof observers)[number]['cb']) {
      this.entry = { type: '', cb, live: true };
      observers.push(this.entry);
    }
    observe({ type }: { type: string }) {
      this.entry.type = type;
    }
    disconnect() {
      this.entry.live = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  // Hands one entry to the live observers of that type. Nothing is buffered here, unlike in a
  // browser, so entries must be delivered after `openPage` has registered the observers.
  return (type: string, entry: unknown) => {
    for (const o of observers) if (o.live && o.type === type) o.cb({ getEntries: () => [entry] });
  };
}

/** Loads the transformed page into this document and runs its start-up script. */
function openPage(html: string): void {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  document.head.innerHTML = doc.head.innerHTML;
  document.body.innerHTML = doc.body.innerHTML;
  // Scripts inserted through `innerHTML` do not run by themselves, so the loader's text is run by
  // hand. Only body scripts are run, since the loader is placed just before `</body>`.
  for (const script of document.body.querySelectorAll('script')) new Function(script.textContent ?? '')();
}

const entryAsked = () => [...document.head.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'));

// The fake clock must be in place before a page opens, because the loader sets its fallback timer
// as soon as it runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the app code is asked for after the boot screen has painted', () => {
  it('takes the entry script out of the head and leaves a page without one alone', () => {
    const html = startAppAfterFirstPaint(built);
    expect(html).not.toContain('<script type="module"');
    expect(html).toContain('"/assets/index-abc.js"');
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/index-abc.css">');
    const plain = '<html><head></head><body></body></html>';
    expect(startAppAfterFirstPaint(plain)).toBe(plain);
  });

  it('waits for the first paint and the featured picture, then asks for the code once', () => {
    const deliver = fakeObserver(['paint', 'largest-contentful-paint']);
    openPage(startAppAfterFirstPaint(built));
    // `first-paint` fails the loader's name test and leaves its observer listening;
    // `first-contentful-paint` then lowers the count from 2 to 1, which is not enough to start.
    deliver('paint', { name: 'first-paint' });
    deliver('paint', { name: 'first-contentful-paint' });
    vi.advanceTimersByTime(10);
    expect(entryAsked()).toEqual([]);
    deliver('largest-contentful-paint', { element: document.getElementById('boot-featured') });
    vi.advanceTimersByTime(10);
    expect(entryAsked()).toEqual(['/assets/index-abc.js']);
    expect(document.head.querySelector('script[type="module"]')?.getAttribute('crossorigin')).toBe('');
    // This carries the clock past the fallback timer, which still fires; the loader's `started`
    // flag keeps it from adding a second script.
    vi.advanceTimersByTime(STARTUP_WAIT_MS);
    expect(entryAsked()).toHaveLength(1);
  });

  // The last column is how long each case may take. An error brings the count to 0 and starts
  // through a zero timeout, so 10 ms is ample. Without paint entries `start` runs at once, hence
  // 0. A picture that never paints leaves the count at 1, so only the fallback timer starts the
  // app.
  it.each([
    ['a picture that fails to load', ['paint', 'largest-contentful-paint'], () => document.getElementById('boot-featured')!.dispatchEvent(new Event('error')), 10],
    ['a browser without paint timing', [], () => undefined, 0],
    ['a picture that never paints', ['paint', 'largest-contentful-paint'], () => undefined, STARTUP_WAIT_MS],
  ])('starts all the same after %s', (_, supported, happen, wait) => {
    const deliver = fakeObserver(supported);
    openPage(startAppAfterFirstPaint(built));
    deliver('paint', { name: 'first-contentful-paint' });
    happen();
    vi.advanceTimersByTime(wait);
    expect(entryAsked()).toEqual(['/assets/index-abc.js']);
  });
});
