import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { cardHeightOf, TextCard } from '../texts/index';
import { resultOf, type SearchResult } from './searchResults';
import { drawnSpan, planTotal, type Span } from './resultPlacement';
import type { SearchDoc } from './searchDocs';

/** More than the list ever draws at once, so two drawn cards never share a slot. */
const SLOTS = 32;
/** Cards drawn in an answer's first frame: a screenful. The cards ahead follow after it is painted. */
const FIRST_DRAW = 5;
/** A pause in the typing this long means the user is looking at the answer: the cards ahead are drawn then. */
const SETTLE_MS = 300;

/** Heights the browser gave cards whose worked-out height was off (a face not yet loaded, say), by text, for the run. */
const measured = new Map<string, number>();

export interface ResultListProps {
  docs: readonly SearchDoc[];
  /** Document numbers, best first: a new array is a new answer, which starts at its top. */
  hits: readonly number[];
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Changes when the hearts must be drawn again. */
  version: number;
  onFavourite: (result: SearchResult) => void;
  onOpen: (index: number) => void;
}

/** The list's box, from a resize observer (so no draw reads a layout); the window's until it reports. */
function useBox(scrollRef: RefObject<HTMLDivElement | null>) {
  const [box, setBox] = useState(() => ({ width: window.innerWidth || 412, height: window.innerHeight || 915 }));
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.contentBoxSize?.[0];
      const width = Math.round(entry?.borderBoxSize?.[0]?.inlineSize ?? el.clientWidth);
      const height = Math.round(size?.blockSize ?? el.clientHeight);
      // Hidden under another screen, the list keeps its last box.
      if (width > 0 && height > 0) setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scrollRef]);
  return box;
}

/**
 * The found texts as text cards, drawn only where they show. Each card's place comes from a table
 * of tops worked out from the card heights (known from the text, without laying anything out),
 * grown only as far as the view reaches: an answer of thousands costs what its first screen
 * costs. Drawn cards sit in slots keyed by position, so a new answer updates the cards that
 * are drawn instead of building new ones, and a card that shows the same text as before is not
 * drawn again.
 */
