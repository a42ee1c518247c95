/*
 * Renders the category screens and the full-screen viewer in jsdom and drives them by clicks and
 * scrolls. The effects are read from the page, from the fake device and telemetry, from the
 * collected message bars and from the shared state. Because jsdom has no layout, fakeLayout
 * supplies the sizes the card list and the pager work from. A category screen is opened through
 * open, which waits for its list to load, so a test that needs fake timers switches to them after
 * that. The viewer gets its texts as props and is rendered directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TextQuotes } from './TextQuotes';
import { TextCaptions } from './TextCaptions';
import { FactsScreen } from './FactsScreen';
import { QuoteDownloadScreen } from './QuoteDownloadScreen';
import { COPIED_MESSAGE, COPY_FAILED_MESSAGE } from './textActions';
import { navigator } from '../../app/navigation';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { favouriteFactsList, favouriteTextQuoteList } from '../../state/allThings';
import { loadCategories, loadFactsCategories } from '../../catalog/catalog';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';
import { imageBackground } from '../../theme/tables';
import { getImageNumber } from './viewerLogic';
import { readSelection, textAt } from './textScreens';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setDiagnosticSink } from '../../telemetry/diagnostics';

// Tests run from the project root.
const textsCss = readFileSync(join(process.cwd(), 'src/features/texts/texts.css'), 'utf8');

/**
 * Made anew by beforeEach, so calls, clipboard content and messages recorded in one test can't
 * show up in the next.
 */
let fake: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let bars: string[];
let unsubscribe: () => void;
/**
 * Undo steps for the prototype changes made by fakeLayout, run and emptied after each test.
 */
const restores: (() => void)[] = [];

/** jsdom lays nothing out: give the list a phone-sized viewport and each card a height. */
function fakeLayout(): void {
  // A regular function, not an arrow, because the height depends on the element it is called on:
  // 915 for the scrolling list, 300 for a card, 0 for the rest.
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('text-scroll') ? 915 : this.classList.contains('text-item') ? 300 : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 412, bottom: height, width: 412, height, toJSON: () => ({}) } as DOMRect;
  });
  // The same heights again for code that reads element sizes through properties, plus 176 for the
  // floating title bar and 915 for the viewer's pager. They must agree with the rectangles above,
  // or the list would work from two different layouts.
  const sizes: [keyof HTMLElement, (el: HTMLElement) => number][] = [
    ['clientHeight', (el) => (el.classList.contains('viewer-pager') || el.classList.contains('text-scroll') ? 915 : 0)],
    ['clientWidth', () => 412],
    ['offsetHeight', (el) => (el.classList.contains('text-bar') ? 176 : el.classList.contains('text-scroll') ? 915 : el.classList.contains('text-item') ? 300 : 0)],
    ['offsetWidth', () => 412],
  ];
  for (const [name, get] of sizes) {
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    // The property must stay configurable: fakeLayout runs before every test, and redefining a
    // fixed property with a new getter would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get(this: HTMLElement) { return get(this); } });
    restores.push(() => before && Object.defineProperty(HTMLElement.prototype, name, before));
  }
  restores.push(() => rect.mockRestore());
}

beforeEach(async () => {
  await resetModuleStateForTest();
  clearMessageBars();
  fake = createFakeDevice();
  bindDevice(fake);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
  bars = [];
  // A null bar means that the message went away. It is skipped, so bars lists just the messages
  // that were shown, in order.
  unsubscribe = subscribeMessageBar((bar) => void (bar && bars.push(bar.text)));
  fakeLayout();
});

