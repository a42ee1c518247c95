/*
 * Drives the whole search page in jsdom through its field and buttons, with a search engine whose
 * answers the test controls. Typing asks the engine, the engine answers with positions in `docs`,
 * and the tests read the cards, the message and the device calls that follow. Some engines answer
 * later through a promise, which lets answers arrive out of order; others answer within the
 * keystroke through searchNow. Module state, device and telemetry are set up afresh before each
 * test, because favourites and recorded calls outlive a rendered page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SearchScreen, NOTHING_FOUND, SEARCH_FAILED } from './SearchScreen';
import type { SearchEngine } from './searchClient';
import type { SearchDoc } from './searchDocs';
import { navigator } from '../../app/navigation';
import { catalogLists } from '../../catalog/catalog';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { favouriteFactsList, favouriteTextQuoteList } from '../../state/allThings';
import { resetModuleStateForTest } from '../../test/resetModuleState';

/**
 * Position of a list in the catalog, which is how a document names its list. An unknown name gives
 * -1, so a renamed list shows up as a wrong label or favourites list.
 */
const list = (name: string) => catalogLists.findIndex((l) => l.name === name);
/**
 * Hits are positions in this array, so [1, 0] means "Keep dreaming." first. The three lists differ
 * in label or in where their favourites go.
 */
const docs: SearchDoc[] = [
  { text: 'Dreams need deadlines.', list: list('quoteen') },
  { text: 'Keep dreaming.', list: list('Inspiration') },
  { text: 'Girls hear high pitches longer.', list: list('girlsFact') },
];

/** An engine whose answers the test releases, in any order. */
function scriptedEngine(ready: Promise<readonly SearchDoc[]> = Promise.resolve(docs)) {
  // The resolver of each open search, by query. Asking the same query again replaces the earlier
  // resolver, which could then no longer be released.
  const asked = new Map<string, (hits: number[]) => void>();
  const engine: SearchEngine = {
    ready: () => ready,
    search: (query) => new Promise((resolve) => asked.set(query, resolve)),
  };
  const answer = async (query: string, hits: number[]) => {
    // The page may not have asked yet when the test wants to answer, so this waits for the query
    // to arrive. The act that follows lets React finish its updates before the test looks at the
    // cards.
    await waitFor(() => expect(asked.has(query)).toBe(true));
    await act(async () => asked.get(query)!(hits));
  };
  return { engine, answer };
}

