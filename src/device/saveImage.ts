/**
 * Saving a rendered quote picture to the phone's gallery, shared by the share screen and the
 * quote maker: the name carries the local time, the user hears whether it worked.
 */
import { device } from './device';
import { showMessageBar } from '../ui/messageBar';
import { recordError } from '../telemetry/telemetry';

export const GALLERY_NAME_PREFIX = 'quilloraQuote_Kestova_';
export const GALLERY_QUALITY = 80;
export const SAVED_MESSAGE = 'Downloaded Successfully !';
export const SAVE_FAILED_MESSAGE = "Couldn't save the picture";

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local date and time in ISO-8601 extended form without a zone:
 * yyyy-MM-ddTHH:mm:ss.mmm, followed by three digits of microseconds when they are not zero.
 */
export function localIsoTimestamp(date: Date, microseconds = 0): string {
  const micros = Math.max(0, Math.min(999, Math.floor(microseconds)));
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${micros ? pad(micros, 3) : ''}`
  );
}

/** The gallery name of a picture saved at that moment: the prefix and the time with every "." as "-". */
export function galleryPictureName(date: Date, microseconds = 0): string {
  return GALLERY_NAME_PREFIX + localIsoTimestamp(date, microseconds).replaceAll('.', '-');
}

/**
 * Now, to the microsecond as far as the browser tells: the high-resolution clock gives the
 * fraction of the millisecond (coarsened by the browser, often to 0.1 ms or 5 µs).
 */
export function currentMoment(): { date: Date; microseconds: number } {
  const perf = typeof performance !== 'undefined' ? performance : null;
  const ms = perf && perf.timeOrigin ? perf.timeOrigin + perf.now() : Date.now();
  const whole = Math.floor(ms);
  return { date: new Date(whole), microseconds: Math.floor((ms - whole) * 1000) };
}

/**
 * Saves PNG bytes to the gallery: asks for the storage permission (the save goes ahead
 * whatever the answer), hands the bytes over under a time-stamped name at quality 80, then
 * shows "Downloaded Successfully !" once the gallery has taken them. A refusal or failure
 * shows "Couldn't save the picture" and is recorded. Resolves to whether it was saved;
 * never rejects.
 */
export async function saveImage(bytes: Uint8Array): Promise<boolean> {
  try {
    await device()
      .requestStoragePermission()
      .catch(() => false);
    const { date, microseconds } = currentMoment();
    const result = await device().saveToGallery(bytes, galleryPictureName(date, microseconds), GALLERY_QUALITY);
    if (!result.isSuccess) throw new Error('The gallery did not accept the picture');
    showMessageBar(SAVED_MESSAGE);
    return true;
  } catch (error) {
    void recordError(error);
    showMessageBar(SAVE_FAILED_MESSAGE);
    return false;
  }
}
