/*
 * Checks the telemetry operations against a fake port that keeps the arguments of its calls, and
 * the local adapter against a replaced fetch. The bound port is module state, so a test that goes
 * through the shared operations first binds its own, taking the place of the previous one. In the
 * adapter tests, reports wait inside the port until flush() turns them into a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalTelemetry } from './local/localTelemetry';
import {
  bindTelemetry,
  currentAnalyticsUserId,
  currentScreenAnalytics,
  logInOut,
  recordError,
  reportCrash,
  submitCrashlytics,
} from './telemetry';
import { createFakeTelemetry } from './fake';

function sink() {
  const bodies: { records: Record<string, unknown>[] }[] = [];
  const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    // The body is parsed before anything is awaited, so records() can be read straight after
    // flush().
    bodies.push(JSON.parse(String(init!.body)));
    return new Response(null, { status: 204 });
  }) as unknown as typeof fetch;
  return { bodies, fetchImpl, records: () => bodies.flatMap((b) => b.records) };
}

describe('telemetry operations', () => {
  it('lower-cases screen names, names the login events, and tags the signed-in uid', async () => {
    const fake = createFakeTelemetry();
    bindTelemetry(fake, () => 'uid-1');
    await currentScreenAnalytics('Text_Screen');
    await logInOut(true, 'google');
    await logInOut(false, 'in app');
    await currentAnalyticsUserId();
    expect(fake.of('setCurrentScreen')).toEqual([['text_screen']]);
    expect(fake.of('logEvent')).toEqual([
      ['login', { method: 'google' }],
      ['sign_up', { method: 'in app' }],
    ]);
    expect(fake.of('setAnalyticsUserId')).toEqual([['uid-1']]);
  });

  it('keeps what was reported before the adapter was bound', async () => {
    // The first test has already bound the module imported above. Resetting the registry makes the
    // import below a new, unbound instance with its own queue. Its replay calls the port inside
    // bindTelemetry, so the expectation needs no wait.
    vi.resetModules();
    const early = await import('./telemetry');
    await early.reportCrash('before');
    const fake = createFakeTelemetry();
    early.bindTelemetry(fake, () => null);
    expect(fake.of('crashLog')).toEqual([['before']]);
  });
});

describe('local telemetry adapter', () => {
  it('sends a crash with the log lines written before it, once collection is on', async () => {
    const { fetchImpl, records } = sink();
    const port = createLocalTelemetry('', fetchImpl);
    bindTelemetry(port, () => null);
    await recordError(new Error('lost before collection'));
    await submitCrashlytics();
    await reportCrash('retrieveDataBaseFirstTime___offline');
    await recordError(new TypeError('boom'));
    port.flush();
    const crashes = records().filter((r) => r.type === 'crash');
    expect(crashes).toHaveLength(1);
    expect(crashes[0]).toMatchObject({ message: 'TypeError: boom', fatal: false, logs: ['retrieveDataBaseFirstTime___offline'] });
  });

  it('batches reports and swallows a failed send', async () => {
    // An async function that throws gives a rejected promise; left unhandled, Vitest would fail
    // the run.
    const fetchImpl = vi.fn(async () => {
      throw new Error('offline');
    }) as unknown as typeof fetch;
    const port = createLocalTelemetry('', fetchImpl);
    for (let i = 0; i < 5; i++) await port.logEvent('e', { i });
    port.flush();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
