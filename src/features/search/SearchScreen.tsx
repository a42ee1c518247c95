import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { navigator, useCloseScreen } from '../../app/navigation';
import { useOnReturnToTop } from '../../app/useTopScreen';
import { IconButton } from '../../ui/IconButton';
import { Symbol } from '../../ui/Symbol';
import { Spinner } from '../../ui/Spinner';
import { TintedIcon } from '../../ui/TintedIcon';
import { css } from '../../theme/color';
import { textStyle } from '../../theme/tables';
import { variable } from '../../state/variable';
import { onStateRestored } from '../../state/stateRestored';
import { toggleFavourite } from '../../state/allThings';
import { currentScreenAnalytics, recordError } from '../../telemetry/telemetry';
import { cardHeightOf, loadTextViewer, TextCard, themeVariables, useTintedCardIcons } from '../texts/index';
import { searchEngine, type SearchEngine } from './searchClient';
import { resultOf, type SearchResult } from './searchResults';
import type { SearchDoc } from './searchDocs';
import './search.css';

export const SEARCH_HINT = 'Search quotes, captions and facts';
export const NOTHING_FOUND = 'Nothing found';
export const SEARCH_FAILED = 'Search is not available right now.';

const DEVANAGARI = /[\u0900-\u097f]/;

async function openViewer(docs: readonly SearchDoc[], hits: readonly number[], at: number): Promise<void> {
  const QuoteDownloadScreen = await loadTextViewer();
  const results = hits.map((n) => resultOf(docs[n]!));
  const texts = results.map((r) => r.text);
  const byText = new Map(results.map((r) => [r.text, r]));
  await navigator.push(
    () => (
      <QuoteDownloadScreen
        index={at}
        texts={texts}
        favourites={results[at]!.favourites}
        title={results[at]!.label}
        favouritesOf={(text) => byText.get(text)!.favourites}
        titleOf={(text) => byText.get(text)!.label}
      />
    ),
    'QuoteDownloadScreen',
  );
}

type Status = 'loading' | 'ready' | 'failed';

/** More than the list ever draws at once, so two drawn cards never share a slot. */
const SLOTS = 32;

/**
 * Results whose heights are worked out from their text at each answer: about a screen. The
 * rest (thousands for a short query) take the quick estimate, so an answer costs the same
 * whatever it finds, and are measured as they scroll in.
 */
const EXACT_AHEAD = 5;

/** One placed result; measured when it appears and whenever its slot takes another card. */
function ResultSlot({ index, itemKey, top, virtualizer, children }: { index: number; itemKey: Key; top: number; virtualizer: Virtualizer<HTMLDivElement, Element>; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) virtualizer.measureElement(ref.current);
  }, [itemKey, virtualizer]);
  return (
    <div ref={ref} data-index={index} className="text-item" role="listitem" style={{ transform: `translateY(${top}px)` }}>
      {children}
    </div>
  );
}

/**
 * The search page: one field, and the matching texts of all lists as text cards labelled with
 * their list's title. Every keystroke searches; once the index is in, the answer comes in the
 * same event as the keystroke (one render, one frame); an answer to a query the user has
 * already typed past is dropped.
 */
