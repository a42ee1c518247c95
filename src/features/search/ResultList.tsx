import { memo, useImperativeHandle, useLayoutEffect, useRef, type Ref, type RefObject } from 'react';
import { copyToClipboard, shareTextAlone } from '../texts/index';
import { resultOf, type SearchResult } from './searchResults';
import { ResultPool, park, unpark, type PoolAnswer, type PoolCard } from './resultPool';
import type { SearchDoc } from './searchDocs';

/** A pause in the typing this long means the user is looking at the answer: the cards ahead are drawn then. */
const SETTLE_MS = 300;

/** What the page tells the list between its draws: a keystroke's answer goes straight to the cards. */
export interface ResultListHandle {
  /** Shows an answer (document numbers, best first): a new array is a new answer, which starts at its top. */
  show(hits: readonly number[]): void;
}

export interface ResultListProps {
  docs: readonly SearchDoc[];
  /** The answer to show when the list is made (later ones come through the handle). */
  initialHits: () => readonly number[];
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Changes when the hearts must be drawn again. */
  version: number;
  onFavourite: (result: SearchResult) => void;
  onOpen: (index: number) => void;
  handle: Ref<ResultListHandle>;
}

/** The cards of an answer, each made when it is first drawn. */
function answerOf(docs: readonly SearchDoc[], hits: readonly number[]): PoolAnswer & { resultAt(index: number): SearchResult } {
  const results = new Map<number, SearchResult>();
  const resultAt = (index: number) => {
    let result = results.get(index);
    if (!result) results.set(index, (result = resultOf(docs[hits[index]!]!)));
    return result;
  };
  return {
    count: hits.length,
    resultAt,
    cardAt: (index): PoolCard => {
      const result = resultAt(index);
      return { text: result.text, label: result.label, labelFont: result.labelFont, favourite: result.favourites.includes(result.text) };
    },
  };
}

/**
 * The found texts as text cards, drawn only where they show (see resultPool.ts). React draws
 * the sheet once; each answer is handed to the pool by the page in the keystroke's own event,
 * so its cards are in the frame that paints the field's new text, and no component is drawn
 * for it. An answer's first frame holds the cards in view only; the rest are drawn once the
 * typing pauses.
 */
export const ResultList = memo(function ResultList({ docs, initialHits, scrollRef, version, onFavourite, onOpen, handle }: ResultListProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const poolRef = useRef<ResultPool | null>(null);
  const latest = useRef({ answer: answerOf(docs, []), onFavourite, onOpen });
  latest.current.onFavourite = onFavourite;
  latest.current.onOpen = onOpen;
  /** The answer on the cards, and the docs and hearts' version it was drawn with. */
  const shown = useRef<{ docs: readonly SearchDoc[]; hits: readonly number[]; version: number } | null>(null);
  const settle = useRef({ timer: 0, idle: 0 });

  const stopSettling = () => {
    clearTimeout(settle.current.timer);
    if (settle.current.idle) cancelIdleCallback(settle.current.idle);
    settle.current = { timer: 0, idle: 0 };
  };

  /** Puts an answer on the cards; `version` is that of the hearts they are to show. */
  const draw = (hits: readonly number[], version: number) => {
    const pool = poolRef.current;
    const sheet = sheetRef.current;
    if (!pool || !sheet) return;
    const last = shown.current;
    const fresh = !last || last.docs !== docs || last.hits !== hits;
    if (!fresh && last.version === version) return;
    if (fresh) latest.current.answer = answerOf(docs, hits);
    shown.current = { docs, hits, version };
    const empty = hits.length === 0;
    if (sheet.hidden !== empty) (empty ? park : unpark)(sheet);
    // The same answer again (a heart changed): its cards read their hearts afresh.
    pool.show(latest.current.answer, fresh);
    if (!fresh) return;
    // Once the user stops typing, in idle time: while keystrokes follow one another, each draws
    // its first screen only. One timer, put off by each new answer.
    stopSettling();
    settle.current.timer = window.setTimeout(() => {
      settle.current.timer = 0;
      const drawAll = () => {
        settle.current.idle = 0;
        poolRef.current?.drawAll();
      };
      if (typeof requestIdleCallback === 'function') settle.current.idle = requestIdleCallback(drawAll, { timeout: 500 });
      else drawAll();
    }, SETTLE_MS);
  };
  const versionRef = useRef(version);
  versionRef.current = version;
  useImperativeHandle(handle, () => ({ show: (hits) => draw(hits, versionRef.current) }));

  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    const scroller = scrollRef.current;
    if (!sheet || !scroller) return;
    const pool = new ResultPool(sheet, scroller, {
      open: (index) => latest.current.onOpen(index),
      share: (index) => shareTextAlone(latest.current.answer.resultAt(index).text),
      copy: (index) => void copyToClipboard(latest.current.answer.resultAt(index).text),
      favourite: (index) => latest.current.onFavourite(latest.current.answer.resultAt(index)),
    });
    poolRef.current = pool;
    shown.current = null;
    return () => {
      stopSettling();
      pool.dispose();
      poolRef.current = null;
      sheet.replaceChildren();
    };
  }, [scrollRef]);

  // After the pool is made (effects run in order): the answer given before the list was drawn,
  // or the one shown again with new docs or hearts.
  useLayoutEffect(() => {
    draw(shown.current && shown.current.docs === docs ? shown.current.hits : initialHits(), version);
  });

  return <div ref={sheetRef} className="search-results" aria-label="Results" role="list" hidden aria-hidden="true" />;
});
