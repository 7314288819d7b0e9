/**
 * Carries committed changes to the open value listeners without holding up the write that made
 * them. A change only notes which groups it touches; their events are built later, once per
 * group, and written to the group's clients in slices that give the event loop back between
 * them, so other requests are answered while thousands of clients are written to.
 *
 * Its one input is "a committed change happened at and below these paths", from wherever the
 * change was committed.
 */
import { related } from '../tree/paths.js';

/** The listeners of one value: what the fan-out reads and updates. */
export interface Audience<Client> {
  readonly keys: readonly string[];
  readonly clients: ReadonlySet<Client>;
  /** The last event sent, which is also the first a new client gets. */
  event: Buffer;
}

export interface FanOutOptions<Client, Group extends Audience<Client>> {
  /** The groups now open. */
  groups: () => Iterable<Group>;
  /** The event for the group's current value. */
  build: (group: Group) => Buffer;
  /**
   * Writes the event to the client: returns nothing when the connection took it at once, or a
   * promise that settles once it has (or is gone).
   */
  write: (client: Client, event: Buffer) => Promise<void> | undefined;
  /** Longest stretch of writing before other work gets its turn. */
  sliceMs?: number;
  /** Clients still taking in their event at once (see `IN_FLIGHT`). */
  inFlight?: number;
}

// A few milliseconds of writes, then a turn for whatever else is waiting.
const SLICE_MS = 5;
/**
 * What the connection does not take at once is copied to it by Node between other work, as it
 * makes room: with all clients queued at once that copying alone held the server for hundreds of
 * milliseconds. So only a few clients take in their event at once; the next starts when one of
 * them has taken it, or after `RELEASE_MS`, so that a slow client (whose copying costs little, as
 * it makes room slowly) does not hold up the others.
 */
const IN_FLIGHT = 8;
const RELEASE_MS = 50;

export class FanOut<Client, Group extends Audience<Client>> {
  private readonly pending = new Set<Group>();
  private running = false;
  private stopped = false;

  constructor(private readonly options: FanOutOptions<Client, Group>) {}

  /** A change was committed at and below each of `paths`. */
  changed(paths: readonly (readonly string[])[]): void {
    for (const group of this.options.groups()) {
      if (paths.some((path) => related(group.keys, path))) this.pending.add(group);
    }
    if (this.pending.size > 0 && !this.running) {
      this.running = true;
      setImmediate(() => void this.drain());
    }
  }

  stop(): void {
    this.stopped = true;
    this.pending.clear();
  }

  private async drain(): Promise<void> {
    const sliceMs = this.options.sliceMs ?? SLICE_MS;
    let sliceEnd = performance.now() + sliceMs;
    const yieldNow = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      sliceEnd = performance.now() + sliceMs;
    };
    const limit = this.options.inFlight ?? IN_FLIGHT;
    let inFlight = 0;
    let freed: (() => void) | undefined;
    const release = () => {
      inFlight--;
      freed?.();
      freed = undefined;
    };
    try {
      while (!this.stopped && this.pending.size > 0) {
        const group = this.pending.values().next().value as Group;
        this.pending.delete(group);
        if (group.clients.size === 0) continue;
        const event = this.options.build(group);
        if (event.equals(group.event as unknown as Uint8Array)) continue;
        // Clients that join from here on get this event when they join.
        group.event = event;
        for (const client of [...group.clients]) {
          if (performance.now() >= sliceEnd) await yieldNow();
          // A newer change of this value is on its way to everyone; this one is stale.
          if (group.event !== event || this.stopped) break;
          while (inFlight >= limit) await new Promise<void>((resolve) => (freed = resolve));
          if (!group.clients.has(client)) continue;
          const taken = this.options.write(client, event);
          if (!taken) continue;
          inFlight++;
          let done = false;
          const once = () => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            release();
          };
          const timer = setTimeout(once, RELEASE_MS);
          void taken.then(once);
        }
        if (performance.now() >= sliceEnd) await yieldNow();
      }
    } finally {
      this.running = false;
    }
  }
}
