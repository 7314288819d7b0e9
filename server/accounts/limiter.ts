/**
 * Counts failed sign-ins in a sliding window per key (client address, account, or both). A key
 * that reached its budget is refused until its oldest failure leaves the window: nothing is
 * locked for good.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until every key is below its budget again; 0 when none is at it. */
  retryAfter(budgets: ReadonlyArray<readonly [key: string, budget: number]>): number {
    const now = this.now();
    let wait = 0;
    for (const [key, budget] of budgets) {
      const times = this.recent(key, now);
      if (times.length >= budget) wait = Math.max(wait, times[times.length - budget] + this.windowMs - now);
    }
    return wait;
  }

  /** Counts a failure for every key; returns its time, by which `withdraw` finds it again. */
  fail(keys: readonly string[]): number {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.set(key, times);
    }
    if (this.failures.size > 10_000) this.sweep(now);
    return now;
  }

  /** Takes back one failure counted at `at`, for an attempt that turned out to succeed. */
  withdraw(keys: readonly string[], at: number): void {
    for (const key of keys) {
      const times = this.failures.get(key);
      const index = times?.lastIndexOf(at) ?? -1;
      if (index === -1) continue;
      times!.splice(index, 1);
      if (times!.length === 0) this.failures.delete(key);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const kept = times.filter((t) => t > now - this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== times.length) this.failures.set(key, kept);
    return kept;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
