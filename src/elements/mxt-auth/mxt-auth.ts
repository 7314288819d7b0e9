import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { LoginErrorDetail } from '../../platform/events.js';
import { remote } from '../../platform/remote/index.js';
import type { RemoteUser, Unsubscribe } from '../../platform/remote/types.js';
import { send } from '../../platform/signals.js';
import { type LoginRegistry, loginRegistry } from '../mxt-login-aware-element/login-registry.js';

export interface AuthObject {
  email: string;
  password: string;
}

export type { LoginErrorDetail };

/**
 * Signs in and out through the account service and publishes the login state into the shared
 * registry. Several instances may exist; each follows the same account and writes the same values.
 * Failed sign-ins are reported as a "loginerror" event. Renders nothing.
 */
@customElement('mxt-auth')
export class MxtAuth extends LitElement {
  /** The signed-in account as the service reports it, or null. */
  @property({ attribute: false }) user: RemoteUser | null = null;
  @property({ attribute: false }) isLoggedIn = false;
  @property({ attribute: false }) isAdmin = false;
  @property({ attribute: false }) loggedInUserEmail: string | null = null;
  /** "/admins/" and the account's id while signed in, else null. */
  @property({ attribute: false }) fbAdminCheckLocation: string | null = null;

  private _ready = false;
  /** Counts administrator checks, so only the answer to the latest one counts. */
  private _checks = 0;
  private _unsubscribe?: Unsubscribe;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._ready) {
      this._ready = true;
      this._setState('isLoggedIn', false);
      this._setState('loggedInUserEmail', null);
      send('loginstatuschanged', null);
    }
    this._unsubscribe = remote().accounts.onUserChanged((user) => this._userChanged(user));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Asks the service to sign in; success shows only through the account listener. */
  async login(authObject: AuthObject): Promise<void> {
    try {
      await remote().accounts.signIn(authObject.email, authObject.password);
    } catch (error) {
      const errorMessage = error instanceof Error ? error.message : String(error);
      this.dispatchEvent(new CustomEvent<LoginErrorDetail>('loginerror', { detail: { errorMessage } }));
    }
  }

  /** Asks the service to sign out; success shows only through the account listener. */
  async logout(): Promise<void> {
    try {
      await remote().accounts.signOut();
    } catch {
      // Signing out reports nothing.
    }
  }

  private _userChanged(user: RemoteUser | null): void {
    this.user = user;
    const location = user ? `/admins/${user.uid}` : null;
    if (location !== this.fbAdminCheckLocation) {
      this.fbAdminCheckLocation = location;
      const check = ++this._checks;
      this._setAdmin(false);
      if (location) void this._checkAdmin(location, check);
    }
    if (user) {
      console.log('User is in');
      this._setState('isLoggedIn', true);
      this._setState('loggedInUserEmail', user.email);
      send('loginstatuschanged', null);
    } else {
      console.log('User is NOT in');
      this._setState('isLoggedIn', false);
      this._setState('loggedInUserEmail', null);
      loginRegistry.isInCmsMode = false;
      send('cmsstatechanged', null);
      send('loginstatuschanged', null);
    }
  }

  private async _checkAdmin(location: string, check: number): Promise<void> {
    let admin = false;
    try {
      const snapshot = await remote().tree.get(location);
      admin = snapshot.val() === true;
    } catch {
      // A failed or refused check leaves the account without administrator rights.
    }
    // The account may have changed (or signed out and in again) while the check was under way.
    if (check === this._checks) this._setAdmin(admin);
  }

  private _setAdmin(admin: boolean): void {
    if (this.isAdmin === admin) return;
    this._setState('isAdmin', admin);
    send('loginstatuschanged', null);
  }

  /**
   * Sets one entry of the login state here and, when it changes (or was never published), in the
   * shared registry, so an instance created later does not flicker the state of the others.
   */
  private _setState<K extends 'isLoggedIn' | 'isAdmin' | 'loggedInUserEmail'>(
    key: K,
    value: MxtAuth[K],
  ): void {
    if (this[key] === value && key in loginRegistry) return;
    (this as MxtAuth)[key] = value;
    (loginRegistry as Record<string, unknown>)[key] = value as LoginRegistry[K];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-auth': MxtAuth;
  }
}
