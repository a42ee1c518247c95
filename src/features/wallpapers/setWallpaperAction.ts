/**
 * What the three buttons of the wallpaper preview do: download through the wallpaper setter
 * with the progress on the overlay, then apply to their target. Kept apart from the screen so
 * the sequence is tested against the recording device.
 */
import { device } from '../../device/device';
import type { WallpaperTarget } from '../../device/port';
import { logAnalyticsEvent, recordError } from '../../telemetry/telemetry';
import { showMessageBar } from '../../ui/messageBar';
import { diagnostic } from '../../telemetry/diagnostics';

export const DOWNLOAD_FAILED_MESSAGE = "Couldn't download the wallpaper.";
export const APPLY_FAILED_MESSAGE = "Couldn't set the wallpaper.";
export const SAVED_AS_FILE_MESSAGE = 'Saved. Set it as your wallpaper from your gallery.';

export interface WallpaperOverlay {
  setProgressText(text: string): void;
  setDownloading(on: boolean): void;
}

export type Debug = (line: string) => void;

// The setter keeps one downloaded file: one download-and-apply at a time, app-wide.
let running = false;

/** Whether a download or apply is under way (presses are ignored meanwhile). */
export function wallpaperTaskRunning(): boolean {
  return running;
}

/**
 * A button press: logs "wallpaper_seen", shows the overlay from "0%", downloads with the
 * progress, then applies to `target` (the home screen with the screen's size). A failed
 * download never reaches the apply step; every way out hides the overlay and says what
 * happened. Ignored while another press is still running. Never rejects.
 */
export async function setWallpaperTo(
  target: WallpaperTarget,
  wallpaperUrl: string,
  overlay: WallpaperOverlay,
  screenSize: () => { width: number; height: number },
  debug: Debug = diagnostic,
): Promise<void> {
  if (running) return;
  running = true;
  try {
    await logAnalyticsEvent('wallpaper_seen', { 'is download ': true }).catch(() => undefined);
    // A new download starts from nothing, not from the last one's "100%".
    overlay.setProgressText('0%');
    overlay.setDownloading(true);
    try {
      await device().downloadWallpaper(wallpaperUrl, (message) => {
        overlay.setProgressText(message);
        debug('DataReceived: ' + message);
      });
    } catch {
      debug('Some Error');
      overlay.setDownloading(false);
      showMessageBar(DOWNLOAD_FAILED_MESSAGE);
      return;
    }
    try {
      const { savedAsFile } = await device().applyWallpaper(target, target === 'home' ? screenSize() : undefined);
      debug('Task Done');
      if (savedAsFile) showMessageBar(SAVED_AS_FILE_MESSAGE);
    } catch (error) {
      void recordError(error);
      showMessageBar(APPLY_FAILED_MESSAGE);
    } finally {
      overlay.setDownloading(false);
    }
  } finally {
    running = false;
  }
}
