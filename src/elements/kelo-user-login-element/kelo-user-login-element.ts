import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { consultantMailDomain } from '../../scripts/settings.js';
import '../mxt-auth/mxt-auth.js';
import type { MxtAuth } from '../mxt-auth/mxt-auth.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { loginCardStyles } from '../mxt-login-element/login-card-styles.js';
import { loadLoginKit } from '../mxt-login-element/login-kit.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';

/** The account address of a consultant's short login: exactly as typed, "@", the consultant mail domain. */
export function computeProperLogin(login: string, domain = consultantMailDomain): string {
  return `${login}@${domain}`;
}

/**
 * The consultants' login (route "login"): a short login completed with the consultant mail
 * domain, and a password. Signed in, it offers to sign out at once. A refused sign-in shows the
 * service's message in the toast.
 */
@customElement('kelo-user-login-element')
export class KeloUserLoginElement extends MXTToastBehavior(MXTAppLocalizeBehavior(LitElement)) {
  static override styles = loginCardStyles;

  /** What the user typed as login. */
  @property({ attribute: false }) login = '';
  @property({ attribute: false }) password = '';
  /** The current route and this page's own, from the page host. */
  @property({ attribute: false }) selectedRoute?: string;
  @property({ attribute: false }) dataRoute?: string;

  @state() private _loginError = false;
  @state() private _passwordError = false;

  @query('mxt-auth') private _auth!: MxtAuth;

  private readonly _state = new LoginAwareController(this);

  /** The account address the login stands for. */
  get properLogin(): string {
    return computeProperLogin(this.login);
  }

  get isLoggedIn(): boolean {
    return this._state.isLoggedIn;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (this.selectedRoute !== undefined && this.selectedRoute === this.dataRoute) void loadLoginKit();
    super.willUpdate(changed);
  }

  override render() {
    return html`
      <mxt-auth @loginerror=${this._onLoginError}></mxt-auth>
      <wa-card>${this.isLoggedIn ? this._renderSignedIn() : this._renderForm()}</wa-card>
    `;
  }

  private _renderForm() {
    return html`
      <h2 class="heading"><wa-icon name="lock"></wa-icon>${this.localize('bar_for_consultants')}</h2>
      <form id="form" novalidate @submit=${this._submit}>
        <wa-input
          id="login"
          name="login"
          autocomplete="username"
          autocapitalize="off"
          .autocorrect=${false}
          label=${this.localize('login_login_label')}
          class=${this._loginError ? 'invalid' : ''}
          .value=${this.login}
          @input=${this._onLoginInput}
        >
          ${
            this._loginError
              ? html`<span slot="hint" class="error" role="alert">${this.localize('login_login_is_required')}</span>`
              : nothing
          }
        </wa-input>
        <wa-input
          id="password"
          name="password"
          type="password"
          password-toggle
          autocomplete="current-password"
          label=${this.localize('login_password_label')}
          class=${this._passwordError ? 'invalid' : ''}
          .value=${this.password}
          @input=${this._onPasswordInput}
        >
          ${
            this._passwordError
              ? html`<span slot="hint" class="error" role="alert">${this.localize('login_password_is_required')}</span>`
              : nothing
          }
        </wa-input>
        <p>${this.localize('login_password_gain_instructions')}</p>
        <wa-button id="submit" type="submit" variant="brand">${this.localize('login_login_action_label')}</wa-button>
      </form>
    `;
  }

  private _renderSignedIn() {
    return html`
      <h2 class="heading"><wa-icon name="verified_user"></wa-icon>${this.localize('bar_for_consultants')}</h2>
      <p class="message" id="message">${this.localize('login_you_are_logged_in_message')}</p>
      <wa-button id="logout" variant="neutral" appearance="outlined" @click=${() => this._auth.logout()}>
        ${this.localize('login_logout_action_label')}
      </wa-button>
    `;
  }

  private _onLoginInput(event: Event): void {
    this.login = (event.target as HTMLInputElement).value ?? '';
  }

  private _onPasswordInput(event: Event): void {
    this.password = (event.target as HTMLInputElement).value ?? '';
  }

  /** Fields are checked only on submit; the login itself accepts any text. */
  private _submit(event: Event): void {
    event.preventDefault();
    this._loginError = this.login === '';
    this._passwordError = this.password === '';
    if (this._loginError || this._passwordError) return;
    this._auth.login({ email: this.properLogin, password: this.password });
  }

  private _onLoginError(event: CustomEvent<{ errorMessage: string }>): void {
    this.showToast(event.detail.errorMessage);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kelo-user-login-element': KeloUserLoginElement;
  }
}
