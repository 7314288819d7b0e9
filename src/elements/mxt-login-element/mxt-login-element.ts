import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '../mxt-auth/mxt-auth.js';
import type { MxtAuth } from '../mxt-auth/mxt-auth.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { isWellFormedEmail } from './email-check.js';
import { loginCardStyles } from './login-card-styles.js';
import { loadLoginKit } from './login-kit.js';

/**
 * The editors' login (route "cms"): a full e-mail address and a password, in fixed English
 * words. Signed in, it names the account and offers to sign out at once.
 */
@customElement('mxt-login-element')
export class MxtLoginElement extends MXTToastBehavior(LitElement) {
  static override styles = loginCardStyles;

  /** The e-mail address typed. */
  @property({ attribute: false }) login = '';
  @property({ attribute: false }) password = '';
  /** The current route and this page's own, from the page host. */
  @property({ attribute: false }) selectedRoute?: string;
  @property({ attribute: false }) dataRoute?: string;

  /** The address is checked while typing, once the user has typed into it or submitted. */
  @state() private _emailChecked = false;
  @state() private _passwordError = false;

  @query('mxt-auth') private _auth!: MxtAuth;

  private readonly _state = new LoginAwareController(this);

  get isLoggedIn(): boolean {
    return this._state.isLoggedIn;
  }

  get loggedInUserEmail(): string | null | undefined {
    return this._state.loggedInUserEmail;
  }

  private get _emailError(): boolean {
    return this._emailChecked && !isWellFormedEmail(this.login);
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
      <h2 class="heading"><wa-icon name="edit_note"></wa-icon>CMS</h2>
      <form id="form" novalidate @submit=${this._submit}>
        <wa-input
          id="email"
          name="email"
          type="email"
          autocomplete="username"
          label="Email"
          class=${this._emailError ? 'invalid' : ''}
          .value=${this.login}
          @input=${this._onEmailInput}
        >
          ${this._emailError ? html`<span slot="hint" class="error" role="alert">Email is not valid</span>` : nothing}
        </wa-input>
        <wa-input
          id="password"
          name="password"
          type="password"
          password-toggle
          autocomplete="current-password"
          label="Password"
          class=${this._passwordError ? 'invalid' : ''}
          .value=${this.password}
          @input=${this._onPasswordInput}
        >
          ${
            this._passwordError
              ? html`<span slot="hint" class="error" role="alert">Password is required</span>`
              : nothing
          }
        </wa-input>
        <wa-button id="submit" type="submit" variant="brand">Log in</wa-button>
      </form>
    `;
  }

  private _renderSignedIn() {
    return html`
      <h2 class="heading"><wa-icon name="verified_user"></wa-icon>CMS</h2>
      <p class="message" id="message">You are logged in as ${this.loggedInUserEmail}.</p>
      <wa-button id="logout" variant="neutral" appearance="outlined" @click=${() => this._auth.logout()}>
        Log Out
      </wa-button>
    `;
  }

  private _onEmailInput(event: Event): void {
    this.login = (event.target as HTMLInputElement).value ?? '';
    this._emailChecked = true;
  }

  private _onPasswordInput(event: Event): void {
    this.password = (event.target as HTMLInputElement).value ?? '';
    if (this.password !== '') this._passwordError = false;
  }

  private _submit(event: Event): void {
    event.preventDefault();
    this._emailChecked = true;
    this._passwordError = this.password === '';
    if (!isWellFormedEmail(this.login) || this._passwordError) return;
    this._auth.login({ email: this.login, password: this.password });
  }

  /** Shown here too, in the same toast as on the consultants' login, so a refusal is never silent. */
  private _onLoginError(event: CustomEvent<{ errorMessage: string }>): void {
    this.showToast(event.detail.errorMessage);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-login-element': MxtLoginElement;
  }
}
