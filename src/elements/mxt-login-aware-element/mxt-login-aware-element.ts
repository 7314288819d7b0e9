import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { LoginAwareController, type LoginState } from './login-aware-controller.js';

/**
 * Observes the app-wide login state for the screen that embeds it and switches editing mode.
 * Every change of its four properties is announced with a "<name>-changed" event.
 */
@customElement('mxt-login-aware-element')
export class MxtLoginAwareElement extends LitElement {
  @property({ type: Boolean }) isLoggedIn = false;
  @property({ type: Boolean }) isAdmin = false;
  @property({ attribute: false }) loggedInUserEmail: string | null | undefined = undefined;
  /** App-wide editing mode as this screen sees it: on only while signed in. */
  @property({ type: Boolean }) isInCmsMode = false;

  private _login = new LoginAwareController(this, (previous) => this._mirror(previous));

  constructor() {
    super();
    this._mirror();
  }

  /** Switches editing mode on or off for the whole app. */
  toggleCmsState(): void {
    this._login.toggleCmsState();
  }

  // Renders nothing: the element only carries state.
  protected override createRenderRoot() {
    return this;
  }

  private _mirror(previous?: LoginState): void {
    const keys = ['isLoggedIn', 'isAdmin', 'loggedInUserEmail', 'isInCmsMode'] as const;
    for (const key of keys) {
      const value = this._login[key];
      (this as Record<string, unknown>)[key] = value;
      if (previous && previous[key] !== value) notifyChanged(this, key, value);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-login-aware-element': MxtLoginAwareElement;
  }
}