export function SearchScreen({ makeEngine = searchEngine }: { makeEngine?: () => SearchEngine }) {
  const close = useCloseScreen();
  const [engine, setEngine] = useState<SearchEngine>(makeEngine);
  const [status, setStatus] = useState<Status>('loading');
  const [docs, setDocs] = useState<readonly SearchDoc[]>([]);
  const [query, setQuery] = useState('');
  const [answered, setAnswered] = useState<{ query: string; hits: readonly number[] }>({ query: '', hits: [] });
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const latest = useRef(0);
  const typed = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const icons = useTintedCardIcons();

  useEffect(() => {
    let live = true;
    setStatus('loading');
    engine.ready().then(
      (d) => {
        if (!live) return;
        setDocs(d);
        setStatus('ready');
      },
      (error: unknown) => {
        if (!live) return;
        void recordError(error);
        setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [engine]);

  useEffect(() => {
    inputRef.current?.focus();
    const frame = requestAnimationFrame(() => void currentScreenAnalytics('search_screen'));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Hearts changed in the viewer, or favourites restored after the page opened, show at once.
  useOnReturnToTop(rebuild);
  useEffect(() => onStateRestored(rebuild), [rebuild]);

  const ask = useCallback(
    (q: string) => {
      const id = ++latest.current;
      if (!q.trim()) {
        setAnswered({ query: q, hits: [] });
        return;
      }
      const now = engine.searchNow?.(q);
      if (now) {
        setAnswered({ query: q, hits: now });
        return;
      }
      engine.search(q).then(
        (hits) => {
          if (id === latest.current) setAnswered({ query: q, hits });
        },
        (error: unknown) => {
          void recordError(error);
          if (id === latest.current) setStatus('failed');
        },
      );
    },
    [engine],
  );

  // What was typed while the index was loading is answered as soon as it is in.
  useEffect(() => {
    if (status === 'ready') ask(typed.current);
  }, [status, ask]);

  const type = (q: string) => {
    typed.current = q;
    setQuery(q);
    if (status === 'ready') ask(q);
  };

  const hits = answered.hits;
  // Only the drawn cards get their records; the hits stay plain numbers.
  const resultAt = useMemo(() => {
    const made = new Map<number, SearchResult>();
    return (i: number) => {
      let r = made.get(i);
      if (!r) made.set(i, (r = resultOf(docs[hits[i]!]!)));
      return r;
    };
  }, [hits, docs]);
  const width = scrollRef.current?.clientWidth || 412;
  const virtualizer = useVirtualizer({
    count: hits.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => cardHeightOf(docs[hits[i]!]!.text, width, i < EXACT_AHEAD),
    getItemKey: (i) => `${answered.query}\u0000${i}`,
    // One card beyond the screen each way: an answer lays out what shows and little else.
    overscan: 1,
    useFlushSync: false,
    measureElement,
    initialRect: { width: 412, height: 915 },
  });

  // A new answer starts at its first card.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [answered]);

  const dark = variable.themeDarkColor;
  const searched = answered.query.trim() !== '' && answered.query === query;

  let body;
  if (status === 'failed') {
    body = (
      <div className="text-loading">
        <p role="alert" style={textStyle(1, { color: dark, fontSize: 16 })}>
          {SEARCH_FAILED}
        </p>
        <button type="button" className="pill-button" onClick={() => setEngine(makeEngine())}>
          Try again
        </button>
      </div>
    );
  } else if (status === 'loading' && query.trim()) {
    body = (
      <div className="text-loading">
        <Spinner color={css(dark)} label="Searching" />
      </div>
    );
  } else if (searched && hits.length === 0) {
    body = (
      <div className="text-empty search-empty">
        <TintedIcon src="assets/icons/sad.png" size={100} tint={0xff000000} />
        <p role="status" style={textStyle(1, { color: 0xff000000, fontSize: 16 })}>
          {NOTHING_FOUND}
        </p>
      </div>
    );
  } else if (hits.length > 0) {
    body = (
      <div className="search-results" style={{ height: virtualizer.getTotalSize() }} aria-label="Results" role="list">
        {virtualizer.getVirtualItems().map((item) => {
          const result = resultAt(item.index);
          return (
            // Keyed by slot: a card leaving the list lends its elements to the one entering, so a
            // new answer updates the drawn cards instead of building new ones.
            <ResultSlot key={item.index % SLOTS} index={item.index} itemKey={item.key} top={item.start} virtualizer={virtualizer}>
              <TextCard
                index={item.index}
                text={result.text}
                list={result.favourites}
                label={result.label}
                labelFont={result.labelFont}
                favourite={result.favourites.includes(result.text)}
                onFavourite={() => {
                  toggleFavourite(result.favourites, result.text);
                  rebuild();
                }}
                onOpen={() => void openViewer(docs, hits, item.index).catch(recordError)}
              />
            </ResultSlot>
          );
        })}
      </div>
    );
  }

  return (
    <div className={icons ? 'page text-screen icons-ready' : 'page text-screen'} style={{ ...themeVariables(), ...icons }}>
      <header className="search-bar" style={{ background: css(variable.themeSoftLightColor) }}>
        <IconButton label="Back" onClick={() => close()}>
          <Symbol name="arrow_back" size={30} color={css(dark)} />
        </IconButton>
        <input
          ref={inputRef}
          className="search-field"
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Search"
          placeholder={SEARCH_HINT}
          lang={DEVANAGARI.test(query) ? 'hi' : undefined}
          value={query}
          onChange={(e) => type(e.target.value)}
          onKeyDown={(e) => {
            // Enter puts the keyboard away so the results can be seen whole.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          style={{ ...textStyle(1, { color: dark, fontSize: 17 }), background: css(variable.themeHardLightColor) }}
        />
        {query && (
          <IconButton
            label="Clear"
            onClick={() => {
              type('');
              inputRef.current?.focus();
            }}
          >
            <Symbol name="close" size={26} color={css(dark)} />
          </IconButton>
        )}
      </header>
      <div ref={scrollRef} className="scroll search-scroll" data-testid="search-results" data-answered={status === 'ready' ? answered.query : undefined}>
        {body}
      </div>
    </div>
  );
}
