/*
 * Mounts the share screen against a fake device and fake telemetry, presses its buttons and checks
 * what reaches those fakes. The picture renderer comes in as a prop, so a test can hold a render
 * open, look at the spinners, then resolve or reject it and read the outcome. Message bar texts
 * collect in `bars`, which the setup replaces before each test along with both fakes. The usual
 * order is press, check busy state, settle the run, flush, then check calls, messages and events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ShareScreen, SHARE_FAILED_MESSAGE } from './ShareScreen';
import type { prepareImage } from './prepareImage';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { variable } from '../../state/variable';
import { resetModuleStateForTest } from '../../test/resetModuleState';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';
import { SAVE_FAILED_MESSAGE, SAVED_MESSAGE } from '../../device/saveImage';

let fake: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let bars: string[];
let unsubscribe: () => void;

const PICTURE = 'assets/bgwallpaper/b (65).jpg';
const TEXT = 'Stars can’t shine without darkness.';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A render the test settles by hand, to look at the screen while it runs. */
function controlledRender() {
  // One entry per render call, in call order, so `runs[0]` is the first press and `runs.at(-1)`
  // the latest. A promise executor runs at once, and the screen calls the renderer before its
  // first await, so the entry exists as soon as the click returns.
  const runs: { resolve: (b: Uint8Array) => void; reject: (e: Error) => void; args: unknown[] }[] = [];
  const render = ((...args: unknown[]) =>
    new Promise<Uint8Array>((resolve, reject) => runs.push({ resolve, reject, args }))) as unknown as typeof prepareImage;
  return { render, runs };
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets the steps behind a settled
 * render (save or share, message, spinner off) finish. Running it inside `act` applies the state
 * updates they cause before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * `getByRole` throws when no button or several match, so a lookup is already an assertion. The
 * name comes from `aria-label`, which is why a button is still found while a spinner replaces its
 * visible label.
 */
const button = (name: string) => screen.getByRole('button', { name });
const busy = (name: string) => button(name).getAttribute('aria-busy') === 'true';
/**
 * Names only, with the parameters dropped; a test that cares about parameters reads the logEvent
 * calls directly.
 */
const events = () => telemetry.of('logEvent').map(([name]) => name);

beforeEach(async () => {
  await resetModuleStateForTest();
  clearMessageBars();
  fake = createFakeDevice();
  bindDevice(fake);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
  bars = [];
  // The listener can also be called without a bar, and those calls are skipped so that `bars`
  // holds just the texts shown, in order.
  unsubscribe = subscribeMessageBar((bar) => void (bar && bars.push(bar.text)));
});

// The listener reads the shared `bars` variable when it runs, so one left subscribed would push
// into the next test's array and double its messages.
afterEach(() => unsubscribe());

describe('ShareScreen', () => {
  it('shows the title, the preview with the text, the three buttons and the app share; sets the navigation bar', () => {
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={controlledRender().render} />);
    expect(screen.getByRole('heading').textContent).toBe('Quillora Quotes');
    expect(screen.getByText(TEXT)).toBeTruthy();
    // The path has a space, so the expected source is encoded: "b (65).jpg" becomes
    // "b%20(65).jpg", as `encodeURI` leaves parentheses alone.
    expect(document.querySelector('.share-preview img')!.getAttribute('src')).toBe('/' + encodeURI(PICTURE));
    for (const name of ['Download', 'Share Image', 'Share Quote', 'Share app', 'Back']) expect(button(name)).toBeTruthy();
    // Exactly one call is expected: the effect depends on whether the screen is on top, not on
    // each redraw.
    expect(fake.of('setNavigationBar')).toEqual([[variable.themeHardLightColor, true]]);
  });

  it('downloads: spinners on Download and Share Quote until saved, then the message, then the event', async () => {
    const { render: draw, runs } = controlledRender();
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={draw} />);
    fireEvent.click(button('Download'));
    // Read while the render is still pending. Share Quote shows the download's busy state, while
    // Share Image has a count of its own and stays idle.
    expect([busy('Download'), busy('Share Quote'), busy('Share Image')]).toEqual([true, true, false]);
    // The third argument, the measured screen size, is cut off because it depends on the test
    // environment.
    expect(runs[0]!.args.slice(0, 2)).toEqual([PICTURE, TEXT]);
    await act(async () => runs[0]!.resolve(PNG));
    await flush();
    const [[bytes, name, quality]] = fake.of('saveToGallery') as [[Uint8Array, string, number]];
    // Identity, not equality: the very array the renderer produced must reach the gallery.
    expect(bytes).toBe(PNG);
    expect(name.startsWith('quilloraQuote_Kestova_')).toBe(true);
    expect(quality).toBe(80);
    expect(bars).toEqual([SAVED_MESSAGE]);
    expect(events()).toEqual(['create_quote_download']);
    expect([busy('Download'), busy('Share Quote')]).toEqual([false, false]);
  });

  // Three ways to fail with one expected result. A rejected render never gets to the save, while
  // the two gallery cases set their outcome flag before resolving, because the save starts as soon
  // as the bytes arrive. Exactly one message and one recorded error are expected, so a failure
  // reported by both the save helper and the screen would break this test.
  it.each([
    ['the render fails', (runs: ReturnType<typeof controlledRender>['runs']) => runs[0]!.reject(new Error('picture missing'))],
    ['the gallery refuses', (runs: ReturnType<typeof controlledRender>['runs']) => ((fake.outcomes.gallerySuccess = false), runs[0]!.resolve(PNG))],
    ['the gallery throws', (runs: ReturnType<typeof controlledRender>['runs']) => ((fake.outcomes.galleryThrows = true), runs[0]!.resolve(PNG))],
  ])('a download where %s clears its spinner, says it failed and records the error', async (_name, settle) => {
    const { render: draw, runs } = controlledRender();
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={draw} />);
    fireEvent.click(button('Download'));
    await act(async () => settle(runs));
    await flush();
    expect(bars).toEqual([SAVE_FAILED_MESSAGE]);
    expect(bars).not.toContain(SAVED_MESSAGE);
    expect(telemetry.of('recordError')).toHaveLength(1);
    expect(events()).toEqual([]);
    expect([busy('Download'), busy('Share Quote')]).toEqual([false, false]);
  });

  // Follows the busy count through 2, 1 and 0: a plain on/off flag would already be cleared by the
  // first run to finish.
  it('stays busy until the last of two overlapping downloads is done', async () => {
    const { render: draw, runs } = controlledRender();
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={draw} />);
    fireEvent.click(button('Download'));
    fireEvent.click(button('Download'));
    expect(runs).toHaveLength(2);
    await act(async () => runs[0]!.resolve(PNG));
    await flush();
    expect(busy('Download')).toBe(true);
    await act(async () => runs[1]!.resolve(PNG));
    await flush();
    expect(busy('Download')).toBe(false);
    expect(fake.of('saveToGallery')).toHaveLength(2);
  });

  it('shares the picture as image.png, twice the same file, each with its new bytes', async () => {
    const { render: draw, runs } = controlledRender();
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={draw} />);
    // The second round uses different bytes under the same file name, so a share that reused the
    // first picture would show up in the comparison below.
    for (const bytes of [PNG, new Uint8Array([9])]) {
      fireEvent.click(button('Share Image'));
      expect(busy('Share Image')).toBe(true);
      expect(busy('Download')).toBe(false);
      await act(async () => runs.at(-1)!.resolve(bytes));
      await flush();
      expect(busy('Share Image')).toBe(false);
    }
    expect(fake.of('shareFile')).toEqual([
      [PNG, 'image.png', 'image/png'],
      [new Uint8Array([9]), 'image.png', 'image/png'],
    ]);
    expect(events()).toEqual(['create_quote_shared', 'create_quote_shared']);
  });

  it('a failed image share clears its spinner and says so', async () => {
    const { render: draw, runs } = controlledRender();
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={draw} />);
    fireEvent.click(button('Share Image'));
    await act(async () => runs[0]!.reject(new Error('no canvas')));
    await flush();
    expect(bars).toEqual([SHARE_FAILED_MESSAGE]);
    expect(busy('Share Image')).toBe(false);
    // The event is logged after the share resolves, so a render that fails leaves no trace of a
    // share.
    expect(events()).toEqual([]);
    expect(telemetry.of('recordError')).toHaveLength(1);
  });

  it('shares the quote text alone, without waiting or logging', async () => {
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={controlledRender().render} />);
    fireEvent.click(button('Share Quote'));
    await flush();
    // The fake records both arguments, so the missing second one appears as `undefined`.
    expect(fake.of('shareText')).toEqual([[TEXT, undefined]]);
    expect(events()).toEqual([]);
    expect(busy('Share Quote')).toBe(false);
  });

  it('shares the app link from the top bar, then logs app_share', async () => {
    render(<ShareScreen pictureAsset={PICTURE} text={TEXT} render={controlledRender().render} />);
    fireEvent.click(button('Share app'));
    await flush();
    expect(fake.of('shareText')).toEqual([[variable.appStoreLink, undefined]]);
    // Compares the full call, so the event's parameter is pinned as well as its name.
    expect(telemetry.of('logEvent')).toEqual([['app_share', { share: 'app' }]]);
  });
});