export const ResultList = memo(function ResultList({ docs, hits, scrollRef, version, onFavourite, onOpen }: ResultListProps) {
  const box = useBox(scrollRef);
  const [, setDrawn] = useState(0);
  const redraw = () => setDrawn((v) => v + 1);

  // The page's first answer is placed from the texts' lengths (or as the browser last drew a
  // card): working its heights out would first set up the canvas measure and shape every word
  // once more. Later answers work them out, most of their words measured before; a card drawn
  // at another height moves the cards below it before the frame is painted.
  const answers = useRef<{ hits: readonly number[]; count: number }>({ hits, count: 0 });
  if (answers.current.hits !== hits) answers.current = { hits, count: answers.current.count + 1 };
  const exact = answers.current.count > 0;
  const heightAt = (i: number) => {
    const text = docs[hits[i]!]!.text;
    return measured.get(text) ?? cardHeightOf(text, box.width, exact);
  };

  // The table of tops for this answer at this width, grown as the view moves down.
  const table = useRef<{ hits: readonly number[]; width: number; tops: number[] } | null>(null);
  if (!table.current || table.current.hits !== hits || table.current.width !== box.width) table.current = { hits, width: box.width, tops: [0] };
  const tops = table.current.tops;

  // Where the view is, in list coordinates (from the last scroll event); a new answer starts at
  // the top.
  const viewTop = useRef(0);
  const answered = useRef(hits);
  const fresh = answered.current !== hits;
  const rewind = fresh && viewTop.current !== 0;
  if (fresh) {
    answered.current = hits;
    viewTop.current = 0;
  }
  // An answer's first frame holds the cards in view only; the rest follow in the next.
  const [full, setFull] = useState<readonly number[] | null>(null);
  const span: Span = drawnSpan(tops, hits.length, heightAt, viewTop.current, box.height, full === hits ? Infinity : FIRST_DRAW);
  const spanRef = useRef(span);
  spanRef.current = span;
  useEffect(() => {
    if (full === hits) return;
    // Once the user stops typing, in idle time: while keystrokes follow one another, each draws
    // its first screen only.
    let idle = 0;
    const settled = window.setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => setFull(hits), { timeout: 500 });
      else setFull(hits);
    }, SETTLE_MS);
    return () => {
      clearTimeout(settled);
      if (idle) cancelIdleCallback(idle);
    };
  }, [hits, full]);

  // Setting the scroll position lays the page out at once: only a list scrolled away is moved.
  useLayoutEffect(() => {
    if (rewind && scrollRef.current) scrollRef.current.scrollTop = 0;
  });

  // Scrolling reads only the scroll position, and draws again when cards must enter or leave.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      viewTop.current = el.scrollTop;
      const drawn = spanRef.current;
      const wanted = drawnSpan(table.current!.tops, answered.current.length, heightAt, viewTop.current, box.height, Infinity);
      if (wanted.first < drawn.first || wanted.last > drawn.last || drawn.last - drawn.first > wanted.last - wanted.first + 8) redraw();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  });

  // A card whose real height is not the planned one: the table takes the real one from there
  // on, before the frame is painted, so no frame shows a gap or an overlap. Every drawn card is
  // observed afresh after each draw, so its size is reported even where it did not change (a
  // slot's new card as tall as its last one, but planned otherwise).
  const sheetRef = useRef<HTMLDivElement>(null);
  const observer = useRef<ResizeObserver | null>(null);
  /** Set while the observer's own redraw runs: the cards it reported need no report again. */
  const correcting = useRef(false);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const watching = new ResizeObserver((entries) => {
      const current = table.current!;
      let from = Infinity;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        const size = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight);
        if (!(size > 0) || !(index < current.tops.length - 1)) continue;
        if (size === current.tops[index + 1]! - current.tops[index]!) continue;
        measured.set(docs[current.hits[index]!]!.text, size);
        from = Math.min(from, index);
      }
      if (from < Infinity) {
        current.tops.length = from + 1;
        correcting.current = true;
        try {
          flushSync(redraw);
        } finally {
          correcting.current = false;
        }
      }
    });
    observer.current = watching;
    return () => {
      watching.disconnect();
      observer.current = null;
    };
  }, [docs]);
  useLayoutEffect(() => {
    const watching = observer.current;
    const sheet = sheetRef.current;
    if (!watching || !sheet || correcting.current) return;
    for (const item of sheet.children) {
      if ((item as HTMLElement).hidden) continue;
      watching.unobserve(item);
      watching.observe(item);
    }
  });

  // Slots drawn ahead for the last answer stay, hidden and as they were, while a new answer
  // draws its first screen: they are updated (not built again) when the rest is drawn.
  const slots = useRef(new Map<number, { index: number; result: SearchResult; top: number }>());
  const drawnSlots = new Set<number>();
  for (let i = span.first; i <= span.last; i++) {
    const slot = i % SLOTS;
    drawnSlots.add(slot);
    slots.current.set(slot, { index: i, result: resultOf(docs[hits[i]!]!), top: tops[i]! });
  }
  const items = [];
  for (const [slot, { index, result, top }] of slots.current) {
    const drawn = drawnSlots.has(slot);
    if (!drawn && full === hits) {
      slots.current.delete(slot);
      continue;
    }
    items.push(
      <div key={slot} data-index={index} className="text-item" role="listitem" hidden={!drawn} style={{ transform: `translateY(${top}px)` }}>
        <TextCard
          index={index}
          text={result.text}
          list={result.favourites}
          label={result.label}
          labelFont={result.labelFont}
          favourite={result.favourites.includes(result.text)}
          onFavourite={() => onFavourite(result)}
          onOpen={() => onOpen(index)}
        />
      </div>,
    );
  }
  void version;
  return (
    <div ref={sheetRef} className="search-results" style={{ height: planTotal(tops, hits.length) }} aria-label="Results" role="list">
      {items}
    </div>
  );
});
