export type EventParams = Readonly<Record<string, string | number | boolean>>;

/** Analytics and crash reports. Every method queues and returns; none throws for a lost report. */
export interface TelemetryPort {
  /** Logs an analytics event with its parameters, names sent exactly as given. */
  logEvent(name: string, params: EventParams): Promise<void>;
  /** Reports the current screen under `name` (already lower-cased by the caller). */
  setCurrentScreen(name: string): Promise<void>;
  /** Tags analytics with the signed-in user's uid. */
  setAnalyticsUserId(uid: string | null): Promise<void>;
  /** Switches crash collection on or off. */
  setCrashCollectionEnabled(enabled: boolean): Promise<void>;
  /** Adds a line to the crash log that accompanies the next crash report. */
  crashLog(text: string): Promise<void>;
  /** Sets the user id attached to crash reports. */
  setCrashUserId(uid: string): Promise<void>;
  /** Records an error; non-fatal unless said otherwise. */
  recordError(error: { message: string; stack?: string }, fatal: boolean): Promise<void>;
  /** Sends what is queued now, for a page that is going away. */
  flush(): void;
}
