/**
 * The sign-in budgets behind one interface: counted in this process's memory for one instance, in
 * the shared database for several, where a check and the count of the guess it lets through are
 * one transaction, so guesses sent to several instances at once cannot all pass the check.
 */
import type { PgStorage } from '../storage/postgres.js';
import { FailureLimiter } from './limiter.js';

export type Attempt = { wait: number } | { busy: true } | { at: number };

export interface SignInBudgets {
  /**
   * Counts a guess against every key, unless one of them is at its budget (the milliseconds until
   * it is not) or `admits` turns the guess away before it counts.
   */
  attempt(
    keys: ReadonlyArray<readonly [key: string, budget: number]>,
    admits: () => boolean,
  ): Promise<Attempt>;
  /** Takes back the failure counted at `at` for each key, for a guess that was right. */
  withdraw(keys: readonly string[], at: number): Promise<void>;
  clear(key: string): Promise<void>;
}

export class MemoryBudgets implements SignInBudgets {
  private readonly limiter: FailureLimiter;

  constructor(windowMs: number, now: () => number) {
    this.limiter = new FailureLimiter(windowMs, now);
  }

  async attempt(keys: ReadonlyArray<readonly [string, number]>, admits: () => boolean): Promise<Attempt> {
    const wait = this.limiter.retryAfter(keys);
    if (wait > 0) return { wait };
    if (!admits()) return { busy: true };
    return { at: this.limiter.fail(keys.map(([key]) => key)) };
  }

  async withdraw(keys: readonly string[], at: number) {
    this.limiter.withdraw(keys, at);
  }

  async clear(key: string) {
    this.limiter.clear(key);
  }
}

/** Every this many sign-ins an instance also removes the expired failures of every key. */
const SWEEP_EVERY = 100;

export class SharedBudgets implements SignInBudgets {
  private attempts = 0;

  constructor(
    private readonly storage: PgStorage,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  attempt(keys: ReadonlyArray<readonly [string, number]>, admits: () => boolean): Promise<Attempt> {
    return this.storage.transaction(async (client) => {
      const now = this.now();
      const names = keys.map(([key]) => key);
      // One guess at a time per key, in every instance; taken in one order, so two never wait on each other.
      for (const key of [...names].sort()) {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`sign-in:${key}`]);
      }
      // Failures past the window count for nothing: those of these keys go now, everyone's now and then.
      const sweep = ++this.attempts % SWEEP_EVERY === 0;
      await client.query(
        sweep
          ? 'DELETE FROM sign_in_failures WHERE at <= $2 OR (key = ANY($1) AND at <= $2)'
          : 'DELETE FROM sign_in_failures WHERE key = ANY($1) AND at <= $2',
        [names, now - this.windowMs],
      );
      let wait = 0;
      for (const [key, budget] of keys) {
        const { rows } = await client.query<{ at: number }>(
          'SELECT at FROM sign_in_failures WHERE key = $1 ORDER BY at',
          [key],
        );
        if (rows.length >= budget) wait = Math.max(wait, rows[rows.length - budget].at + this.windowMs - now);
      }
      if (wait > 0) return { wait };
      if (!admits()) return { busy: true };
      await client.query('INSERT INTO sign_in_failures (key, at) SELECT unnest($1::text[]), $2', [
        names,
        now,
      ]);
      return { at: now };
    });
  }

  async withdraw(keys: readonly string[], at: number) {
    for (const key of keys) {
      await this.storage.run(
        'DELETE FROM sign_in_failures WHERE id = (SELECT id FROM sign_in_failures WHERE key = ? AND at = ? LIMIT 1)',
        [key, at],
      );
    }
  }

  async clear(key: string) {
    await this.storage.run('DELETE FROM sign_in_failures WHERE key = ?', [key]);
  }
}
