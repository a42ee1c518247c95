import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useCloseScreen } from '../../app/navigation';
import { styleSystemBars, transparentSystemBars } from '../../device/systemBars';
import { TopBar } from '../../ui/TopBar';
import { useElementSize } from '../../ui/useElementSize';
import { assetUrl, textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { currentScreenAnalytics, recordError } from '../../telemetry/telemetry';
import { QuoteDownloadWidget } from './QuoteDownloadWidget';
import { pagePicture, reconcilePage } from './viewerLogic';
import { useIsTopScreen } from '../../app/useTopScreen';
import './texts.css';

export interface QuoteDownloadScreenProps {
  /** The page to open at. */
  index: number;
  /** The list to page through (the selected category's list itself, live). */
  texts: readonly string[];
  /** The favourites list the hearts toggle. */
  favourites: string[];
  title: string;
  /** Where a page's heart goes when the pages come from several lists (search results). */
  favouritesOf?: (text: string) => string[];
  /** A page's own title when the pages come from several lists. */
  titleOf?: (text: string) => string;
}

/** Pictures decoded ahead of the swipe: the pages two either side of the current one. */
const DECODE_AHEAD = 2;
const decoded = new Map<string, HTMLImageElement>();

function decodeAhead(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    if (decoded.has(url)) {
      // Most recently wanted last, so the oldest ones go first.
      const img = decoded.get(url)!;
      decoded.delete(url);
      decoded.set(url, img);
      continue;
    }
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    img.decode?.().catch(() => undefined);
    decoded.set(url, img);
  }
  while (decoded.size > 12) decoded.delete(decoded.keys().next().value!);
}

/** What a control is called, to find its twin on another page. */
function controlName(el: HTMLElement): string {
  return el.getAttribute('aria-label') ?? el.textContent ?? '';
}

/**
 * The quote picture viewer: a vertical pager, one text per screen over a background picture.
 * Only the current page and its neighbours are drawn; the list is counted again at each
 * page change, so a favourite removed here loses its page from the next page change on.
 */
