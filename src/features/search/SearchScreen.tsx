import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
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
import { loadTextViewer, themeVariables, useTintedCardIcons } from '../texts/index';
import { searchEngine, type SearchEngine } from './searchClient';
import { resultOf, type SearchResult } from './searchResults';
import { ResultList, type ResultListHandle } from './ResultList';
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

/** Hindi words (with and without the nukta), the emoji the texts use most, and the quotes' punctuation. */
const WARM_LINE = 'ज़िंदगी जिंदगी दिल प्यार मोहब्बत ख़ुशी ✨ 😊 ❤️ 🔥 💖 🌙 ☕ “Life’s—dreams…”';

/**
 * Lays out a hidden line in the cards' face, in `host`, and leaves it there (removed when the
 * page closes): the first card of Hindi or emoji then finds its faces chosen and its words shaped.
 */
function warmCardFaces(host: HTMLElement | null): HTMLElement | null {
  if (!host) return null;
  const line = document.createElement('div');
  line.className = 'text-card-body search-warm';
  line.setAttribute('aria-hidden', 'true');
  line.lang = 'hi';
  line.textContent = WARM_LINE;
  host.append(line);
  // Read, so the line is laid out now, in idle time.
  void line.offsetHeight;
  return line;
}

type Status = 'loading' | 'ready' | 'failed';

interface Answer {
  readonly query: string;
  readonly hits: readonly number[];
}
const NO_HITS: readonly number[] = [];
const NO_ANSWER: Answer = { query: '', hits: NO_HITS };

/**
 * What the page's components draw beside the cards (which the list fills outside React): until
 * the first answer to a query comes, a spinner. (An empty answer's "Nothing found" is shown on
 * its elements, see `NothingFound`.)
 */
type View = 'results' | 'spinner';

function viewOf(query: string, answered: Answer): View {
  // Until the next answer comes, the last one stays: a keystroke never blanks the page.
  if (query.trim() === '') return 'results';
  return answered.query.trim() === '' ? 'spinner' : 'results';
}

/**
 * The bar with the field. The field keeps its own text and the bar listens to it directly: a
 * keystroke draws no component. The Clear button and the field's Hindi mark follow the text on
 * the elements themselves.
 */
const SearchBar = memo(function SearchBar({
  inputRef,
  onType,
  onBack,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  onType: (query: string) => void;
  onBack: () => void;
}) {
  const dark = variable.themeDarkColor;
  const clearRef = useRef<HTMLSpanElement>(null);
  const typed = useRef(onType);
  typed.current = onType;
  /** Shows the field's text as it is now: its language, the Clear button, and the page's answer. */
  const take = useCallback((input: HTMLInputElement) => {
    const query = input.value;
    const hindi = DEVANAGARI.test(query);
    if ((input.lang === 'hi') !== hindi) {
      if (hindi) input.lang = 'hi';
      else input.removeAttribute('lang');
    }
    const clear = clearRef.current;
    if (clear && clear.hidden !== (query === '')) clear.hidden = query === '';
    typed.current(query);
  }, []);
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    // Straight from the field's own events, not through React's: the answer reaches the cards
    // inside the keystroke's event with no component drawn. A "change" after the same text is
    // ignored by the page.
    const listen = () => take(input);
    input.addEventListener('input', listen);
    input.addEventListener('change', listen);
    return () => {
      input.removeEventListener('input', listen);
      input.removeEventListener('change', listen);
    };
  }, [inputRef, take]);
  return (
    <header className="search-bar" style={{ background: css(variable.themeSoftLightColor) }}>
      <IconButton label="Back" onClick={onBack}>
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
        defaultValue=""
        onKeyDown={(e) => {
          // Enter puts the keyboard away so the results can be seen whole.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{ ...textStyle(1, { color: dark, fontSize: 17 }), background: css(variable.themeHardLightColor) }}
      />
      <span ref={clearRef} className="search-clear" hidden>
        <IconButton
          label="Clear"
          onClick={() => {
            const input = inputRef.current;
            if (!input) return;
            input.value = '';
            take(input);
            input.focus();
          }}
        >
          <Symbol name="close" size={26} color={css(dark)} />
        </IconButton>
      </span>
    </header>
  );
});

