/*
 * Drives the whole editor screen through its buttons, against a fake device, a fake telemetry and
 * a mocked renderer. The editing values live in modules and outlast a rendered screen, so they are
 * reset before each test. Share and download run on real timers behind a short capture delay, so a
 * test presses a button, waits with settle, and then reads the calls, message bars and spinners
 * that were left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { Composition } from '../../render/composition';
import { renderPicture } from '../../render/renderPicture';
import { MakeQuotes } from './MakeQuotes';
import { makerState } from './makerState';
import { navigator } from '../../app/navigation';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { quotesimages } from '../../theme/tables';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';

// Vitest hoists this call above the imports, so the capture code already receives the mock when it
// loads.
vi.mock('../../render/renderPicture', () => ({ renderPicture: vi.fn() }));
const render$ = vi.mocked(renderPicture);

/**
 * Stands for the rendered picture. The download test compares it by reference, so the same array
 * must travel from the renderer to the gallery.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let fake: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let shownBars: string[];
let unsubscribe: () => void;

/**
 * Hands out the settling functions of a promise, so a test can hold a capture or a save open and
 * look at the screen meanwhile. The promise executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The order matters for the renderer: mockReset drops the calls and the failure a previous test
// may have left, and only then is the successful default set. The message listener skips the empty
// notice and keeps just the texts, in the order shown.
beforeEach(async () => {
  await resetModuleStateForTest();
  clearMessageBars();
  fake = createFakeDevice('android');
  bindDevice(fake);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
  shownBars = [];
  unsubscribe = subscribeMessageBar((bar) => bar && shownBars.push(bar.text));
  render$.mockReset();
  render$.mockResolvedValue(png);
  // jsdom lays nothing out; the picture is 412 wide on this phone, at 2.625 device pixels each.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 412, height: 515, x: 0, y: 0, top: 0, left: 0, right: 412, bottom: 515, toJSON: () => ({}) });
  vi.stubGlobal('devicePixelRatio', 2.625);
  // The idle warm-up of the renderer would count as a capture here.
  vi.stubGlobal('requestIdleCallback', () => 0);
  // Stubbed together with its partner, because the editor passes the handle it got, here 0, to
  // this function when it unmounts.
  vi.stubGlobal('cancelIdleCallback', () => undefined);
});

// Also undoes the prototype spy on getBoundingClientRect and the navigator spy, which would
// otherwise reach into later tests.
afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * 30 ms is longer than the 10 ms the capture waits before it draws, and act applies the React
 * updates that happen in between.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
/**
 * A string name has to match in full, so 'Text' does not also find the 'Text size' button.
 */
const tool = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const spinnerOf = (name: string) => within(screen.getByRole('button', { name })).queryByRole('progressbar');

