import { describe, expect, it } from 'vitest';
import type { Box } from '../../store/boxStore';
import { createDailyQuote, FIRST_ID, type NotificationsPlugin } from './dailyQuote';
import { NO_REPEAT_DAYS, dateKey, planAhead } from './dailyPlan';

type Scheduled = { id: number; body: string; schedule: { at: Date }; extra: { dailyQuote: string } };

/** The local notifications plugin as a recording: what is pending, what was called, a scripted permission. */
function recordingPlugin(permission: { now: string; onRequest: string } = { now: 'granted', onRequest: 'granted' }) {
  // Logs permission checks, requests, schedules and cancels in order. Reading the pending list and
  // adding a listener leave no entry, so the expected call lists omit them.
  const calls: string[] = [];
  const pending = new Map<number, Scheduled>();
  const listeners: ((action: { notification: { id: number; extra?: unknown } }) => void)[] = [];
  const plugin: NotificationsPlugin = {
    async checkPermissions() {
      calls.push('checkPermissions');
      return { display: permission.now };
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      // The answer sticks, so a later checkPermissions sees what the user chose.
      permission.now = permission.onRequest;
      return { display: permission.now };
    },
    async schedule({ notifications }) {
      calls.push(`schedule ${notifications.length}`);
      for (const n of notifications) pending.set(n.id, n as Scheduled);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async getPending() {
      // Id 42 is a notification outside the daily block that is always pending. Cancelling must
      // filter it out, which is why a reschedule logs 'cancel 30' and not 'cancel 31'.
      return { notifications: [...pending.keys(), 42].map((id) => ({ id })) };
    },
    async cancel({ notifications }) {
      calls.push(`cancel ${notifications.length}`);
      for (const n of notifications) pending.delete(n.id);
    },
    async addListener(_, listener) {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  return { plugin, calls, pending, tap: (id: number, extra: unknown) => listeners.forEach((l) => l({ notification: { id, extra } })) };
}

function memoryBox(): Box {
  const map = new Map<string, unknown>();
  return {
    name: 'Daily_Quote',
    // Cloning on both get and put keeps the stored plan separate from the caller's object. A
    // missing key gives undefined, from which settings() falls back to off and 08:00.
    get: async (k) => structuredClone(map.get(k)),
    put: async (k, v) => void map.set(k, structuredClone(v)),
    has: async (k) => map.has(k),
    size: async () => map.size,
    keys: async () => [...map.keys()],
    delete: async (k) => void map.delete(k),
  };
}

/**
 * With 29 days looked at on either side, at most 58 quotes are barred for a day, so 100 always
 * leave a candidate.
 */
const pool = Array.from({ length: 100 }, (_, i) => `Quote ${i}`);

/**
 * Months count from zero, so 11 is December. At 07:00 the default 08:00 is still ahead and the
 * first notification falls on the same day.
 */
function setup(at = new Date(2026, 11, 20, 7, 0), permission?: { now: string; onRequest: string }) {
  const rec = recordingPlugin(permission);
  const box = memoryBox();
  const clock = { now: at };
  let seed = 7;
  const daily = createDailyQuote({
    plugin: rec.plugin,
    box: async () => box,
    pool: async () => pool,
    now: () => clock.now,
    // A repeatable sequence keeps runs identical: seed 7 becomes 117649, so the first pick among
    // 100 candidates is index 49.
    random: (n) => (seed = (seed * 16807) % 2147483647) % n,
  });
  return { ...rec, daily, clock, box };
}

const sorted = (pending: Map<number, Scheduled>) => [...pending.values()].sort((a, b) => a.schedule.at.getTime() - b.schedule.at.getTime());

describe('daily quote', () => {
  it('is off at 08:00 until switched on, then schedules 30 days of distinct quotes at that time', async () => {
    const { daily, pending } = setup();
    expect(await daily.settings()).toEqual({ enabled: false, time: '08:00' });
    expect(await daily.setEnabled(true)).toBe('ok');
    expect(await daily.settings()).toEqual({ enabled: true, time: '08:00' });
    const days = sorted(pending);
    expect(days).toHaveLength(30);
    expect(days[0]!.schedule.at).toEqual(new Date(2026, 11, 20, 8, 0));
    // The first day counts as one of the 30, so the last is 29 days after 20 December: 18 January.
    expect(days[29]!.schedule.at).toEqual(new Date(2027, 0, 18, 8, 0));
    expect(days.every((d) => d.schedule.at.getHours() === 8 && d.schedule.at.getMinutes() === 0)).toBe(true);
    expect(new Set(days.map((d) => d.body)).size).toBe(30);
    expect(days.every((d) => d.extra.dailyQuote === d.body)).toBe(true);
  });

  it('starts tomorrow when today\'s time has passed', async () => {
    const { daily, pending } = setup(new Date(2026, 11, 20, 9, 30));
    await daily.setEnabled(true);
    expect(sorted(pending)[0]!.schedule.at).toEqual(new Date(2026, 11, 21, 8, 0));
  });

  it('moves every notification to a new time, keeping each day\'s quote', async () => {
    const { daily, pending, calls } = setup();
    await daily.setEnabled(true);
    const before = sorted(pending).map((d) => d.body);
    // Emptied in place because the plugin keeps writing to this same array.
    calls.length = 0;
    expect(await daily.setTime('21:15')).toBe('ok');
    expect(calls).toEqual(['cancel 30', 'schedule 30']);
    const after = sorted(pending);
    expect(after.map((d) => d.body)).toEqual(before);
    expect(after.every((d) => d.schedule.at.getHours() === 21 && d.schedule.at.getMinutes() === 15)).toBe(true);
    expect(await daily.settings()).toEqual({ enabled: true, time: '21:15' });
  });

  it('cancels its own notifications when switched off, and a time change then schedules nothing', async () => {
    const { daily, pending, calls } = setup();
    await daily.setEnabled(true);
    expect(await daily.setEnabled(false)).toBe('ok');
    expect(pending.size).toBe(0);
    calls.length = 0;
    await daily.setTime('10:00');
    await daily.refresh();
    // While off, setTime only stores the time, and refresh returns before it even checks the
    // permission.
    expect(calls).toEqual([]);
    expect(await daily.settings()).toEqual({ enabled: false, time: '10:00' });
  });

  it('stays off and says so when notifications are refused', async () => {
    const { daily, pending } = setup(undefined, { now: 'prompt', onRequest: 'denied' });
    expect(await daily.setEnabled(true)).toBe('refused');
    expect(pending.size).toBe(0);
    expect((await daily.settings()).enabled).toBe(false);
  });

  it('never repeats a quote within 30 days across daily restarts and an off-on', async () => {
    const { daily, pending, clock } = setup();
    await daily.setEnabled(true);
    const shown = new Map<string, string>();
    for (let day = 0; day < 90; day++) {
      // The Date constructor rolls day numbers past the month's end into the following months.
      clock.now = new Date(2026, 11, 20 + day, 7, 0);
      // The refresh that follows on day 40 does nothing while off, so that day has no pending
      // quote and is left out of `shown`. That leaves 89 of the 90 days.
      if (day === 40) await daily.setEnabled(false);
      if (day === 41) await daily.setEnabled(true);
      else await daily.refresh();
      const today = sorted(pending)[0];
      if (today && dateKey(today.schedule.at) === dateKey(clock.now)) shown.set(dateKey(clock.now), today.body);
    }
    const dates = [...shown.keys()].sort();
    expect(dates.length).toBeGreaterThan(80);
    for (let i = 0; i < dates.length; i++) {
      for (let j = i + 1; j < dates.length; j++) {
        // Date-only strings parse as UTC, so the gaps are whole days, unaffected by clock changes.
        // A gap of exactly 30 may repeat a quote.
        const gap = (new Date(dates[j]!).getTime() - new Date(dates[i]!).getTime()) / 86_400_000;
        if (gap < NO_REPEAT_DAYS) expect(shown.get(dates[j]!), `${dates[i]} and ${dates[j]}`).not.toBe(shown.get(dates[i]!));
      }
    }
  });

  it('opens the quote of a tapped daily notification, and only those', async () => {
    const { daily, tap } = setup();
    const opened: string[] = [];
    await daily.onOpened((text) => opened.push(text));
    // Only this tap passes both checks: 7003 lies in the daily block and carries a text. Id 42 is
    // outside the block, and the last tap has no extra.
    tap(FIRST_ID + 3, { dailyQuote: 'Quote 9' });
    tap(42, { dailyQuote: 'Not ours' });
    tap(FIRST_ID, undefined);
    expect(opened).toEqual(['Quote 9']);
  });

  it('plans from a small pool without repeating as long as the pool allows', () => {
    // Picking index 0 takes A, then B, then C; on the fourth day all three are barred, so planning
    // stops at three days instead of repeating.
    const { days } = planAhead({}, new Date(2026, 0, 1, 6), { hour: 8, minute: 0 }, ['A', 'B', 'C'], () => 0);
    expect(days.map((d) => d.text)).toEqual(['A', 'B', 'C']);
  });
});
