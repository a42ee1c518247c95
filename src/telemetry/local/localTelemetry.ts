/*
 * Turns telemetry calls into typed records on one queue and posts them as JSON batches. A full
 * batch, a one-second timer or an explicit flush empties the queue. Log lines, the crash uid and
 * the collection switch are also kept aside, because a crash record carries a snapshot of them.
 */
import type { EventParams, TelemetryPort } from '../port';

type TelemetryRecord =
  | { type: 'event'; name: string; params: EventParams }
  | { type: 'screen'; name: string }
  | { type: 'crash'; message: string; stack?: string; fatal: boolean; logs: string[]; uid: string | null }
  | { type: 'log'; text: string }
  | { type: 'user'; target: 'analytics' | 'crashlytics'; uid: string | null }
  | { type: 'collection'; enabled: boolean };

const MAX_LOG_LINES = 64;
const MAX_BATCH = 100;

/**
 * Sends reports to the embedded server's telemetry sink in small batches. Reports are
 * best-effort: a failed send is dropped rather than retried forever.
 */
export function createLocalTelemetry(base = '', fetchImpl: typeof fetch = (...a) => fetch(...a)): TelemetryPort {
  const queue: TelemetryRecord[] = [];
  const logLines: string[] = [];
  let crashUid: string | null = null;
  let collecting = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const url = `${base}/api/telemetry`;

  function enqueue(record: TelemetryRecord): Promise<void> {
    queue.push(record);
    // The 100th record sends at once. Otherwise the first record starts the timer and later ones
    // do not push it back, so a steady trickle cannot delay sending.
    if (queue.length >= MAX_BATCH) flushNow();
    else if (!timer) timer = setTimeout(flushNow, 1000);
    return Promise.resolve();
  }

  function flushNow(): void {
    if (timer) clearTimeout(timer);
    // Must go back to null, or the next record would find a timer set and never start a new one.
    timer = null;
    while (queue.length) {
      const body = JSON.stringify({ records: queue.splice(0, MAX_BATCH) });
      // The records have already left the queue, so a rejected request loses them. With keepalive
      // the request may outlive the page that sent it.
      void fetchImpl(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true }).catch(
        () => undefined,
      );
    }
  }

  return {
    logEvent: (name, params) => enqueue({ type: 'event', name, params }),
    setCurrentScreen: (name) => enqueue({ type: 'screen', name }),
    setAnalyticsUserId: (uid) => enqueue({ type: 'user', target: 'analytics', uid }),
    setCrashCollectionEnabled(enabled) {
      collecting = enabled;
      return enqueue({ type: 'collection', enabled });
    },
    crashLog(text) {
      logLines.push(text);
      if (logLines.length > MAX_LOG_LINES) logLines.shift();
      return enqueue({ type: 'log', text });
    },
    setCrashUserId(uid) {
      crashUid = uid;
      return enqueue({ type: 'user', target: 'crashlytics', uid });
    },
    recordError(error, fatal) {
      if (!collecting) return Promise.resolve();
      // Taking the lines out with splice means each accompanies one crash report at most.
      const record: TelemetryRecord = {
        type: 'crash',
        message: error.message.slice(0, 2000),
        fatal,
        logs: logLines.splice(0),
        uid: crashUid,
      };
      if (error.stack) record.stack = error.stack.slice(0, 8000);
      return enqueue(record);
    },
    flush: flushNow,
  };
}
