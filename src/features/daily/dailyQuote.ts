/**
 * The daily quote: a local notification each day at the user's time, each with its own catalog
 * quote (see dailyPlan.ts), scheduled a month ahead and topped up at each start. Choices are
 * kept in the "Daily_Quote" box at once, like the theme.
 */
import type { Box } from '../../store/boxStore';
import { DEFAULT_TIME, planAhead, parseTime, type DailyPlan } from './dailyPlan';

export const DAILY_BOX = 'Daily_Quote';
export const DAILY_TITLE = 'Daily quote';
export const PERMISSION_REFUSED = 'Allow notifications for Quillora Quotes to get a daily quote.';
export const SCHEDULE_FAILED = "Couldn't schedule the daily quote. Please try again.";

/** Notification ids of the daily quotes: one block, so a reschedule clears exactly these. */
export const FIRST_ID = 7000;
const LAST_ID = 7999;

/** The part of the local notifications plugin the daily quote uses. */
export interface NotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; largeBody?: string; schedule: { at: Date; allowWhileIdle: boolean }; isExactNotification?: boolean; extra: { dailyQuote: string } }[];
  }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { notification: { id: number; extra?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface DailySettings {
  readonly enabled: boolean;
  readonly time: string;
}

export interface DailyQuoteDeps {
  plugin: NotificationsPlugin;
  box: () => Promise<Box>;
  /** The quotes to draw from. */
  pool: () => Promise<readonly string[]>;
  now?: () => Date;
  random?: (n: number) => number;
}

export type Outcome = 'ok' | 'refused' | 'failed';

export interface DailyQuote {
  settings(): Promise<DailySettings>;
  /** Switches the daily quote on (asking for the permission) or off. */
  setEnabled(on: boolean): Promise<Outcome>;
  /** Moves the notifications to another time of day ("HH:MM"). */
  setTime(time: string): Promise<Outcome>;
  /** Tops the schedule up (at start); does nothing while switched off. */
  refresh(): Promise<void>;
  /** Calls `open` with the quote of each daily notification the user taps. */
  onOpened(open: (text: string) => void): Promise<() => void>;
}

function readPlan(value: unknown): DailyPlan {
  const plan: Record<string, string> = Object.create(null) as Record<string, string>;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [date, text] of Object.entries(value)) if (/^\d{4}-\d\d-\d\d$/.test(date) && typeof text === 'string') plan[date] = text;
  }
  return plan;
}

export function createDailyQuote({ plugin, box, pool, now = () => new Date(), random = (n) => Math.floor(Math.random() * n) }: DailyQuoteDeps): DailyQuote {
  const settings = async (): Promise<DailySettings> => {
    const b = await box();
    const enabled = (await b.get('enabled')) === true;
    const stored = await b.get('time');
    const time = typeof stored === 'string' && parseTime(stored) ? stored : DEFAULT_TIME;
    return { enabled, time };
  };

  const cancelAll = async () => {
    const pending = await plugin.getPending();
    const ours = pending.notifications.filter((n) => n.id >= FIRST_ID && n.id <= LAST_ID).map((n) => ({ id: n.id }));
    if (ours.length > 0) await plugin.cancel({ notifications: ours });
  };

  /** Replaces the scheduled notifications by the plan's next days at `time`. */
  const schedule = async (time: string) => {
    const b = await box();
    const { plan, days } = planAhead(readPlan(await b.get('plan')), now(), parseTime(time)!, await pool(), random);
    // The plan is kept first: a quote scheduled is a quote used, even if scheduling fails half-way.
    await b.put('plan', { ...plan });
    await cancelAll();
    await plugin.schedule({
      notifications: days.map((day, i) => ({
        id: FIRST_ID + i,
        title: DAILY_TITLE,
        body: day.text,
        largeBody: day.text,
        schedule: { at: day.at, allowWhileIdle: true },
        // A quote may come a few minutes late; an exact alarm would send the user to a system screen first.
        isExactNotification: false,
        extra: { dailyQuote: day.text },
      })),
    });
  };

  // One change at a time: a quick off-on-off ends in the state of the last tap.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    settings,
    setEnabled: (on) =>
      serial(async () => {
        const b = await box();
        if (!on) {
          await b.put('enabled', false);
          try {
            await cancelAll();
          } catch {
            return 'failed';
          }
          return 'ok';
        }
        try {
          let permission = (await plugin.checkPermissions()).display;
          if (permission !== 'granted') permission = (await plugin.requestPermissions()).display;
          if (permission !== 'granted') return 'refused';
          await schedule((await settings()).time);
        } catch {
          return 'failed';
        }
        await b.put('enabled', true);
        return 'ok';
      }),
    setTime: (time) =>
      serial(async () => {
        if (!parseTime(time)) return 'failed';
        const b = await box();
        // The new time is kept only once the notifications have moved to it.
        if ((await settings()).enabled) {
          try {
            await schedule(time);
          } catch {
            return 'failed';
          }
        }
        await b.put('time', time);
        return 'ok';
      }),
    refresh: () =>
      serial(async () => {
        const s = await settings();
        if (!s.enabled) return;
        // Switched off in the system's settings meanwhile: nothing can be shown, so nothing is planned.
        if ((await plugin.checkPermissions()).display !== 'granted') return;
        await schedule(s.time);
      }),
    async onOpened(open) {
      const handle = await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const extra = notification.extra as { dailyQuote?: unknown } | undefined;
        if (notification.id >= FIRST_ID && notification.id <= LAST_ID && typeof extra?.dailyQuote === 'string') open(extra.dailyQuote);
      });
      return () => void handle.remove();
    },
  };
}
