// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Navigator, bindHistory, routeNames, type RouteName } from './navigator';

/**
 * Builds a navigator already holding "/". The opened list records route lookups, which happen when
 * a screen is pushed, not when it is drawn.
 */
function makeNavigator() {
  const opened: string[] = [];
  const nav = new Navigator((name: RouteName) => {
    opened.push(name);
    return () => name;
  });
  nav.replaceAll('/');
  return { nav, opened };
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name);

describe('Navigator', () => {
  it('knows the 13 named routes', () => {
    expect(routeNames).toHaveLength(13);
    // A set drops duplicates, so a route listed twice would give fewer than 13.
    expect(new Set(routeNames).size).toBe(13);
    expect(routeNames).toContain('/facts');
  });

  it('pushes named and direct screens and pops them with a result', async () => {
    const { nav } = makeNavigator();
    void nav.pushNamed('/settings');
    // A direct push brings its own render function and skips the route lookup; the name only
    // labels the entry.
    const viewer = nav.push<string>(() => 'viewer', 'QuoteDownloadScreen');
    expect(names(nav)).toEqual(['/', '/settings', 'QuoteDownloadScreen']);
    expect(nav.pop('done')).toBe(true);
    await expect(viewer).resolves.toBe('done');
    expect(names(nav)).toEqual(['/', '/settings']);
  });

  it('takes a second push of the screen on top while it opens as the same tap', async () => {
    let now = 1000;
    // The clock is passed in, so the 400 ms double-tap window is tested without waiting.
    const nav = new Navigator(() => () => null, () => now);
    nav.replaceAll('/');
    const first = nav.pushNamed('/settings');
    now += 150;
    // 150 ms after the first push, inside the window, so this returns the first push's promise and
    // adds no entry.
    const second = nav.pushNamed('/settings');
    expect(names(nav)).toEqual(['/', '/settings']);
    nav.pop('closed');
    await expect(second).resolves.toBe('closed');
    await expect(first).resolves.toBe('closed');
    // Later pushes, and a different screen at once, open as usual.
    void nav.pushNamed('/settings');
    now += 150;
    void nav.pushNamed('/abouts');
    // The last "/abouts" opened at 1300 and the clock now reads 2300; 1000 ms is past the window,
    // so the same name is stacked again.
    now += 1000;
    void nav.pushNamed('/abouts');
    expect(names(nav)).toEqual(['/', '/settings', '/abouts', '/abouts']);
  });

  it('never pops the first screen; its back action goes to its interceptor', () => {
    const { nav } = makeNavigator();
    const exitSheet = vi.fn(() => true);
    nav.intercept(nav.top!.key, exitSheet);
    expect(nav.pop()).toBe(false);
    nav.back();
    expect(exitSheet).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['/']);
  });

  it('asks the top screen first and pops when nothing handles the back action', () => {
    const { nav } = makeNavigator();
    const mainHandler = vi.fn(() => true);
    nav.intercept(nav.top!.key, mainHandler);
    void nav.pushNamed('/text_quotes');
    const sheetOpen = { value: true };
    // Handles one back action, then declines, so the second back falls through to a pop.
    const release = nav.intercept(nav.top!.key, () => {
      if (!sheetOpen.value) return false;
      sheetOpen.value = false;
      return true;
    });
    nav.back(); // closes the sheet
    expect(names(nav)).toEqual(['/', '/text_quotes']);
    nav.back(); // closes the screen
    expect(names(nav)).toEqual(['/']);
    // Only the top screen's interceptors are asked, so the one under "/" stays silent while
    // another screen covers it.
    expect(mainHandler).not.toHaveBeenCalled();
    // The pop already dropped this screen's interceptors; releasing afterwards must be harmless.
    release();
  });

  it('replaces the whole stack with a fresh screen', () => {
    const { nav, opened } = makeNavigator();
    void nav.pushNamed('/settings');
    void nav.pushNamed('/theme_setting');
    const firstKey = nav.stack[0]!.key;
    nav.replaceAll('/');
    expect(names(nav)).toEqual(['/']);
    // Keys come from a counter and are not reused, so the new "/" counts as a different screen
    // from the old one.
    expect(nav.stack[0]!.key).not.toBe(firstKey);
    // One lookup from makeNavigator and one from replaceAll.
    expect(opened.filter((n) => n === '/')).toHaveLength(2);
  });

  it('removes a given screen even when it is no longer on top', () => {
    const { nav } = makeNavigator();
    void nav.pushNamed('/settings');
    const settingsKey = nav.top!.key;
    void nav.pushNamed('/abouts');
    nav.remove(settingsKey);
    expect(names(nav)).toEqual(['/', '/abouts']);
  });
});

describe('bindHistory', () => {
  it('turns the browser back action into one navigator back and stays armed', async () => {
    const { nav } = makeNavigator();
    void nav.pushNamed('/settings');
    void nav.pushNamed('/abouts');
    const unbind = bindHistory(nav, window);
    // The popstate event arrives after history.back() returns, so the wait is set up first. This
    // listener is added after bindHistory's, so the navigator has already gone back when the
    // promise resolves.
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

    let wait = popped();
    history.back();
    await wait;
    expect(names(nav)).toEqual(['/', '/settings']);

    // A second round works only if the first popstate laid the extra history entry again.
    wait = popped();
    history.back();
    await wait;
    expect(names(nav)).toEqual(['/']);
    // Takes the listeners off the window, which outlives this navigator.
    unbind();
  });
});
