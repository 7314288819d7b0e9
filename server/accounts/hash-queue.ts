/**
 * Password hashes in flight. Each holds a thread of Node's small shared pool, which file reads
 * and compression use too, and 128 MiB of memory; so only a few run at once, a few more wait,
 * and past that a sign-in is turned away at once instead of queueing without end.
 */
export interface HashLimits {
  /** Hashes computed at once; Node's pool has four threads. */
  running: number;
  /** Hashes waiting for their turn. */
  waiting: number;
}

export const DEFAULT_HASH_LIMITS: HashLimits = { running: 2, waiting: 16 };

export class HashQueue {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly limits: HashLimits = DEFAULT_HASH_LIMITS) {}

  /** Whether `run` would take another job now. */
  admits(): boolean {
    return this.active < this.limits.running || this.queue.length < this.limits.waiting;
  }

  /** Runs `job` in its turn; the caller checks `admits` first. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) await new Promise<void>((start) => this.queue.push(start));
    else this.active++;
    try {
      return await job();
    } finally {
      // The place passes straight to the next in line, so none can overtake it.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
