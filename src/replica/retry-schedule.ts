/**
 * When a failed download of the branch is made again: after a pause that doubles from the first
 * one up to the longest, or, while the device knows it is offline, as soon as it is online again.
 * A phone on a flaky line otherwise kept an empty or old replica until the stamp next changed.
 */

export interface RetryOptions {
  /** The pause after the first failure, in milliseconds. */
  first?: number;
  /** No pause is longer than this. */
  longest?: number;
  /** Whether the device may have a network; false means it knows it has none. */
  isOnline?: () => boolean;
  /** Where the browser announces "online". */
  target?: EventTarget;
}

export class RetrySchedule {
  private readonly first: number;
  private readonly longest: number;
  private readonly isOnline: () => boolean;
  private readonly target: EventTarget | undefined;
  private pause: number;
  private timer?: ReturnType<typeof setTimeout>;
  private unlisten?: () => void;

  constructor(
    private readonly attempt: () => void,
    options: RetryOptions = {},
  ) {
    this.first = options.first ?? 2000;
    this.longest = options.longest ?? 60_000;
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.target = options.target ?? (typeof window === 'undefined' ? undefined : window);
    this.pause = this.first;
  }

  /** Whether an attempt is waiting for its pause to end or for the network. */
  get pending(): boolean {
    return this.timer !== undefined || this.unlisten !== undefined;
  }

  /** The last attempt failed: the next one waits, each pause twice the one before. */
  failed(): void {
    this.cancel();
    if (this.offline()) {
      this.waitForNetwork();
      return;
    }
    const pause = this.pause;
    this.pause = Math.min(pause * 2, this.longest);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // The network went away during the pause: counting on would only fail again.
      if (this.offline()) this.waitForNetwork();
      else this.attempt();
    }, pause);
  }

  /** A waiting attempt is made at once (the network is known to be back); false when none waits. */
  now(): boolean {
    if (!this.pending) return false;
    this.cancel();
    this.attempt();
    return true;
  }

  /** Nothing more to try (a success, or there is something newer to fetch): the next failure starts over. */
  reset(): void {
    this.cancel();
    this.pause = this.first;
  }

  /** Offline, with somewhere to hear the network come back (else the pauses count down as usual). */
  private offline(): boolean {
    return this.target !== undefined && !this.isOnline();
  }

  private waitForNetwork(): void {
    const target = this.target as EventTarget;
    const online = () => {
      this.cancel();
      this.attempt();
    };
    target.addEventListener('online', online);
    this.unlisten = () => target.removeEventListener('online', online);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.unlisten?.();
    this.unlisten = undefined;
  }
}
