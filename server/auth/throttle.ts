/**
 * Counts attempts of one kind (failed sign-ins, sign-ups) per key in a sliding window. An attempt is
 * counted from the moment it begins, before any awaited work, so that parallel requests cannot all
 * pass the check before the first of them is recorded: at most `limit` attempts are counted or in
 * flight for a key at any time.
 */
export class AttemptThrottle {
  private readonly counted = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.counted.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.counted.delete(key);
    else this.counted.set(key, list);
    return list;
  }

  /** Whether a new attempt for `key` would be refused. */
  blocked(key: string): boolean {
    return this.recent(key).length + (this.inFlight.get(key) ?? 0) >= this.limit;
  }

  /** Reserves an attempt; false when the key has reached its limit. Each true must be ended with `end`. */
  begin(key: string): boolean {
    if (this.blocked(key)) return false;
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return true;
  }

  /** Ends a reserved attempt; `count` records it in the window (a failure, a sign-up made). */
  end(key: string, count: boolean): void {
    const pending = (this.inFlight.get(key) ?? 1) - 1;
    if (pending > 0) this.inFlight.set(key, pending);
    else this.inFlight.delete(key);
    if (count) this.record(key);
  }

  /** Records an attempt that was not reserved. */
  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.counted.set(key, list);
    if (this.counted.size > 100_000) this.sweep();
  }

  /** Forgets the counted attempts of `key` (those in flight stay reserved). */
  clear(key: string): void {
    this.counted.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.counted.keys()]) this.recent(key);
  }
}
