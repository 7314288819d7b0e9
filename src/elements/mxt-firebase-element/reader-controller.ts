import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { listen } from '../../platform/signals.js';

/** How long after a rebuild of the replica a reader reads again. */
export const REFRESH_DELAY_MS = 1000;

/**
 * What the replica's readers share: a read again a second after every rebuild of the replica
 * (and at once too while the reader has nothing to show, as on the replica's first build), the
 * timers undone when the reader leaves the page, and tickets so that a slower, older read never
 * replaces what a newer one has already delivered.
 */
export class ReaderController implements ReactiveController {
  private _detach?: () => void;
  private _detachWritten?: () => void;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _started = 0;
  private _delivered = 0;

  constructor(
    host: ReactiveControllerHost,
    private readonly _read: () => void,
    private readonly _isEmpty: () => boolean,
    /** The collection read; its first build being written whole lets an empty reader show it sooner. */
    private readonly _path?: () => string | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._detach = listen('refreshobjects', () => {
      // The re-read a second later still follows, for a collection read while being filled.
      if (this._isEmpty()) this._read();
      this.later(this._read);
    });
    this._detachWritten = listen('collectionwritten', (name) => {
      if (name === this._path?.() && this._isEmpty()) this._read();
    });
  }

  hostDisconnected(): void {
    this._detach?.();
    this._detach = undefined;
    this._detachWritten?.();
    this._detachWritten = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** Runs `step` after the refresh delay, unless the reader has left the page by then. */
  later(step: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      void step();
    }, REFRESH_DELAY_MS);
    this._timers.add(timer);
  }

  /** The ticket of a read beginning now. */
  begin(): number {
    return ++this._started;
  }

  /** Whether the read with `ticket` may deliver (no newer read has); if so it counts as delivered. */
  deliver(ticket: number): boolean {
    if (ticket < this._delivered) return false;
    this._delivered = ticket;
    return true;
  }
}
