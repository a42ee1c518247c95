/** What the text cards and the viewer pages do with a text. */
import { device } from '../../device/device';
import { showMessageBar } from '../../ui/messageBar';
import { recordError } from '../../telemetry/telemetry';

export const COPIED_MESSAGE = 'Copied to your clipboard !';
export const COPY_FAILED_MESSAGE = "Couldn't copy the text";

/** Puts a text on the clipboard, then says so; a refusing clipboard is said too. Never rejects. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await device().copyText(text);
  } catch {
    showMessageBar(COPY_FAILED_MESSAGE);
    return false;
  }
  showMessageBar(COPIED_MESSAGE);
  return true;
}

/**
 * Opens the share sheet with the text alone; nothing waits for the sheet. Without a share
 * sheet the text was copied instead, and the user is told.
 */
export function shareTextAlone(text: string): void {
  void device()
    .shareText(text)
    .then((outcome) => {
      if (outcome === 'copied') showMessageBar(COPIED_MESSAGE);
    })
    .catch((error: unknown) => recordError(error));
}
