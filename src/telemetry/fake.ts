/*
 * An in-memory telemetry port that sends nothing: each call is appended to one shared list in call
 * order and resolves at once.
 */
import type { TelemetryPort } from './port';

export interface RecordedCall {
  method: keyof TelemetryPort;
  args: unknown[];
}

/** Records every call, for tests. */
export function createFakeTelemetry(): TelemetryPort & { calls: RecordedCall[]; of(method: keyof TelemetryPort): unknown[][] } {
  const calls: RecordedCall[] = [];
  const rec =
    (method: keyof TelemetryPort) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      return Promise.resolve();
    };
  // The returned list is the live array, so calls made later show up in it, while the filtered
  // view is a fresh array of argument lists.
  return {
    calls,
    of: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    logEvent: rec('logEvent'),
    setCurrentScreen: rec('setCurrentScreen'),
    setAnalyticsUserId: rec('setAnalyticsUserId'),
    setCrashCollectionEnabled: rec('setCrashCollectionEnabled'),
    crashLog: rec('crashLog'),
    setCrashUserId: rec('setCrashUserId'),
    recordError: rec('recordError'),
    flush: () => {
      calls.push({ method: 'flush', args: [] });
    },
  };
}
