/**
 * Interstitial pacing for the post card's download and share buttons: every fifth press
 * (counter values 4, 9, 14 …) is preceded by an interstitial whenever one is loaded.
 */
export interface PacingDecision {
  /** Show the interstitial before the download or share. */
  readonly showFirst: boolean;
  /** When the counter moves by one: at once, before the action ('before'), or once it has ended ('after'). */
  readonly count: 'before' | 'after';
  /** Load a new interstitial once the action has run. */
  readonly reload: boolean;
}

/** The decision for one press, from whether an interstitial is loaded and the press counter. */
export function interstitialPacing(interstitialReady: boolean, downloadShareCount: number): PacingDecision {
  const adTurn = interstitialReady && downloadShareCount % 5 === 4;
  return adTurn ? { showFirst: true, count: 'before', reload: true } : { showFirst: false, count: 'after', reload: false };
}
