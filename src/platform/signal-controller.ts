import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { listen, type SignalListener, type SignalName } from './signals.js';

/**
 * Subscribes its host while the host is on the page: every subscription is attached when it
 * connects and undone when it disconnects, so no element keeps its own list of undo functions.
 *
 * ```ts
 * private _signals = new SignalsController(this).on('logout', () => void this._ask());
 * ```
 */
export class SignalsController implements ReactiveController {
  private _attach: (() => (() => void) | undefined)[] = [];
  private _detach: (() => void)[] = [];

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Listens to the signal `name` while the host is connected. */
  on<K extends SignalName>(name: K, listener: SignalListener<K>): this {
    return this.also(() => listen(name, listener));
  }

  /** Any other subscription: `attach` subscribes and returns its undo, or nothing when it did not. */
  also(attach: () => (() => void) | undefined): this {
    this._attach.push(attach);
    return this;
  }

  hostConnected(): void {
    if (this._detach.length > 0) return;
    for (const attach of this._attach) {
      const detach = attach();
      if (detach) this._detach.push(detach);
    }
  }

  hostDisconnected(): void {
    for (const detach of this._detach) detach();
    this._detach = [];
  }
}
