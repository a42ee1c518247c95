/*
 * Checks the time-stamped gallery names and the whole save flow against a recording fake device
 * and fake telemetry. The name tests are pure and use fixed dates, while the save tests run on the
 * real clock and so match the name by pattern. Each save test starts with newly bound fakes and an
 * empty list of message texts, filled by a subscription that is dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { galleryPictureName, localIsoTimestamp, saveImage, SAVE_FAILED_MESSAGE, SAVED_MESSAGE } from './saveImage';
import { bindDevice } from './device';
import { createFakeDevice, type FakeDevice } from './fake';
import { bindTelemetry } from '../telemetry/telemetry';
import { createFakeTelemetry } from '../telemetry/fake';
import { clearMessageBars, subscribeMessageBar } from '../ui/messageBar';

/**
 * Takes the month as 1 to 12, while Date counts from 0, so 3 gives March. The date is in local
 * time, as the stamp is, which keeps the expected strings right in every time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('gallery time stamps', () => {
  it.each([
    ['with microseconds', at(2024, 3, 5, 14, 7, 9, 123), 456, '2024-03-05T14:07:09.123456', 'quilloraQuote_Kestova_2024-03-05T14:07:09-123456'],
    ['without microseconds', at(2024, 3, 5, 14, 7, 9, 123), 0, '2024-03-05T14:07:09.123', 'quilloraQuote_Kestova_2024-03-05T14:07:09-123'],
    ['padding every field', at(2031, 1, 2, 3, 4, 5, 6), 7, '2031-01-02T03:04:05.006007', 'quilloraQuote_Kestova_2031-01-02T03:04:05-006007'],
    ['at midnight on new year', at(2025, 1, 1, 0, 0, 0, 0), 0, '2025-01-01T00:00:00.000', 'quilloraQuote_Kestova_2025-01-01T00:00:00-000'],
  ])('%s', (_name, date, micros, iso, name) => {
    expect(localIsoTimestamp(date, micros)).toBe(iso);
    expect(galleryPictureName(date, micros)).toBe(name);
    expect(galleryPictureName(date, micros)).not.toContain('.');
  });

  it('gives two saves in different seconds names that differ only in the time', () => {
    const a = galleryPictureName(at(2024, 3, 5, 14, 7, 9, 123));
    const b = galleryPictureName(at(2024, 3, 5, 14, 7, 10, 123));
    expect(a).not.toBe(b);
    // The last ten characters, ":07:09-123" in the first name, hold minutes, seconds and
    // milliseconds; what is left must match up to the hour.
    expect(a.slice(0, -10)).toBe(b.slice(0, -10));
  });
});

describe('saveImage', () => {
  let fake: FakeDevice;
  let telemetry: ReturnType<typeof createFakeTelemetry>;
  let bars: string[];
  let unsubscribe: () => void;

  afterEach(() => unsubscribe());

  beforeEach(() => {
    // Clears leftover messages before subscribing, so that the list holds only what this test's
    // save shows.
    clearMessageBars();
    fake = createFakeDevice();
    bindDevice(fake);
    telemetry = createFakeTelemetry();
    bindTelemetry(telemetry, () => null);
    bars = [];
    unsubscribe = subscribeMessageBar((bar) => void (bar && bars.push(bar.text)));
  });

  it('asks for the permission, saves under the stamped name at quality 80, then says so', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await saveImage(bytes)).toBe(true);
    expect(fake.calls.map((c) => c.method)).toEqual(['requestStoragePermission', 'saveToGallery']);
    const [[saved, name, quality]] = fake.of('saveToGallery') as [[Uint8Array, string, number]];
    expect(saved).toBe(bytes);
    // Three digits follow the last hyphen when the microseconds are zero, otherwise six, as in
    // "-123" and "-123456".
    expect(name).toMatch(/^quilloraQuote_Kestova_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-\d{3}(\d{3})?$/);
    expect(quality).toBe(80);
    expect(bars).toEqual([SAVED_MESSAGE]);
  });

  it.each([
    ['the gallery refuses the picture', (f: FakeDevice) => (f.outcomes.gallerySuccess = false)],
    ['the gallery throws', (f: FakeDevice) => (f.outcomes.galleryThrows = true)],
  ])('reports a failure when %s, and records it', async (_name, script) => {
    script(fake);
    expect(await saveImage(new Uint8Array([1]))).toBe(false);
    expect(bars).toEqual([SAVE_FAILED_MESSAGE]);
    // A refusal is turned into a throw inside saveImage, so both cases end in the same catch and
    // record one error.
    expect(telemetry.of('recordError')).toHaveLength(1);
  });

  it('saves even when the permission request fails', async () => {
    // Being async, the replacement rejects rather than throws at once, which is what the catch on
    // the request handles.
    fake.requestStoragePermission = async () => {
      throw new Error('no permission service');
    };
    expect(await saveImage(new Uint8Array([1]))).toBe(true);
    expect(fake.of('saveToGallery')).toHaveLength(1);
  });
});