const restores: (() => void)[] = [];
let device = createFakeDevice();
beforeEach(async () => {
  await resetModuleStateForTest();
  // A new device for each test starts with no recorded calls, which the count of one share or copy
  // below relies on.
  device = createFakeDevice();
  bindDevice(device);
  bindTelemetry(createFakeTelemetry(), () => null);
  // jsdom lays nothing out: a phone-sized list and cards of one height.
  for (const [name, get] of [
    ['clientHeight', (el: HTMLElement) => (el.classList.contains('search-scroll') ? 915 : 0)],
    ['offsetHeight', (el: HTMLElement) => (el.classList.contains('text-item') ? 300 : el.classList.contains('search-scroll') ? 915 : 0)],
    ['clientWidth', () => 412],
    ['offsetWidth', () => 412],
  ] as const) {
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    // The getter reads `this`, so the size depends on the element's class: at 915 high, the list
    // has room for three cards of 300. It must be configurable, or the next defineProperty on the
    // same name would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return get(this); } });
    restores.push(() => before && Object.defineProperty(HTMLElement.prototype, name, before));
  }
});
afterEach(() => {
  // splice(0) empties the array as it hands out the undo functions, so none runs again after a
  // later test.
  for (const undo of restores.splice(0)) undo();
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('searchbox', { name: 'Search' });
/**
 * Sets the whole text in one change event: type('dreaming') is one query, not eight.
 */
const type = (value: string) => fireEvent.change(field(), { target: { value } });
// Cards kept hidden for reuse are not shown.
const shown = () => [...document.querySelectorAll('.text-card-body')].filter((b) => !b.closest('[hidden]')).map((b) => b.textContent);

describe('the search page', () => {
  it('takes the focus, hints what it searches, and shows the cards labelled with their lists', async () => {
    const { engine, answer } = scriptedEngine();
    render(<SearchScreen makeEngine={() => engine} />);
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('placeholder')).toBe('Search quotes, captions and facts');
    type('dream');
    await answer('dream', [1, 0]);
    // The cards keep the engine's order, best first, and not the order of `docs`.
    expect(shown()).toEqual(['Keep dreaming.', 'Dreams need deadlines.']);
    expect([...document.querySelectorAll('.text-card-label')].map((l) => l.textContent)).toEqual(['Inspire', 'Random']);
  });

  it('drops an answer that comes after the answer to a later query', async () => {
    const { engine, answer } = scriptedEngine();
    render(<SearchScreen makeEngine={() => engine} />);
    // Lets the promise from ready() settle, so that both queries are typed with the index already
    // in.
    await act(async () => undefined);
    type('dr');
    type('dreaming');
    await answer('dreaming', [1]);
    // The answer to "dr" would add a second card if it were taken; the single card below shows
    // that it was dropped.
    await answer('dr', [0, 1]);
    expect(shown()).toEqual(['Keep dreaming.']);
    // An empty field is no query: the cards go, but the message for a fruitless search must not
    // appear.
    type('');
    await waitFor(() => expect(shown()).toEqual([]));
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
  });

  it('says "Nothing found" for a query without results', async () => {
    const { engine, answer } = scriptedEngine();
    render(<SearchScreen makeEngine={() => engine} />);
    type('xylophone');
    await answer('xylophone', []);
    expect(screen.getByRole('status').textContent).toBe(NOTHING_FOUND);
  });

  it('puts a heart in the favourites of the list the text comes from, and opens the viewer on the results', async () => {
    const { engine, answer } = scriptedEngine();
    // Records the call without navigating. The promise never settles, as for a viewer that is
    // still open.
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => new Promise(() => undefined));
    render(<SearchScreen makeEngine={() => engine} />);
    type('high');
    await answer('high', [2, 0]);
    expect(document.querySelector('.text-card-label')!.textContent).toBe('Girls Fact');
    const hearts = screen.getAllByRole('button', { name: 'Favourite' });
    fireEvent.click(hearts[0]!);
    fireEvent.click(hearts[1]!);
    // Hits [2, 0] put the fact on the first card and the quote on the second, so each heart must
    // land in the favourites of its own kind.
    expect(favouriteFactsList).toEqual(['Girls hear high pitches longer.']);
    expect(favouriteTextQuoteList).toEqual(['Dreams need deadlines.']);
    // Read again from the page: the answer is the same, but its cards must show the new hearts.
    expect(screen.getAllByRole('button', { name: 'Favourite' }).map((h) => h.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    fireEvent.click(screen.getByText('Dreams need deadlines.'));
    // The viewer's code loads on the first tap.
    await waitFor(() => expect(push).toHaveBeenCalledWith(expect.any(Function), 'QuoteDownloadScreen'));
  });

  // The first card held "Dreams need deadlines." and then "Keep dreaming.". Its buttons look the
  // text up by index in the current answer when pressed; a text remembered from the first answer
  // would fail here.
  it.each([
    ['Share', 'shareText'],
    ['Copy', 'copyText'],
  ] as const)('"%s" acts on the text of the card pressed, after the answer changed under it', async (button, method) => {
    const { engine, answer } = scriptedEngine();
    render(<SearchScreen makeEngine={() => engine} />);
    type('dream');
    await answer('dream', [0, 1]);
    type('keep');
    await answer('keep', [1]);
    fireEvent.click(screen.getAllByRole('button', { name: button })[0]!);
    await waitFor(() => expect(device.of(method)).toHaveLength(1));
    // First argument of the first recorded call.
    expect(device.of(method)[0]![0]).toBe('Keep dreaming.');
  });

  it('fills the same card elements for a new answer, and names each card\'s buttons by its text', async () => {
    const { engine, answer } = scriptedEngine();
    render(<SearchScreen makeEngine={() => engine} />);
    type('dream');
    await answer('dream', [0, 1]);
    // Kept to compare by identity: the new answer must reuse this very element, not make one that
    // looks alike.
    const first = document.querySelector('.text-card-body')!;
    type('keep');
    await answer('keep', [1]);
    expect(document.querySelector('.text-card-body')).toBe(first);
    expect(shown()).toEqual(['Keep dreaming.']);
    const heart = screen.getByRole('button', { name: 'Favourite' });
    // Follows the id in aria-describedby to the element it names, which must carry the new text
    // after the reuse.
    expect(document.getElementById(heart.getAttribute('aria-describedby')!)!.textContent).toBe('Keep dreaming.');
    expect(heart.getAttribute('aria-pressed')).toBe('false');
  });

  it('marks Hindi cards and a Hindi query as Hindi, and empties the page on "Clear"', async () => {
    const hindi: SearchDoc[] = [{ text: 'दिल से दिल तक।', list: list('quoteen') }];
    const { engine, answer } = scriptedEngine(Promise.resolve(hindi));
    render(<SearchScreen makeEngine={() => engine} />);
    type('दिल');
    await answer('दिल', [0]);
    expect(field().getAttribute('lang')).toBe('hi');
    expect(document.querySelector('.text-card-body')!.getAttribute('lang')).toBe('hi');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((field() as HTMLInputElement).value).toBe('');
    // Checked without waiting: "Clear" empties the cards within the click, and no engine answer is
    // needed for it.
    expect(shown()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(document.activeElement).toBe(field());
  });

  // Card 0 shows the same text in both answers, so nothing on it changes. The viewer must still
  // get the one text of the later answer, not the two of the earlier one.
  it('opens the viewer on the answer shown, from a card that stayed as the query grew', async () => {
    const { engine, answer } = scriptedEngine();
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => new Promise(() => undefined));
    render(<SearchScreen makeEngine={() => engine} />);
    type('dream');
    await answer('dream', [0, 1]);
    type('dreams');
    await answer('dreams', [0]);
    expect(shown()).toEqual(['Dreams need deadlines.']);
    fireEvent.click(screen.getByText('Dreams need deadlines.'));
    await waitFor(() => expect(push).toHaveBeenCalled());
    // The first argument of push is a function that builds the viewer's element. Calling it gives
    // the props to check without drawing the viewer.
    const viewer = (push.mock.calls[0]![0] as () => ReactElement<{ texts: string[]; index: number }>)();
    expect(viewer.props.texts).toEqual(['Dreams need deadlines.']);
    expect(viewer.props.index).toBe(0);
  });

  it('answers in the keystroke itself once the index is in', async () => {
    const asked: string[] = [];
    const engine: SearchEngine = {
      ready: () => Promise.resolve(docs),
      // Never answers, so any card in this test can only come from searchNow.
      search: () => new Promise(() => undefined),
      // The comma expression notes the query and then answers: "kee" gets no hits, "keep" gets
      // document 1.
      searchNow: (query) => (asked.push(query), query.startsWith('keep') ? [1] : []),
    };
    render(<SearchScreen makeEngine={() => engine} />);
    // searchNow is of use only once the index is ready, so the promise from ready() has to settle
    // before the typing starts.
    await act(async () => undefined);
    type('kee');
    type('keep');
    expect(shown()).toEqual(['Keep dreaming.']);
    // One question for each keystroke, in order, with none repeated.
    expect(asked).toEqual(['kee', 'keep']);
  });

  it('draws each answer of the field\'s own input events at once, and says "Nothing found" and takes it back as the text changes', async () => {
    const engine: SearchEngine = {
      ready: () => Promise.resolve(docs),
      search: () => new Promise(() => undefined),
      searchNow: (query) => (query === 'keep' ? [1] : []),
    };
    render(<SearchScreen makeEngine={() => engine} />);
    await act(async () => undefined);
    const results = screen.getByTestId('search-results');
    // A phone keyboard's text comes as input events, with no change event after each.
    const input = (value: string) => act(() => void fireEvent.input(field(), { target: { value } }));
    input('keep');
    // data-answered holds the query whose answer is on the page, so it must keep up with the
    // field, even when there are no hits.
    expect(results.dataset.answered).toBe('keep');
    expect(shown()).toEqual(['Keep dreaming.']);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    input('keepx');
    expect(results.dataset.answered).toBe('keepx');
    expect(shown()).toEqual([]);
    // Kept to check further down that the message returns on the same element.
    const message = screen.getByRole('status');
    expect(message.textContent).toBe(NOTHING_FOUND);
    input('keep');
    expect(shown()).toEqual(['Keep dreaming.']);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    // A role query skips hidden elements, so the message may stay in the document as long as it is
    // hidden.
    expect(screen.queryByRole('status')).toBeNull();
    // The message comes back on the same elements: a keystroke draws no component for it.
    input('keepx');
    expect(screen.getByRole('status')).toBe(message);
    expect(message.textContent).toBe(NOTHING_FOUND);
    input('');
    expect(results.dataset.answered).toBe('');
    expect(shown()).toEqual([]);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('says when the index cannot be built, and builds it afresh on "Try again"', async () => {
    const broken = scriptedEngine(Promise.reject(new Error('chunk failed')));
    const working = scriptedEngine();
    // Each call of makeEngine takes the next engine: the first gets the one whose index fails, and
    // "Try again" gets the working one. A retry that kept the old engine would go on failing.
    const engines = [broken.engine, working.engine];
    render(<SearchScreen makeEngine={() => engines.shift()!} />);
    await screen.findByText(SEARCH_FAILED);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(SEARCH_FAILED)).toBeNull());
    type('keep');
    // Answered through the second engine, which shows that the query reached it.
    await working.answer('keep', [1]);
    expect(shown()).toEqual(['Keep dreaming.']);
  });
});
