import { memo, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { copyToClipboard, shareTextAlone } from '../texts/index';
import { resultOf, type SearchResult } from './searchResults';
import { ResultPool, type PoolAnswer, type PoolCard } from './resultPool';
import type { SearchDoc } from './searchDocs';

/** A pause in the typing this long means the user is looking at the answer: the cards ahead are drawn then. */
const SETTLE_MS = 300;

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
 * the sheet once; each answer is handed to the pool in the commit that shows it, so its cards
 * are in the frame that paints the field's new text. An answer's first frame holds the cards in
 * view only; the rest are drawn once the typing pauses.
 */
export const ResultList = memo(function ResultList({ docs, hits, scrollRef, version, onFavourite, onOpen }: ResultListProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const poolRef = useRef<ResultPool | null>(null);
  const latest = useRef({ answer: answerOf(docs, hits), onFavourite, onOpen });
  latest.current.onFavourite = onFavourite;
  latest.current.onOpen = onOpen;
  const shown = useRef<{ docs: readonly SearchDoc[]; hits: readonly number[]; version: number } | null>(null);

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
      pool.dispose();
      poolRef.current = null;
      sheet.replaceChildren();
    };
  }, [scrollRef]);

  // After the pool is made (effects run in order), in the commit that shows the answer.
  useLayoutEffect(() => {
    const pool = poolRef.current;
    if (!pool) return;
    const last = shown.current;
    const fresh = !last || last.docs !== docs || last.hits !== hits;
    if (!fresh && last.version === version) return;
    if (fresh) latest.current.answer = answerOf(docs, hits);
    shown.current = { docs, hits, version };
    // The same answer again (a heart changed): its cards read their hearts afresh.
    pool.show(latest.current.answer, fresh);
  });

  useEffect(() => {
    // Once the user stops typing, in idle time: while keystrokes follow one another, each draws
    // its first screen only.
    let idle = 0;
    const settled = window.setTimeout(() => {
      const drawAll = () => poolRef.current?.drawAll();
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(drawAll, { timeout: 500 });
      else drawAll();
    }, SETTLE_MS);
    return () => {
      clearTimeout(settled);
      if (idle) cancelIdleCallback(idle);
    };
  }, [hits]);

  return <div ref={sheetRef} className="search-results" aria-label="Results" role="list" hidden={hits.length === 0} />;
});