/**
 * "Nothing found", kept on the page and shown or hidden on its elements (see `showNothing`): a
 * word's first letter often finds nothing and its second letter something, and drawing the
 * message's components in and out would cost those keystrokes a redraw of the page.
 */
const NothingFound = memo(function NothingFound({ boxRef, statusRef }: { boxRef: RefObject<HTMLDivElement | null>; statusRef: RefObject<HTMLParagraphElement | null> }) {
  return (
    <div ref={boxRef} className="text-empty search-empty" hidden>
      <TintedIcon src="assets/icons/sad.png" size={100} tint={0xff000000} />
      <p ref={statusRef} role="status" style={textStyle(1, { color: 0xff000000, fontSize: 16 })} />
    </div>
  );
});

/**
 * The search page: one field, and the matching texts of all lists as text cards labelled with
 * their list's title. Every keystroke searches (on the page, in the keystroke's own event, once
 * the index is there; the worker answers the first ones in a few milliseconds); an answer to a
 * query the user has already typed past is dropped. A keystroke's answer goes to the cards
 * straight away; the page's components are drawn again only when what they show changes.
 */
export function SearchScreen({ makeEngine = searchEngine }: { makeEngine?: () => SearchEngine }) {
  const close = useCloseScreen();
  const [engine, setEngine] = useState<SearchEngine>(makeEngine);
  const [status, setStatus] = useState<Status>('loading');
  const [docs, setDocs] = useState<readonly SearchDoc[]>([]);
  const [view, setView] = useState<View>(() => viewOf('', NO_ANSWER));
  const [version, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const latest = useRef(0);
  const typed = useRef('');
  const answered = useRef<Answer>(NO_ANSWER);
  const drawn = useRef(view);
  const statusNow = useRef(status);
  statusNow.current = status;
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<ResultListHandle>(null);
  const nothingBox = useRef<HTMLDivElement>(null);
  const nothingStatus = useRef<HTMLParagraphElement>(null);
  /** Set while the page waits for its first answer with cards, after which it lays out its warm-up line. */
  const afterFirstAnswer = useRef<(() => void) | null>(null);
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
    // Any query may find Hindi texts and emoji: their faces are fetched while the user reads the
    // empty page, and a line of them is laid out once the first answer is drawn (not before it,
    // which waits on nothing else), so the keystroke that first shows them does not pay for it.
    let idle = 0;
    let warm: HTMLElement | null = null;
    let live = true;
    let facesIn = false;
    let answeredYet = false;
    const layWarmLine = () => {
      if (!live || !facesIn || !answeredYet || idle || warm) return;
      idle = requestIdleCallback(() => {
        idle = 0;
        warm = warmCardFaces(scrollRef.current);
      });
    };
    afterFirstAnswer.current = () => {
      afterFirstAnswer.current = null;
      answeredYet = true;
      layWarmLine();
    };
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(() => {
        idle = 0;
        const faces = document.fonts?.load(`500 16px ${textStyle(1).fontFamily as string}`, '\u0915') ?? Promise.resolve();
        void faces
          .catch(() => undefined)
          .then(() => {
            facesIn = true;
            layWarmLine();
          });
      });
    }
    return () => {
      live = false;
      afterFirstAnswer.current = null;
      cancelAnimationFrame(frame);
      if (idle) cancelIdleCallback(idle);
      warm?.remove();
    };
  }, []);

  // Hearts changed in the viewer, or favourites restored after the page opened, show at once.
  useOnReturnToTop(rebuild);
  useEffect(() => onStateRestored(rebuild), [rebuild]);

  /** Draws the page's components again, only when what they show differs from what they show. */
  const redraw = useCallback(() => {
    const next = viewOf(typed.current, answered.current);
    if (next === drawn.current) return;
    drawn.current = next;
    setView(next);
  }, []);

  /** The query whose answer the cards show, for whoever waits for it, while the answers are the index's. */
  const markAnswered = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    if (statusNow.current === 'ready') scroller.dataset.answered = answered.current.query;
    else delete scroller.dataset.answered;
  }, []);
  // After the list (drawn in the same commit) has put the answer on its cards.
  useLayoutEffect(markAnswered, [status, markAnswered]);

  /** "Nothing found" while the answer shown is empty for a query typed; its text only then, for screen readers. */
  const showNothing = useCallback(() => {
    const box = nothingBox.current;
    const message = nothingStatus.current;
    if (!box || !message) return;
    const { query, hits } = answered.current;
    const none = query.trim() !== '' && hits.length === 0;
    if (box.hidden === none) box.hidden = !none;
    const text = none ? NOTHING_FOUND : '';
    if (message.textContent !== text) message.textContent = text;
  }, []);
  // A box drawn afresh (the index came in again after a failure) shows the answer it finds.
  useLayoutEffect(showNothing, [status, view, showNothing]);

  const showAnswer = useCallback(
    (query: string, hits: readonly number[]) => {
      answered.current = { query, hits };
      listRef.current?.show(hits);
      markAnswered();
      showNothing();
      redraw();
      if (hits.length > 0) afterFirstAnswer.current?.();
    },
    [markAnswered, showNothing, redraw],
  );

  const ask = useCallback(
    (q: string) => {
      const id = ++latest.current;
      if (!q.trim()) {
        showAnswer(q, NO_HITS);
        return;
      }
      const now = engine.searchNow?.(q);
      if (now) {
        showAnswer(q, now);
        return;
      }
      engine.search(q).then(
        (hits) => {
          if (id === latest.current) showAnswer(q, hits);
        },
        (error: unknown) => {
          void recordError(error);
          if (id === latest.current) setStatus('failed');
        },
      );
    },
    [engine, showAnswer],
  );

  // Queries typed while the index loads wait for it in the engine; an engine made afresh
  // ("Try again") is asked what was typed before.
  useEffect(() => {
    if (typed.current.trim()) ask(typed.current);
  }, [ask]);

  const type = useCallback(
    (q: string) => {
      if (q === typed.current) return;
      typed.current = q;
      if (statusNow.current !== 'failed') ask(q);
      redraw();
    },
    [ask, redraw],
  );
  const back = useCallback(() => close(), [close]);

  const onFavourite = useCallback(
    (result: SearchResult) => {
      toggleFavourite(result.favourites, result.text);
      rebuild();
    },
    [rebuild],
  );
  // The cards keep the actions they were drawn with while they show the same text: this reads
  // the answer shown when pressed.
  const onOpen = useCallback((at: number) => void openViewer(docs, answered.current.hits, at).catch(recordError), [docs]);
  const initialHits = useCallback(() => answered.current.hits, []);

  const dark = variable.themeDarkColor;
  // The theme is read again when the page is drawn afresh (back from another screen).
  const pageStyle = useMemo(() => ({ ...themeVariables(), ...icons }), [icons, version]);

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
  } else if (view === 'spinner') {
    body = (
      <div className="text-loading">
        <Spinner color={css(dark)} label="Searching" />
      </div>
    );
  }

  return (
    <div className={icons ? 'page text-screen icons-ready' : 'page text-screen'} style={pageStyle}>
      <SearchBar inputRef={inputRef} onType={type} onBack={back} />
      <div ref={scrollRef} className="scroll search-scroll" data-testid="search-results">
        {body}
        {status !== 'failed' && view === 'results' && <NothingFound boxRef={nothingBox} statusRef={nothingStatus} />}
        {/* Kept while the page is open, hidden without results: its cards are filled again, not built, for each answer. */}
        {status === 'ready' && docs.length > 0 && (
          <ResultList docs={docs} initialHits={initialHits} scrollRef={scrollRef} handle={listRef} version={version} onFavourite={onFavourite} onOpen={onOpen} />
        )}
      </div>
    </div>
  );
}
