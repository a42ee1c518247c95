/**
 * Interstitial pacing of the post card's download and share buttons. Every fifth action
 * (counter values 4, 9, 14, …) is an ad turn when an interstitial has loaded: the ad is asked
 * to show first and the counter moves at once; otherwise the action runs and the counter
 * moves only after it succeeded.
 */
export interface PacingDecision {
  /** Ask the loaded interstitial to show before the action. */
  readonly showFirst: boolean;
  /** When the counter moves: before the action runs, or only after it succeeded. */
  readonly countAt: 'before' | 'afterSuccess';
  /** Load a new interstitial once the action has run (only after an ad turn, and only when it succeeded). */
  readonly reloadAfterSuccess: boolean;
}

export function interstitialPacing(interstitialReady: boolean, downloadShareCount: number): PacingDecision {
  const adTurn = interstitialReady && downloadShareCount % 5 === 4;
  return adTurn
    ? { showFirst: true, countAt: 'before', reloadAfterSuccess: true }
    : { showFirst: false, countAt: 'afterSuccess', reloadAfterSuccess: false };
}

export interface PacedActionDeps {
  /** Reads and moves the shared counter. */
  readonly count: { get(): number; add(): void };
  readonly interstitialReady: () => boolean;
  /** Shows the loaded interstitial; never rejects, and a refused show never blocks the action. */
  readonly showInterstitial: () => Promise<void>;
  readonly loadInterstitial: () => void;
}

/**
 * Runs one download or share under the pacing. `action` resolves to whether it succeeded
 * (a failure counts nothing and asks for no new ad); the result is the action's own.
 */
export async function runPaced(deps: PacedActionDeps, action: () => Promise<boolean>): Promise<boolean> {
  const decision = interstitialPacing(deps.interstitialReady(), deps.count.get());
  if (decision.showFirst) {
    deps.count.add();
    await deps.showInterstitial().catch(() => undefined);
  }
  const ok = await action();
  if (ok && decision.countAt === 'afterSuccess') deps.count.add();
  if (ok && decision.reloadAfterSuccess) deps.loadInterstitial();
  return ok;
}
