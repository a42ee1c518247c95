import type { EventParams, TelemetryPort } from './port';

/**
 * The analytics and crash-report operations the screens call. The adapter is bound once by the
 * composition root; until then calls are kept and replayed, so nothing reported during
 * start-up is lost.
 */
let port: TelemetryPort | null = null;
const early: ((p: TelemetryPort) => Promise<void>)[] = [];
let uidSource: () => string | null = () => null;

export function bindTelemetry(adapter: TelemetryPort, currentUid: () => string | null): void {
  port = adapter;
  uidSource = currentUid;
  for (const call of early.splice(0)) void call(adapter).catch(() => undefined);
}

function send(call: (p: TelemetryPort) => Promise<void>): Promise<void> {
  if (port) return call(port);
  early.push(call);
  return Promise.resolve();
}

export function logAnalyticsEvent(name: string, params: EventParams = {}): Promise<void> {
  return send((p) => p.logEvent(name, params));
}

export function currentScreenAnalytics(screenName: string): Promise<void> {
  return send((p) => p.setCurrentScreen(screenName.toLowerCase()));
}

/** Tags analytics with the signed-in user's uid (called only while signed in). */
export function currentAnalyticsUserId(): Promise<void> {
  const uid = uidSource();
  return send((p) => p.setAnalyticsUserId(uid));
}

/** Standard "login" or "sign_up" event with its method. */
export function logInOut(isLogin: boolean, method: string): Promise<void> {
  return logAnalyticsEvent(isLogin ? 'login' : 'sign_up', { method });
}

export function submitCrashlytics(): Promise<void> {
  return send((p) => p.setCrashCollectionEnabled(true));
}

/** A line of the crash log, sent with the next report; not a report by itself. */
export function reportCrash(text: string): Promise<void> {
  return send((p) => p.crashLog(text));
}

export function setCrashlyticsUid(uid: string): Promise<void> {
  return send((p) => p.setCrashUserId(uid));
}

/** Records an error that escaped the app's code as a non-fatal crash report. */
export function recordError(error: unknown, fatal = false): Promise<void> {
  const e = error instanceof Error ? error : new Error(describe(error));
  return send((p) => p.recordError({ message: `${e.name}: ${e.message}`, stack: e.stack }, fatal));
}

export function flushTelemetry(): void {
  port?.flush();
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
