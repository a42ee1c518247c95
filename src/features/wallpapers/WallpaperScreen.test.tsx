/*
 * Drives the wallpaper gallery through a failing cloud read, a pull and a button retry, then
 * through a second opening that needs no read. Cloud, device and telemetry are bound to fakes
 * before each test. The tests must run in order: the second relies on the two wallpapers the first
 * one loaded and on its count of reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setCloud } from '../../cloud/cloud';
import type { Cloud, Json } from '../../cloud/port';
import { bindDevice } from '../../device/device';
import { createFakeDevice } from '../../device/fake';
import { bindTelemetry } from '../../telemetry/telemetry';
import { createFakeTelemetry } from '../../telemetry/fake';
import { navigator } from '../../app/navigation';
import { resetVariablesForTest } from '../../state/variable';
import { LOAD_FAILED_MESSAGE, WallpaperScreen } from './WallpaperScreen';
import { _wallpaperList } from './wallpaperList';

/**
 * Counts cloud reads across both tests; nothing sets it back to zero.
 */
let reads = 0;
let answer: () => Promise<Json>;
let telemetry: ReturnType<typeof createFakeTelemetry>;

beforeEach(() => {
  resetVariablesForTest();
  bindDevice(createFakeDevice());
  telemetry = createFakeTelemetry();
  bindTelemetry(telemetry, () => null);
  // `answer` is looked up at each read, so a test can change the reply while the screen stays
  // mounted.
  setCloud({ database: { get: async () => (reads++, answer()) } } as unknown as Cloud);
});

/**
 * Matches loaded tiles only: placeholders are not buttons and carry no label.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^Wallpaper \d+$/ });

describe('WallpaperScreen', () => {
  it('recovers from a failed read: the bar clears, the message shows, back works, a retry fills the grid', async () => {
    answer = async () => {
      throw new Error('offline');
    };
    const remove = vi.spyOn(navigator, 'remove');
    const { container } = render(<WallpaperScreen />);
    expect(screen.getByText('loading...')).toBeTruthy();
    expect(container.querySelectorAll('.wallpaper-placeholder')).toHaveLength(5);
    // The back arrow does nothing while the list loads.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(remove).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(LOAD_FAILED_MESSAGE), { timeout: 2000 });
    expect(screen.queryByText('loading...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(remove).toHaveBeenCalledTimes(1);

    // A pull down at the top of the grid reads again.
    const grid = screen.getByTestId('wallpaper-grid');
    // The finger travels 100 pixels down, more than the 70 a pull needs, and the list is still
    // empty. Both conditions must hold for a new read to start.
    fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(grid, { changedTouches: [{ clientY: 200 }] });
    expect(screen.getByText('loading...')).toBeTruthy();
    // Starting a read clears the earlier failure, so this alert comes from the second read, which
    // fails because `answer` still throws.
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy(), { timeout: 2000 });
    expect(reads).toBe(2);

    answer = async () => ({ w0: 'https://x/1.jpg', w1: 'https://x/2.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tiles()).toHaveLength(2), { timeout: 2000 });
    expect(screen.queryByRole('alert')).toBeNull();
    // One read on mount, one from the pull and one from the button.
    expect(reads).toBe(3);
  });

  it('shows the kept tiles at once on the next opening, and a tile logs the picture it opens', async () => {
    render(<WallpaperScreen />);
    // The tiles are there on the first render because the list lives in its module and outlasts
    // the first test's screen.
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Wallpaper 1', 'Wallpaper 2']);
    expect(screen.queryByText('loading...')).toBeNull();
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    fireEvent.click(tiles()[1]!);
    expect(push).toHaveBeenCalledWith(expect.any(Function), 'SetWallpaper');
    await waitFor(() => expect(telemetry.of('logEvent')).toEqual([['wallpaper_seen', { image: _wallpaperList[1]!.wallpaperUrl }]]));
    // Still the first test's total, so this opening asked the cloud for nothing.
    expect(reads).toBe(3);
  });
});
