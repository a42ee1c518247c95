/*
 * Tests the pacing rule twice: first as a plain decision from readiness and counter, then as the
 * order of effects when an action runs under it. The harness logs each effect with the counter's
 * value at that moment, which shows whether the counter moved before or after.
 */
import { describe, expect, it } from 'vitest';
import { interstitialPacing, runPaced } from './pacing';

describe('interstitialPacing', () => {
  it.each([
    // ready, counter → show first, counter moves, reload after
    [true, 3, false, 'afterSuccess', false],
    [true, 4, true, 'before', true],
    [true, 5, false, 'afterSuccess', false],
    [true, 9, true, 'before', true],
    [true, 14, true, 'before', true],
    [false, 4, false, 'afterSuccess', false],
    [false, 9, false, 'afterSuccess', false],
  ] as const)('ready %s at %i: show %s, count %s, reload %s', (ready, count, show, countAt, reload) => {
    expect(interstitialPacing(ready, count)).toEqual({ showFirst: show, countAt, reloadAfterSuccess: reload });
  });
});

describe('runPaced', () => {
  function harness(ready: boolean, start: number, showFails = false) {
    const log: string[] = [];
    let counter = start;
    return {
      log,
      // A function, because a plain property would keep the starting value.
      counter: () => counter,
      deps: {
        count: { get: () => counter, add: () => void (counter += 1) },
        interstitialReady: () => ready,
        showInterstitial: async () => {
          log.push(`show at ${counter}`);
          if (showFails) throw new Error('ad already used');
        },
        loadInterstitial: () => void log.push('reload'),
      },
    };
  }

  // From 4 with an ad ready, the counter moves to 5 before the ad shows, so a failed action still
  // leaves 5 but skips the reload. Without an ad, a failed action leaves it at 4.
  it.each([
    // ready, start, action ok → counter after, events
    [true, 4, true, 5, ['show at 5', 'action at 5', 'reload']],
    [true, 4, false, 5, ['show at 5', 'action at 5']],
    [true, 5, true, 6, ['action at 5']],
    [false, 4, true, 5, ['action at 4']],
    [false, 4, false, 4, ['action at 4']],
  ] as const)('ready %s at %i, action ok %s: counter %i', async (ready, start, ok, after, events) => {
    const h = harness(ready, start);
    const result = await runPaced(h.deps, async () => {
      h.log.push(`action at ${h.counter()}`);
      return ok;
    });
    expect(result).toBe(ok);
    expect(h.counter()).toBe(after);
    expect(h.log).toEqual(events);
  });

  it('runs the action when the ad refuses to show', async () => {
    const h = harness(true, 9, true);
    let ran = false;
    // The assignment evaluates to true, so the action also counts as a success and triggers the
    // reload expected below.
    await runPaced(h.deps, async () => (ran = true));
    expect(ran).toBe(true);
    expect(h.counter()).toBe(10);
    // The counter went from 9 to 10 before the show was rejected, and the rejection does not take
    // it back.
    expect(h.log).toEqual(['show at 10', 'reload']);
  });
});