describe('MakeQuotes', () => {
  it('opens on the first picture, with every picture of the table once in the strip', () => {
    render(<MakeQuotes />);
    expect(screen.getByRole('heading', { name: 'Create Quote' })).toBeTruthy();
    const thumbs = within(screen.getByRole('group', { name: 'Backgrounds' })).getAllByRole('button');
    expect(thumbs).toHaveLength(quotesimages.length);
    expect(thumbs[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(variable.quoteimage).toBe(quotesimages[0]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // Labels count from 1 and the table from 0, so 'Background 5' is entry 4. Both the blurred copy
  // and the fitted picture must change their source.
  it('a thumbnail makes its picture the background', () => {
    render(<MakeQuotes />);
    fireEvent.click(screen.getByRole('button', { name: 'Background 5' }));
    expect(variable.quoteimage).toBe(quotesimages[4]);
    expect(screen.getByRole('button', { name: 'Background 5' }).getAttribute('aria-pressed')).toBe('true');
    const pictureSources = [...screen.getByRole('img', { name: 'Quote picture' }).querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictureSources.every((s) => s?.endsWith(encodeURI(quotesimages[4]!)))).toBe(true);
  });

  // From the starting values, one Font press gives 1, two Colour presses give 2, one size press
  // turns 20 into 21, one veil press turns 12 into 11 and nine placement presses give 9. The Font
  // press is also what closes the entry. The second render is a new component, so matching values
  // show that they are held outside it.
  it('writes text with line breaks, draws it once the entry closes, and keeps every choice across openings', () => {
    const first = render(<MakeQuotes />);
    tool('Text');
    const entry = screen.getByRole('textbox', { name: 'Quote text' }) as HTMLTextAreaElement;
    expect(entry.placeholder).toBe('Write Something.');
    fireEvent.change(entry, { target: { value: 'First line\nsecond line' } });
    expect(makerState.quoteText).toBe('First line\nsecond line');
    tool('Font');
    expect(screen.queryByRole('textbox')).toBeNull();
    // Testing Library collapses whitespace before it compares a plain string, which would lose the
    // line break, so the matcher reads textContent itself.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === 'First line\nsecond line')).toBeTruthy();
    tool('Colour');
    tool('Colour');
    tool('Text size');
    tool('Veil');
    for (let i = 0; i < 9; i++) tool('Placement');
    fireEvent.click(screen.getByRole('button', { name: 'Background 3' }));
    first.unmount();

    render(<MakeQuotes />);
    expect(makerState).toMatchObject({ quoteFontIndex: 1, quoteColorIndex: 2, quoteFontSize: 21, quoteDarknessIndex: 11, quoteAlignIndex: 9, quoteWriting: false });
    expect(variable.quoteimage).toBe(quotesimages[2]);
    tool('Text');
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('First line\nsecond line');
  });

  // Only the last call counts each time: black after the mount effect, the theme's colour after
  // its cleanup.
  it('turns the system bars black while open and gives the theme its bars back on close', async () => {
    const view = render(<MakeQuotes />);
    await settle();
    expect(fake.of('setSystemBars').at(-1)).toEqual([{ statusBarColor: 0xff000000, navigationBarColor: 0xff000000, darkIcons: false }]);
    view.unmount();
    await settle();
    const theme = variable.themeSoftLightColor;
    expect(fake.of('setSystemBars').at(-1)).toEqual([{ statusBarColor: theme, navigationBarColor: theme, darkIcons: true }]);
  });

  // The mocked remove does nothing, so the test counts the request to close without a real screen
  // stack.
  it('Back closes the editor', () => {
    const remove = vi.spyOn(navigator, 'remove').mockImplementation(() => undefined);
    render(<MakeQuotes />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('MakeQuotes share', () => {
  // The unresolved render keeps the share running, which gives time to see the spinner. Download
  // counts its own runs and must stay still.
  it('spins while the picture is captured and shared as image.png, then stops', async () => {
    const rendering = deferred<Uint8Array>();
    render$.mockReturnValue(rendering.promise);
    render(<MakeQuotes />);
    tool('Share');
    expect(spinnerOf('Share')).toBeTruthy();
    expect(spinnerOf('Download')).toBeNull();
    await settle();
    rendering.resolve(png);
    await settle();
    expect(fake.of('shareFile')).toEqual([[png, 'image.png', 'image/png']]);
    expect(spinnerOf('Share')).toBeNull();
  });

  // The capture draws from the editing values, so an open text field still yields a text layer.
  // The expected size is 18 and not the starting 20, because the open entry is drawn in a style of
  // its own.
  it('captures the picture as it shows, the open entry included, at the screen pixel ratio', async () => {
    makerState.quoteText = 'Hello';
    makerState.quoteAlignIndex = 9;
    render(<MakeQuotes />);
    tool('Text');
    tool('Share');
    await settle();
    const composition = render$.mock.calls[0]![0] as Composition;
    expect(composition).toMatchObject({ width: 412, height: 515, pixelRatio: 2.625 });
    expect(composition.layers.at(-1)).toMatchObject({ kind: 'text', text: 'Hello', style: { fontSize: 18, color: 0xffffffff } });
  });

  // Both runs overlap on one BusyCount, and the spinner may be gone only when the two have ended.
  it('stays pressable while busy: a second press shares a second time', async () => {
    render(<MakeQuotes />);
    tool('Share');
    tool('Share');
    await settle();
    expect(fake.of('shareFile')).toHaveLength(2);
    expect(spinnerOf('Share')).toBeNull();
  });

  // Replaces the successful default from beforeEach. Nothing may reach the share call, and the
  // failure must be recorded exactly once.
  it('a capture that fails stops the spinner, says so and is recorded', async () => {
    render$.mockRejectedValue(new Error('canvas lost'));
    render(<MakeQuotes />);
    tool('Share');
    await settle();
    expect(spinnerOf('Share')).toBeNull();
    expect(fake.of('shareFile')).toEqual([]);
    expect(shownBars).toEqual(["Couldn't share the picture"]);
    expect(telemetry.of('recordError')).toHaveLength(1);
  });
});

describe('MakeQuotes download', () => {
  it('saves under the time-stamped name and reports success only after the gallery took it', async () => {
    const saving = deferred<{ isSuccess: boolean }>();
    // This replacement bypasses the fake's own method, so it records the call itself; otherwise
    // fake.of would find nothing.
    fake.saveToGallery = async (bytes, name, quality) => {
      fake.calls.push({ method: 'saveToGallery', args: [bytes, name, quality] });
      return saving.promise;
    };
    render(<MakeQuotes />);
    tool('Download');
    expect(spinnerOf('Download')).toBeTruthy();
    await settle();
    expect(fake.of('requestStoragePermission')).toHaveLength(1);
    const [[bytes, name, quality]] = fake.of('saveToGallery') as [[Uint8Array, string, number]];
    expect(bytes).toBe(png);
    // The fraction after the last dash may have three digits or six.
    expect(name).toMatch(/^quilloraQuote_Kestova_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-\d{3}(\d{3})?$/);
    expect(quality).toBe(80);
    expect(shownBars).toEqual([]);
    expect(spinnerOf('Download')).toBeTruthy();
    saving.resolve({ isSuccess: true });
    await settle();
    expect(shownBars).toEqual(['Downloaded Successfully !']);
    expect(spinnerOf('Download')).toBeNull();
  });

  // The last column is the number of gallery calls expected: 1 when the gallery itself is reached,
  // 0 when the capture fails before it. The arrangements are functions because the table is built
  // before beforeEach creates the fake.
  it.each([
    ['the gallery refuses the picture', () => (fake.outcomes.gallerySuccess = false), 1],
    ['the gallery fails', () => (fake.outcomes.galleryThrows = true), 1],
    ['the capture fails', () => render$.mockRejectedValue(new Error('canvas lost')), 0],
  ])('when %s: no success, a clear message, a record, and no spinner left', async (_name, arrange, saves) => {
    arrange();
    render(<MakeQuotes />);
    tool('Download');
    await settle();
    expect(fake.of('saveToGallery')).toHaveLength(saves);
    expect(shownBars).toEqual(["Couldn't save the picture"]);
    expect(telemetry.of('recordError')).toHaveLength(1);
    expect(spinnerOf('Download')).toBeNull();
  });

  // The unmount falls within the capture delay, so the picture's ref is empty when the wait ends
  // and the capture gives up before it calls the renderer. The user is still told.
  it('a picture no longer on screen is not saved', async () => {
    const view = render(<MakeQuotes />);
    tool('Download');
    view.unmount();
    await settle();
    expect(render$).not.toHaveBeenCalled();
    expect(fake.of('saveToGallery')).toEqual([]);
    expect(shownBars).toEqual(["Couldn't save the picture"]);
  });
});
