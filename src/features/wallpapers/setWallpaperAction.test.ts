/*
 * Runs setWallpaperTo against a fake device and fake telemetry, and checks what reaches the
 * device, the overlay, the debug lines and the message bars. The fakes sit in module-level
 * variables that setup replaces before each test, so a test sets the fake's switches first and
 * presses afterwards. Presses are awaited to their end before anything is asserted; one test holds
 * a press open to check overlapping ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindDevice } from '../../device/device';
import { createFakeDevice, type FakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { clearMessageBars, subscribeMessageBar } from '../../ui/messageBar';
import {
  APPLY_FAILED_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  SAVED_AS_FILE_MESSAGE,
  setWallpaperTo,
  type WallpaperOverlay,
} from './setWallpaperAction';

const URL_ = 'http://127.0.0.1/api/files/w1?token=t';
const SIZE = { width: 412, height: 915 };

let device: FakeDevice;
let telemetry: ReturnType<typeof createFakeTelemetry>;
let bars: string[];
let unsubscribe: (() => void) | null = null;

/**
 * Both callbacks write to one array, so a test can check the order of text changes against showing
 * and hiding.
 */
function recordingOverlay() {
  const states: string[] = [];
  const overlay: WallpaperOverlay = {
    setProgressText: (t) => states.push(t),
    setDownloading: (on) => states.push(on ? 'shown' : 'hidden'),
  };
  return { overlay, states };
}

function setup(platform: 'web' | 'android') {
  clearMessageBars();
  device = createFakeDevice(platform);
  bindDevice(device);
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
  bars = [];
  // The listener reads `bars` when it is called, so one left over from an earlier test would push
  // each message into the new array a second time.
  unsubscribe?.();
  unsubscribe = subscribeMessageBar((bar) => void (bar && bars.push(bar.text)));
}

beforeEach(() => setup('android'));

describe('the wallpaper buttons', () => {
  it.each([
    ['home', [['home', SIZE]]],
    ['lock', [['lock']]],
    ['both', [['both']]],
  ] as const)('download, then apply to %s (only the home screen gets the size)', async (target, applied) => {
    const { overlay, states } = recordingOverlay();
    const debug: string[] = [];
    await setWallpaperTo(target, URL_, overlay, () => SIZE, (l) => debug.push(l));
    expect(device.calls.map((c) => c.method)).toEqual(['downloadWallpaper', 'applyWallpaper']);
    expect(device.of('downloadWallpaper')).toEqual([[URL_]]);
    expect(device.of('applyWallpaper')).toEqual(applied);
    // The first '0%' and 'shown' come from setWallpaperTo before the download begins; the next
    // three are the device's progress messages. Only those three also reach the debug lines, which
    // is why 'DataReceived: 0%' appears once.
    expect(states).toEqual(['0%', 'shown', '0%', '50%', '100%', 'hidden']);
    expect(debug).toEqual(['DataReceived: 0%', 'DataReceived: 50%', 'DataReceived: 100%', 'Task Done']);
    expect(telemetry.of('logEvent')).toEqual([['wallpaper_seen', { 'is download ': true }]]);
    expect(bars).toEqual([]);
  });

  it('never applies after a failed download: hides the overlay and says so', async () => {
    const { overlay, states } = recordingOverlay();
    // An earlier picture was downloaded fine; it must not be what the phone gets now.
    await setWallpaperTo('lock', URL_, recordingOverlay().overlay, () => SIZE);
    // Emptying the log drops the successful first press, so the check on calls sees the second
    // press alone.
    device.calls.length = 0;
    device.wallpaper.downloadFails = true;
    device.wallpaper.progress = ['0%', '30%'];
    const debug: string[] = [];
    await setWallpaperTo('both', URL_, overlay, () => SIZE, (l) => debug.push(l));
    expect(device.calls.map((c) => c.method)).toEqual(['downloadWallpaper']);
    expect(states.at(-1)).toBe('hidden');
    expect(debug.at(-1)).toBe('Some Error');
    expect(bars).toEqual([DOWNLOAD_FAILED_MESSAGE]);
  });

  it('hides the overlay and says so when the system refuses the wallpaper', async () => {
    device.wallpaper.applyFails = true;
    const { overlay, states } = recordingOverlay();
    await setWallpaperTo('home', URL_, overlay, () => SIZE);
    expect(states.at(-1)).toBe('hidden');
    expect(bars).toEqual([APPLY_FAILED_MESSAGE]);
    // A refused apply is recorded as an error, while a failed download only shows its message.
    expect(telemetry.of('recordError')).toHaveLength(1);
  });

  it('ignores presses while a download runs, then takes them again', async () => {
    let release!: () => void;
    device.wallpaper.gate = new Promise<void>((r) => (release = r));
    const first = setWallpaperTo('home', URL_, recordingOverlay().overlay, () => SIZE);
    // A timer turn lets pending promise callbacks run, so the first press can get past its
    // analytics call before the others arrive.
    await new Promise((r) => setTimeout(r, 0));
    // These return at once because `running` is still true. They are dropped, not queued, so only
    // 'home' is applied after the release.
    await setWallpaperTo('lock', URL_, recordingOverlay().overlay, () => SIZE);
    await setWallpaperTo('both', URL_, recordingOverlay().overlay, () => SIZE);
    release();
    await first;
    expect(device.of('downloadWallpaper')).toHaveLength(1);
    expect(device.of('applyWallpaper')).toEqual([['home', SIZE]]);
    device.wallpaper.gate = null;
    await setWallpaperTo('lock', URL_, recordingOverlay().overlay, () => SIZE);
    expect(device.of('applyWallpaper')).toEqual([['home', SIZE], ['lock']]);
  });

  it('in a browser, says where the saved picture went', async () => {
    setup('web');
    await setWallpaperTo('both', URL_, recordingOverlay().overlay, () => SIZE);
    expect(bars).toEqual([SAVED_AS_FILE_MESSAGE]);
  });
});
