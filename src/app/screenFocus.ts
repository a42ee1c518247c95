import { useEffect, useLayoutEffect, useRef } from 'react';

export const APP_NAME = 'Quillora Quotes';

/** The document title for a screen headed `heading`: the heading, then the app. */
export function documentTitle(heading: string | null | undefined): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return !text || text === APP_NAME ? APP_NAME : `${text} · ${APP_NAME}`;
}

/** Frames to wait for a screen that loads its code or data before it shows its heading. */
const HEADING_WAIT_FRAMES = 90;

const screenOf = (root: HTMLElement, key: number) => root.querySelector<HTMLElement>(`:scope > [data-screen-key="${key}"]`);

/** The screen's heading; a pager's covered pages (inert) have theirs too. */
const headingOf = (screen: HTMLElement) => [...screen.querySelectorAll<HTMLElement>('h1')].find((h) => !h.closest('[inert]')) ?? null;

function nameDocument(heading: string | null | undefined): void {
  const title = documentTitle(heading);
  if (document.title !== title) document.title = title;
}

function focusQuietly(el: HTMLElement): void {
  // A heading is not a control: it takes focus only from script, and only for the reader's sake.
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * Focus and title follow the screen stack, as they would in a page-per-screen site: a screen
 * that opens takes focus on its heading (unless it focused something itself) and names the
 * document; when it closes, focus goes back to the control that was focused on the screen below.
 */
export function useScreenFocus(root: React.RefObject<HTMLElement | null>, keys: readonly number[]): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const previousKeys = useRef<readonly number[]>([]);

  // Remembers, per screen, the element focused last: the way back when the screen above closes.
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      const screen = target.closest<HTMLElement>('[data-screen-key]');
      if (screen) lastFocused.current.set(Number(screen.dataset.screenKey), target);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  const top = keys[keys.length - 1];
  useLayoutEffect(() => {
    const container = root.current;
    const before = previousKeys.current;
    previousKeys.current = keys;
    for (const key of lastFocused.current.keys()) if (!keys.includes(key)) lastFocused.current.delete(key);
    if (!container || top === undefined) return;
    const opened = !before.includes(top);
    const returned = !opened && before[before.length - 1] !== top;
    const first = before.length === 0;

    let frame = 0;
    let pending = 0;
    let waited = 0;
    let stopWatching: (() => void) | null = null;
    const settle = () => {
      const screen = screenOf(container, top);
      if (!screen) return;
      const heading = headingOf(screen);
      if (heading || waited >= HEADING_WAIT_FRAMES) nameDocument(heading?.textContent);
      if (first) return Boolean(heading);
      // The screen, or a sheet over it, already placed focus: leave it there.
      if (screen.contains(document.activeElement) || document.querySelector('[aria-modal="true"]')?.contains(document.activeElement)) return true;
      if (returned) {
        const back = lastFocused.current.get(top);
        if (back?.isConnected && screen.contains(back)) {
          back.focus({ preventScroll: true });
          if (document.activeElement === back) return true;
        }
      }
      // A screen whose heading moves with its content (the viewer's pages) names a steadier target.
      const target = screen.querySelector<HTMLElement>('[data-screen-focus]') ?? heading;
      if (target) {
        focusQuietly(target);
        return true;
      }
      if (waited >= HEADING_WAIT_FRAMES) {
        focusQuietly(screen);
        return true;
      }
      return false;
    };
    const poll = () => {
      if (settle() || waited++ >= HEADING_WAIT_FRAMES) return;
      frame = requestAnimationFrame(poll);
    };
    poll();
    // Headings that change with the screen's state (sign in, sign up) rename the document. The
    // screen is watched for elements coming and going; text is watched in its heading alone, as
    // lists change their cards' text in every frame of a fling and in every keystroke of a search.
    const screen = screenOf(container, top);
    if (screen && typeof MutationObserver === 'function') {
      let watched: HTMLElement | null = null;
      const rename = () => {
        if (pending) return;
        pending = requestAnimationFrame(() => {
          pending = 0;
          const heading = headingOf(screen);
          watch(heading);
          if (heading) nameDocument(heading.textContent);
        });
      };
      const inHeading = new MutationObserver(rename);
      const watch = (heading: HTMLElement | null) => {
        if (heading === watched) return;
        inHeading.disconnect();
        watched = heading;
        if (heading) inHeading.observe(heading, { subtree: true, characterData: true });
      };
      const elements = new MutationObserver(rename);
      elements.observe(screen, { subtree: true, childList: true });
      watch(headingOf(screen));
      stopWatching = () => {
        elements.disconnect();
        inHeading.disconnect();
      };
    }
    return () => {
      // A check still due from a screen that has closed must not rename the one now on top.
      cancelAnimationFrame(frame);
      cancelAnimationFrame(pending);
      stopWatching?.();
    };
    // The keys are read when the top screen changes, and only then.
  }, [top, root]);
}