// Real timers come back here for the tests that switched to fake ones; otherwise the next test's
// waits could stand still. The layout steps run first, each putting back what it replaced.
afterEach(() => {
  unsubscribe();
  for (const restore of restores.splice(0)) restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits one turn of the timer queue inside act, so promises that are already settled get handled
 * and React applies their updates. It needs real timers: with fake ones the wait would never end.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The query form returns an empty array when there are no cards, which the empty state tests rely
 * on; the get form would throw.
 */
const cards = () => screen.queryAllByRole('article');
const chip = (name: string) => screen.getByRole('button', { name });

async function open(ui: ReactNode) {
  const result = render(ui);
  // The first open loads the shown list's chunk, which takes jsdom a few seconds.
  await waitFor(() => expect(document.querySelectorAll('.text-card, .text-empty').length).toBeGreaterThan(0), { timeout: 20_000 });
  return result;
}

describe('category screens', () => {
  it('shows the first category with one chip selected, and reports its screen name after the first frame', async () => {
    await open(<TextQuotes />);
    const table = await loadCategories();
    // The hearts on the cards carry a pressed state as well, so the buttons are narrowed down to
    // chips before counting the selected one.
    const pressed = screen.getAllByRole('button', { pressed: true }).filter((b) => b.classList.contains('chip'));
    expect(pressed.map((b) => b.textContent)).toEqual(['Random']);
    expect(screen.getByRole('heading').textContent).toBe(' Text Quotes');
    expect(cards().length).toBeGreaterThan(0);
    expect(within(cards()[0]!).getByRole('button', { name: table[0]!.list[0] })).toBeTruthy();
    // The name is reported after the first frame, so it has to be waited for. Comparing the whole
    // call list also proves that it was reported once.
    await waitFor(() => expect(telemetry.of('setCurrentScreen')).toEqual([['text_screen']]));
  });

  it("describes each card's Share, Copy and Favourite by that card's text", async () => {
    await open(<TextQuotes />);
    for (const card of cards().slice(0, 2)) {
      const text = card.querySelector('.text-card-body')!.textContent;
      for (const name of ['Share', 'Copy', 'Favourite']) {
        // The three buttons have the same names on every card. The id they refer to must therefore
        // lead to the body of their own card, or a screen reader user couldn't tell which text a
        // button acts on.
        const id = within(card).getByRole('button', { name }).getAttribute('aria-describedby')!;
        expect(document.getElementById(id)?.textContent).toBe(text);
      }
    }
  });

  it('keeps far fewer cards in the page than the list holds', async () => {
    await open(<TextQuotes />);
    expect(variable.textPostList.length).toBe(853);
    // A 915 high list shows about four cards of 300, so 20 leaves room for those drawn beyond the
    // edges while still failing if all 853 were in the page.
    expect(cards().length).toBeLessThanOrEqual(20);
  });

  it.each([
    ['TextQuotes', () => <TextQuotes />, "You haven't added any quote", 'text_screen'],
    ['TextCaptions', () => <TextCaptions />, "You haven't added any quote yet", 'caption_screen'],
    ['FactsScreen', () => <FactsScreen />, "You haven't added any facts yet", 'post_screen'],
  ])('%s shows its own empty state in Favourites', async (_name, ui, text) => {
    await open(ui());
    // No favourites have been added in this test, so this category is empty and shows the screen's
    // own text.
    fireEvent.click(chip('Favourites'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('.text-empty .tinted-icon')?.getAttribute('style')).toContain('assets/icons/sad.png');
  });

  it('marks a card, shows it at the end of Favourites, and removing it there brings the empty state', async () => {
    await open(<TextQuotes />);
    const first = cards()[0]!;
    const text = within(first).getAllByRole('button')[0]!.textContent!;
    const heart = within(first).getByRole('button', { name: 'Favourite' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(heart.querySelector('.icon-heart-off')).toBeTruthy();
    fireEvent.click(heart);
    expect(favouriteTextQuoteList).toEqual([text]);
    // The card is looked up again after the press, so the check reads the page as it stands and
    // not an element that may have been replaced.
    expect(within(cards()[0]!).getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(cards()[0]!).getByRole('button', { name: 'Favourite' }).querySelector('.icon-heart-on')).toBeTruthy();

    fireEvent.click(chip('Favourites'));
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]!).getByText('Favourites')).toBeTruthy();
    // Here the shown list is the favourites list itself, so unmarking its only card must take the
    // card away at once and leave the empty state.
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Favourite' }));
    expect(favouriteTextQuoteList).toEqual([]);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText("You haven't added any quote")).toBeTruthy();
  });

  it('draws the card icons from their asset pictures, the marked heart in pink', () => {
    // Cuts out one rule, from its selector to the first closing brace, so a match in a
    // neighbouring rule can't pass. With a missing selector indexOf gives -1, which leaves just
    // the last character of the file, and the expectation fails.
    const rule = (name: string) => textsCss.slice(textsCss.indexOf(`.${name} {`)).split('}')[0]!;
    expect(rule('icon-share')).toContain('url("/assets/icons/sharequote.png")');
    expect(rule('icon-copy')).toContain('url("/assets/icons/copy.png")');
    expect(rule('icon-heart-off')).toContain('url("/assets/icons/heart (1).png")');
    expect(rule('icon-heart-on')).toContain('url("/assets/icons/heart.png")');
    expect(rule('icon-heart-on')).toContain('background-color: #e91e63');
  });

  it('labels fact cards with the category and " Fact"', async () => {
    await open(<FactsScreen />);
    expect(within(cards()[0]!).getByText('Girls Fact')).toBeTruthy();
    fireEvent.click(chip('Boys'));
    // The list may still be on its way (it loads in idle time): the press takes effect when it arrives.
    await waitFor(() => expect(within(cards()[0]!).getByText('Boys Fact')).toBeTruthy());
    // Boys is the second category, hence index 1. The favourite must hold the bare text, without
    // the " Fact" label.
    const fact = (await loadFactsCategories())[1]!.list[0]!;
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Favourite' }));
    expect(favouriteFactsList).toEqual([fact]);
  });

  it('returns the list to its first card 50 ms after a category change', async () => {
    await open(<TextQuotes />);
    // Switched on only now, because open waits with real timers.
    vi.useFakeTimers();
    const list = screen.getByTestId('text-list');
    list.scrollTop = 4000;
    fireEvent.click(chip('हिन्दी'));
    // The selection and the pressed chip change at once; only the scroll back to the top is
    // delayed.
    expect(variable.textSelectedCategory).toBe('हिन्दी');
    expect(screen.getAllByRole('button', { pressed: true }).filter((b) => b.classList.contains('chip')).map((b) => b.textContent)).toEqual(['हिन्दी']);
    // Stops one millisecond short and then takes the last one, which pins the delay to exactly 50
    // ms.
    act(() => vi.advanceTimersByTime(49));
    expect(list.scrollTop).toBe(4000);
    act(() => vi.advanceTimersByTime(1));
    expect(list.scrollTop).toBe(0);
  });

  it('draws the cards further down as the list scrolls, also when the screen opens with its list ready', async () => {
    // The second opening draws the list in the screen's first frame.
    (await open(<TextQuotes />)).unmount();
    await open(<TextQuotes />);
    const list = screen.getByTestId('text-list');
    // Each drawn item carries its position in the list, so the smallest number tells how far down
    // the drawn part begins.
    const drawn = () => [...document.querySelectorAll<HTMLElement>('.text-item')].map((el) => Number(el.dataset.index));
    expect(Math.min(...drawn())).toBe(0);
    // At 300 a card this is around card 100, so a first drawn index above 50 leaves ample room for
    // cards of other heights and for those drawn ahead. The scroll event is sent by hand to tell
    // the list about the new position.
    list.scrollTop = 30_000;
    fireEvent.scroll(list);
    await waitFor(() => expect(Math.min(...drawn())).toBeGreaterThan(50));
    // Goes from the drawn position back to the selected list, to prove that the card shows the
    // text belonging to its index and not a leftover from the top.
    const view = textAt(readSelection('quotes'), Math.min(...drawn()));
    expect(screen.getByRole('button', { name: view })).toBeTruthy();
  });

  it('keeps the selection when the screen is opened again', async () => {
    const first = await open(<TextQuotes />);
    fireEvent.click(chip('Attitude'));
    // The choice is kept in the shared variable and not in the component, so it must survive the
    // unmount.
    first.unmount();
    await open(<TextQuotes />);
    expect(screen.getAllByRole('button', { pressed: true }).filter((b) => b.classList.contains('chip')).map((b) => b.textContent)).toEqual(['Attitude']);
    expect(within(cards()[0]!).getByText('Attitude')).toBeTruthy();
  });

  it('leaves the banner slot empty when no banner size comes back', async () => {
    const lines: string[] = [];
    // Setting a sink hands back the one before it. The test puts that back itself, since the
    // shared teardown does not.
    const previous = setDiagnosticSink((line) => lines.push(line));
    await open(<TextCaptions />);
    await flush();
    setDiagnosticSink(previous);
    expect(lines).toContain('Unable to get height of anchored banner.');
    expect(document.querySelector('.bottom-banner')).toBeNull();
  });
});

describe('text cards', () => {
  it('copies exactly the text on every press and says so, a repeat keeping the bar up its full time', async () => {
    await open(<TextQuotes />);
    vi.useFakeTimers();
    const card = cards()[1]!;
    const text = within(card).getAllByRole('button')[0]!.textContent;
    const copy = within(card).getByRole('button', { name: 'Copy' });
    let showing: string | null = null;
    // A second subscriber that also keeps the null, so the test can see the moment the bar goes
    // away; bars records showings only.
    const stop = subscribeMessageBar((bar) => void (showing = bar?.text ?? null));
    // The message appears only after the clipboard promise settles. The async act waits for that,
    // so the bar's time is running before the clock is moved.
    await act(async () => fireEvent.click(copy));
    act(() => vi.advanceTimersByTime(3000));
    await act(async () => fireEvent.click(copy));
    expect(fake.clipboard).toBe(text);
    expect(fake.of('copyText')).toEqual([[text], [text]]);
    expect(bars).toEqual([COPIED_MESSAGE]);
    // The second press at 3000 ms starts the 4000 ms again, so the bar stands until 7000. It is
    // still there at 6999 and gone one millisecond later; without the restart it would have left
    // at 4000.
    act(() => vi.advanceTimersByTime(3999));
    expect(showing).toBe(COPIED_MESSAGE);
    act(() => vi.advanceTimersByTime(1));
    expect(showing).toBeNull();
    // One entry for two presses: the repeat extended the bar that was showing and did not announce
    // a new one.
    expect(bars).toEqual([COPIED_MESSAGE]);
    stop();
  });

  it('tells the user when the clipboard refuses the text', async () => {
    // Set before the press, so the copy rejects and the failure message must be the only one
    // shown.
    fake.outcomes.copyFails = true;
    await open(<TextQuotes />);
    await act(async () => fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Copy' })));
    expect(bars).toEqual([COPY_FAILED_MESSAGE]);
  });

  it('shares the text alone', async () => {
    await open(<TextCaptions />);
    const card = cards()[0]!;
    const text = within(card).getAllByRole('button')[0]!.textContent;
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Share' })));
    // The second argument must stay undefined: the text goes out with nothing attached. No message
    // follows, because the outcome was not 'copied'.
    expect(fake.of('shareText')).toEqual([[text, undefined]]);
    expect(bars).toEqual([]);
  });

  it('says the text was copied where there is no share sheet', async () => {
    // Without a share sheet the fake device copies the text instead and reports 'copied', which is
    // what makes shareTextAlone show the copied message.
    fake.outcomes.noShareSheet = true;
    await open(<TextCaptions />);
    const card = cards()[0]!;
    const text = within(card).getAllByRole('button')[0]!.textContent;
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Share' })));
    expect(fake.clipboard).toBe(text);
    expect(bars).toEqual([COPIED_MESSAGE]);
  });

  it('opens the viewer on the tapped text, with the live list, its favourites and the title', async () => {
    // The promise never settles, so the viewer counts as still open and anything waiting for its
    // return does not run during the test.
    const push = vi.spyOn(navigator, 'push').mockImplementation(() => new Promise(() => undefined));
    await open(<FactsScreen />);
    fireEvent.click(cards()[1]!);
    expect(push).toHaveBeenCalledTimes(1);
    const [renderScreen, name] = push.mock.calls[0]!;
    expect(name).toBe('QuoteDownloadScreen');
    // The first argument is a function that builds the screen. Calling it gives the element with
    // its props, which can be checked without rendering the viewer.
    const element = renderScreen() as { props: Record<string, unknown> };
    expect(element.props).toMatchObject({ index: 1, title: 'Girls Fact' });
    // Identity matters for both arrays: with a copy, favourites toggled in the viewer would not
    // reach the list behind it.
    expect(element.props.texts).toBe(variable.factsCategoriesList);
    expect(element.props.favourites).toBe(favouriteFactsList);
  });
});

describe('QuoteDownloadScreen', () => {
  // Numbered texts let a test tell from the words alone which page it is looking at.
  const texts = Array.from({ length: 60 }, (_, i) => `Quote number ${i}`);
  const current = () => document.querySelector<HTMLElement>('.viewer')!.dataset.currentPage;
  const pageOf = (p: number) => document.querySelector<HTMLElement>(`.viewer-page[data-page="${p}"]`)!;

  // Imitates a finished swipe. A page is as high as the pager, 915, so page 40 sits at 36,600.
  // Both events are sent by hand: scroll while moving and scrollend once the pager rests.
  function swipeTo(page: number) {
    const pager = screen.getByTestId('viewer-pager');
    act(() => {
      pager.scrollTop = page * 915;
      pager.dispatchEvent(new Event('scroll'));
      pager.dispatchEvent(new Event('scrollend'));
    });
  }

  it('opens on the given text, drawing only it and its neighbours, with transparent bars', async () => {
    render(<QuoteDownloadScreen index={39} texts={texts} favourites={[]} title="Random" />);
    expect(current()).toBe('39');
    // Of 60 pages just three are in the document, while the scroll position still counts all of
    // them: 39 × 915 = 35,685.
    expect([...document.querySelectorAll<HTMLElement>('.viewer-page')].map((p) => p.dataset.page)).toEqual(['38', '39', '40']);
    expect(within(pageOf(39)).getByText('Quote number 39')).toBeTruthy();
    expect(screen.getByTestId('viewer-pager').scrollTop).toBe(39 * 915);
    // The first call is the one made on opening. Colour 0 has zero alpha, so the bars are
    // see-through over the picture.
    expect(fake.of('setSystemBars')[0]).toEqual([{ statusBarColor: 0, navigationBarColor: 0, darkIcons: false }]);
    await waitFor(() => expect(telemetry.of('setCurrentScreen')).toEqual([['post_screen']]));
  });

  it('swipes to the next text, whose picture is the next one of the table', () => {
    render(<QuoteDownloadScreen index={39} texts={texts} favourites={[]} title="Random" />);
    swipeTo(40);
    expect(current()).toBe('40');
    // The picture depends on both the page number and the shared offset, so the expected one is
    // worked out with the same function the test imports from the viewer's logic.
    const picture = imageBackground[getImageNumber(40, variable.imageCurrent)]!;
    expect(pageOf(40).querySelector('img')!.getAttribute('src')).toBe('/' + encodeURI(picture));
  });

  it('moves the picture one place on per tap, for this page and the next ones', () => {
    // Two taps from 98 must end at 0, so the offset passes 99 and wraps round. Page 1 then shows
    // picture 1, which proves that the taps shift the following pages too and not just the tapped
    // one.
    variable.imageCurrent = 98;
    render(<QuoteDownloadScreen index={0} texts={texts} favourites={[]} title="Random" />);
    fireEvent.click(pageOf(0));
    fireEvent.click(pageOf(0));
    expect(variable.imageCurrent).toBe(0);
    expect(pageOf(0).querySelector('img')!.getAttribute('src')).toBe('/' + encodeURI(imageBackground[0]!));
    expect(pageOf(1).querySelector('img')!.getAttribute('src')).toBe('/' + encodeURI(imageBackground[1]!));
  });

  it('toggles the favourite from a page and copies its text', async () => {
    const favourites: string[] = [];
    // The viewer changes the array it was given, so the test reads the result from its own
    // favourites variable.
    render(<QuoteDownloadScreen index={3} texts={texts} favourites={favourites} title="Random" />);
    const heart = within(pageOf(3)).getByRole('button', { name: 'Favourite' });
    fireEvent.click(heart);
    expect(favourites).toEqual(['Quote number 3']);
    expect(within(pageOf(3)).getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(within(pageOf(3)).getByRole('button', { name: 'Copy' })));
    expect(fake.clipboard).toBe('Quote number 3');
    expect(bars).toEqual([COPIED_MESSAGE]);
  });

  it('drops a removed favourite’s page at the next page change, keeping the text on screen', () => {
    const favourites = ['A', 'B', 'C', 'D'];
    // The same array serves as texts and favourites, as it does when the viewer is opened from the
    // Favourites category. Unmarking a text therefore shortens the list the pages come from.
    render(<QuoteDownloadScreen index={1} texts={favourites} favourites={favourites} title="Favourites" />);
    fireEvent.click(within(pageOf(1)).getByRole('button', { name: 'Favourite' }));
    expect(favourites).toEqual(['A', 'C', 'D']);
    // Still there until the page changes.
    expect(within(pageOf(1)).getByText('B')).toBeTruthy();
    // Before the change the pages are still A, B, C, D, so page 2 is C. Dropping B moves C to page
    // 1, and the scroll position must follow from 1830 to 915, or the viewer would jump on to D.
    swipeTo(2);
    expect(current()).toBe('1');
    expect(within(pageOf(1)).getByText('C')).toBeTruthy();
    expect(document.querySelectorAll('.viewer-page')).toHaveLength(3);
    expect(screen.getByTestId('viewer-pager').scrollTop).toBe(915);
  });

  it('gives the bars their theme colour back when closed', () => {
    const view = render(<QuoteDownloadScreen index={0} texts={texts} favourites={[]} title="Random" />);
    view.unmount();
    const soft = variable.themeSoftLightColor;
    // Opening has already set the bars once, so the last call is the one to check after closing.
    expect(fake.of('setSystemBars').at(-1)).toEqual([{ statusBarColor: soft, navigationBarColor: soft, darkIcons: true }]);
  });
});
