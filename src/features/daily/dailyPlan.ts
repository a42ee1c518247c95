/**
 * Which quote goes out on which day. The plan maps local dates ("2026-12-20") to texts; it keeps
 * the last 30 days as history, so a quote shown (or planned) within 30 days of a day is never
 * chosen for it, across reschedules, time changes and the switch going off and on again.
 */

export type DailyPlan = Readonly<Record<string, string>>;

export const NO_REPEAT_DAYS = 30;
/** Days scheduled ahead; the app tops the plan up at each start. */
export const DAYS_AHEAD = 30;

export interface DailyTime {
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_TIME = '08:00';

/** "08:00" → 8:00; null for anything that is not a time of day. */
export function parseTime(text: string): DailyTime | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

export function dateKey(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The moment of a day's notification in local time. */
export function fireTime(day: Date, time: DailyTime): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

export interface PlannedDay {
  readonly date: string;
  readonly at: Date;
  readonly text: string;
}

/**
 * Tops up the plan for the next `DAYS_AHEAD` notifications after `now` at `time`. Days already
 * planned keep their quote; a new day takes a quote not planned for any day within
 * `NO_REPEAT_DAYS` of it (picked by `random(n)` in [0, n)). History older than that is dropped.
 */
export function planAhead(
  plan: DailyPlan,
  now: Date,
  time: DailyTime,
  pool: readonly string[],
  random: (n: number) => number,
): { plan: DailyPlan; days: PlannedDay[] } {
  const oldest = dateKey(addDays(now, -NO_REPEAT_DAYS));
  const next: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [date, text] of Object.entries(plan)) if (date >= oldest) next[date] = text;

  const firstDay = fireTime(now, time) > now ? 0 : 1;
  const days: PlannedDay[] = [];
  for (let i = firstDay; i < firstDay + DAYS_AHEAD; i++) {
    const day = addDays(now, i);
    const date = dateKey(day);
    let text = next[date];
    if (text === undefined) {
      const from = dateKey(addDays(day, -(NO_REPEAT_DAYS - 1)));
      const to = dateKey(addDays(day, NO_REPEAT_DAYS - 1));
      const near = new Set(Object.entries(next).filter(([d]) => d >= from && d <= to).map(([, t]) => t));
      const candidates = pool.filter((t) => !near.has(t));
      if (candidates.length === 0) break;
      text = candidates[random(candidates.length)]!;
      next[date] = text;
    }
    days.push({ date, at: fireTime(day, time), text });
  }
  return { plan: next, days };
}
