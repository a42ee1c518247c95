/**
 * Share and download of the composed picture. Each action keeps its busy count up while it
 * runs (a second press starts a second run, and the spinner stays until the last one ends),
 * and every failure ends in a message and a crash record instead of a spinner left spinning.
 */

import { SAVE_FAILED_MESSAGE } from '../../device/saveImage';

export const SHARE_FILE_NAME = 'image.png';
export const SHARE_FAILED = "Couldn't share the picture";
export const SAVE_FAILED = SAVE_FAILED_MESSAGE;

export interface ActionDeps {
  /** PNG bytes of the picture as it looks now, or null when the picture is not on screen. */
  capture(): Promise<Uint8Array | null>;
  /** Writes "image.png" to the documents directory and opens the share sheet with it. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
  /** Saves to the gallery and tells the user how it went (success only once saved); never rejects. */
  saveImage(bytes: Uint8Array): Promise<boolean>;
  showMessage(text: string): void;
  recordError(error: unknown): void;
  /** Called whenever the busy count changes. */
  busyChanged(): void;
}

export class BusyCount {
  private count = 0;
  get busy(): boolean {
    return this.count > 0;
  }
  async run<T>(changed: () => void, work: () => Promise<T>): Promise<T> {
    this.count++;
    changed();
    try {
      return await work();
    } finally {
      this.count--;
      changed();
    }
  }
}

/** Shares the picture as "image.png". A capture that gives nothing shares nothing. */
export async function shareQuotePicture(deps: ActionDeps, busy: BusyCount): Promise<void> {
  await busy.run(deps.busyChanged, async () => {
    try {
      const bytes = await deps.capture();
      if (!bytes) return;
      await deps.shareFile(bytes, SHARE_FILE_NAME, 'image/png');
    } catch (error) {
      deps.recordError(error);
      deps.showMessage(SHARE_FAILED);
    }
  });
}

/**
 * Saves the picture to the gallery. The save tells the user how it went; a capture that
 * fails or gives nothing never reaches it, so no success is reported for a picture that
 * was never saved.
 */
export async function downloadQuotePicture(deps: ActionDeps, busy: BusyCount): Promise<void> {
  await busy.run(deps.busyChanged, async () => {
    let bytes: Uint8Array | null;
    try {
      bytes = await deps.capture();
      if (!bytes) throw new Error('The quote picture was not on screen to capture');
    } catch (error) {
      deps.recordError(error);
      deps.showMessage(SAVE_FAILED);
      return;
    }
    await deps.saveImage(bytes);
  });
}
