/*
 * Checks the text of upload ids and that they sort by time. The time zone is fixed for the whole
 * file, then restored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadId } from './uploadId';

// A zone far from UTC, so a stamp written in universal time cannot pass for local time.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('upload ids', () => {
  // 08:52:31 UTC plus 5 h 30 min is the expected 14:22:31; month 2 is March.
  const utc = (ms: number) => new Date(Date.UTC(2024, 2, 5, 8, 52, 31, ms));

  it.each([
    ['with microseconds', 123, 456, '2024-03-05T14:22:31123456U1'],
    ['without microseconds', 123, 0, '2024-03-05T14:22:31123U1'],
    ['with leading zeros in the fraction', 7, 9, '2024-03-05T14:22:31007009U1'],
  ])('are the local time %s, no ".", then the uid', (_, ms, micros, expected) => {
    const id = uploadId({ date: utc(ms), micros }, 'U1');
    expect(id).toBe(expected);
    expect(id).not.toContain('.');
    expect(id.endsWith('U1')).toBe(true);
  });

  it('sort by the time of upload', () => {
    // Padding matters here: 5 becomes "005", whereas a bare "5" would sort after "120".
    const ids = [999, 5, 120].map((ms) => uploadId({ date: utc(ms), micros: 0 }, 'U1'));
    expect([...ids].sort()).toEqual([ids[1], ids[2], ids[0]]);
  });
});
