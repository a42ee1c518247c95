/** A local date and time with its fraction of a second down to microseconds. */
export interface LocalInstant {
  date: Date;
  /** Microseconds past the date's millisecond, 0 to 999. */
  micros: number;
}

/**
 * Now, local time. The wall clock gives the milliseconds; the high-resolution clock, which may
 * drift from the wall clock (it can stand still while the device sleeps), adds only the digits
 * below them.
 */
export function localNow(): LocalInstant {
  const now = globalThis.performance?.now();
  const micros = now === undefined ? 0 : Math.min(999, Math.floor((now % 1) * 1000));
  return { date: new Date(Date.now()), micros };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * An upload id: the local date and time in ISO 8601 extended form without a zone, with
 * milliseconds (and microseconds when not zero), every "." removed, then the uploader's uid.
 * Ids of one user sort by the time of upload and hold no ".", so they are valid database keys.
 */
export function uploadId(at: LocalInstant, uid: string): string {
  const d = at.date;
  const stamp =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}${at.micros ? pad(at.micros, 3) : ''}`;
  return stamp.replaceAll('.', '') + uid;
}
