import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { SignalsController } from '../../platform/signal-controller.js';
import { send } from '../../platform/signals.js';
import { loginRegistry } from './login-registry.js';

export interface LoginState {
  isLoggedIn: boolean;
  isAdmin: boolean;
  loggedInUserEmail: string | null | undefined;
  isInCmsMode: boolean;
}

/**
 * Observes the login registry for a Lit host: re-reads it on every "loginstatuschanged" and
 * derives editing mode on every "cmsstatechanged", then re-renders the host when anything changed.
 */
export class LoginAwareController implements ReactiveController, LoginState {
  isLoggedIn = false;
  isAdmin = false;
  loggedInUserEmail: string | null | undefined = undefined;
  isInCmsMode = false;

  /** `onChange` is called after every change of the state, with the state before it. */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly onChange?: (previous: LoginState) => void,
  ) {
    host.addController(this);
    new SignalsController(host)
      .on('loginstatuschanged', () => this._update(() => this._readLoginEntries()))
      .on('cmsstatechanged', () => this._update(() => this._deriveCmsMode()));
    this._readLoginEntries();
  }

  hostConnected(): void {
    // The state may have moved on while the host was detached.
    this._update(() => this._readLoginEntries());
  }

  /** Switches editing mode for the whole app. */
  toggleCmsState(): void {
    this._update(() => {
      this.isInCmsMode = !this.isInCmsMode;
    });
    loginRegistry.isInCmsMode = this.isInCmsMode;
    send('cmsstatechanged', null);
  }

  private _readLoginEntries(): void {
    if (loginRegistry.isLoggedIn !== undefined) this.isLoggedIn = loginRegistry.isLoggedIn;
    if (loginRegistry.isAdmin !== undefined) this.isAdmin = loginRegistry.isAdmin;
    this.loggedInUserEmail = loginRegistry.loggedInUserEmail;
    this._deriveCmsMode();
  }

  private _deriveCmsMode(): void {
    this.isInCmsMode = loginRegistry.isInCmsMode === true && this.isLoggedIn;
  }

  private _update(change: () => void): void {
    const previous = this._snapshot();
    change();
    const now = this._snapshot();
    const changed = (Object.keys(now) as (keyof LoginState)[]).some((k) => now[k] !== previous[k]);
    if (!changed) return;
    this.host.requestUpdate();
    this.onChange?.(previous);
  }

  private _snapshot(): LoginState {
    return {
      isLoggedIn: this.isLoggedIn,
      isAdmin: this.isAdmin,
      loggedInUserEmail: this.loggedInUserEmail,
      isInCmsMode: this.isInCmsMode,
    };
  }
}