export function QuoteDownloadScreen({ index, texts, favourites, title, favouritesOf, titleOf }: QuoteDownloadScreenProps) {
  const close = useCloseScreen();
  const isTop = useIsTopScreen();
  const [snapshot, setSnapshot] = useState<readonly string[]>(() => texts.slice());
  const [current, setCurrent] = useState(() => Math.max(0, Math.min(index, texts.length - 1)));
  const [, setPictureRound] = useState(0);
  // Pages renumbered by a recount keep the picture they were shown with: the shift is how far
  // the page numbers moved against the picture positions.
  const [pictureShift, setPictureShift] = useState(0);
  const settled = useRef(current);
  const pendingJump = useRef<number | null>(current);
  const [pagerRef, { height: pageHeight }] = useElementSize<HTMLDivElement>({ width: 0, height: 0 }, 'scrollport');
  // A new page height moves every page: put the pager back on its page.
  useLayoutEffect(() => {
    if (pageHeight > 0) pendingJump.current = settled.current;
  }, [pageHeight]);

  // While a page is shown the picture runs under transparent bars; closing gives them back.
  useEffect(() => {
    if (isTop) void transparentSystemBars().catch((e: unknown) => recordError(e));
  }, [isTop]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void currentScreenAnalytics('post_screen'));
    return () => {
      cancelAnimationFrame(frame);
      void styleSystemBars().catch((e: unknown) => recordError(e));
    };
  }, []);


  // Puts the pager on its page without animation: at opening, after a resize, after a recount.
  useLayoutEffect(() => {
    const el = pagerRef.current;
    if (!el || pageHeight === 0 || pendingJump.current === null) return;
    el.scrollTop = pendingJump.current * pageHeight;
    pendingJump.current = null;
  });

  const onSettled = useCallback(() => {
    const el = pagerRef.current;
    if (!el || pageHeight === 0) return;
    const page = Math.round(el.scrollTop / pageHeight);
    if (page === settled.current) return;
    // A page change: count the live list again and keep the text on screen where it is.
    const fresh = texts.slice();
    const next = reconcilePage(snapshot, fresh, page);
    settled.current = next;
    setSnapshot(fresh);
    setCurrent(next);
    if (next !== page) setPictureShift((s) => s + page - next);
    if (next !== page) pendingJump.current = next;
    void transparentSystemBars().catch((e: unknown) => recordError(e));
  }, [pageHeight, snapshot, texts]);

  useEffect(() => {
    const el = pagerRef.current;
    if (!el || pageHeight === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hasScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      // Draw the neighbours of the page under the finger before the swipe ends.
      const near = Math.max(0, Math.min(snapshot.length - 1, Math.round(el.scrollTop / pageHeight)));
      setCurrent((c) => (c === near ? c : near));
      if (!hasScrollEnd) {
        clearTimeout(timer);
        timer = setTimeout(onSettled, 150);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', onSettled);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onSettled);
    };
  }, [onSettled, pageHeight, snapshot.length]);

  useEffect(() => {
    const urls: string[] = [];
    for (let p = current - DECODE_AHEAD; p <= current + DECODE_AHEAD; p++) {
      if (p >= 0 && p < snapshot.length) urls.push(assetUrl(pagePicture(p + pictureShift)));
    }
    decodeAhead(urls);
  });

  const onPictureChanged = useCallback(() => setPictureRound((n) => n + 1), []);

  // Keyboard paging: the arrows, Page Up/Down and Space move one page, as a swipe does, and
  // focus stays on the same control of the new page (the old page turns inert).
  const refocus = useRef<string | null>(null);
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      const el = pagerRef.current;
      if (!el || pageHeight === 0 || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const active = document.activeElement;
      const onButton = active instanceof HTMLButtonElement;
      let step = 0;
      if (event.key === 'ArrowDown' || event.key === 'PageDown' || (event.key === ' ' && !event.shiftKey && !onButton)) step = 1;
      else if (event.key === 'ArrowUp' || event.key === 'PageUp' || (event.key === ' ' && event.shiftKey && !onButton)) step = -1;
      if (step === 0) return;
      const target = settled.current + step;
      if (target < 0 || target >= snapshot.length) return;
      event.preventDefault();
      refocus.current = active instanceof HTMLElement && el.contains(active) ? controlName(active) : null;
      // Focus inside the old page would snap the pager back to it; hold focus on the pager
      // until the new page is current and its twin control can take it.
      if (refocus.current !== null) el.focus({ preventScroll: true });
      el.scrollTop = target * pageHeight;
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isTop, pageHeight, snapshot.length]);
  useEffect(() => {
    const name = refocus.current;
    if (name === null) return;
    const page = pagerRef.current?.querySelector<HTMLElement>(`.viewer-page[data-page="${current}"]:not([inert])`);
    const control = page && [...page.querySelectorAll<HTMLElement>('button')].find((b) => controlName(b) === name);
    if (control) {
      refocus.current = null;
      control.focus({ preventScroll: true });
    }
  });

  const count = snapshot.length;
  const pages: number[] = [];
  for (let p = current - 1; p <= current + 1; p++) if (p >= 0 && p < count) pages.push(p);

  return (
    <div className="page viewer" data-current-page={current} data-image-current={variable.imageCurrent}>
      <div ref={pagerRef} className="viewer-pager" data-testid="viewer-pager" tabIndex={-1} role="main" data-screen-focus="">
        <div style={{ position: 'relative', height: count * pageHeight }}>
          {pageHeight > 0 &&
            pages.map((p) => (
              <QuoteDownloadWidget
                key={p}
                text={snapshot[p]!}
                favourites={favouritesOf ? favouritesOf(snapshot[p]!) : favourites}
                index={p}
                pictureIndex={p + pictureShift}
                title={titleOf ? titleOf(snapshot[p]!) : title}
                top={p * pageHeight}
                height={pageHeight}
                current={p === current}
                onPictureChanged={onPictureChanged}
              />
            ))}
        </div>
      </div>
      {count === 0 && (
        <>
          <div className="viewer-top">
            <TopBar title={title} onBack={() => close()} foreground={0xffffffff} background={0} titleWeight={500} />
          </div>
          <p
            role="status"
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 50, textAlign: 'center', ...textStyle(1, { color: 0xffffffff, fontSize: 18 }) }}
          >
            Nothing left to show here.
          </p>
        </>
      )}
    </div>
  );
}
