/** Limits of one key within one window: how many requests, and how many bytes in all. */
export interface RateLimits {
  count: number;
  bytes: number;
}

/**
 * Counts requests and their bytes per key (an address, an account) in fixed windows. Cheap enough
 * to ask on every request; keys of ended windows are dropped when the table grows large.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number; bytes: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): { start: number; count: number; bytes: number } {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      w = { start: now, count: 0, bytes: 0 };
      if (this.windows.size >= 50_000) this.sweep(now);
      this.windows.set(key, w);
    }
    return w;
  }

  /** Whether one more request of `bytes` keeps `key` within `limits`. */
  allows(key: string, limits: RateLimits, bytes: number): boolean {
    const w = this.current(key);
    return w.count + 1 <= limits.count && w.bytes + bytes <= limits.bytes;
  }

  add(key: string, bytes: number, count = 1): void {
    const w = this.current(key);
    w.count += count;
    w.bytes += bytes;
  }

  /** Seconds until the window of `key` ends (for Retry-After). */
  retryAfter(key: string): number {
    const w = this.current(key);
    return Math.max(1, Math.ceil((w.start + this.windowMs - this.now()) / 1000));
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}
