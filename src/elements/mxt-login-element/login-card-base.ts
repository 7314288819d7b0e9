import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property, query, state } from 'lit/decorators.js';
import '../mxt-auth/mxt-auth.js';
import { watchUnsavedInput } from '../../platform/unsaved-input.js';
import type { MxtAuth } from '../mxt-auth/mxt-auth.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { loginCardStyles } from './login-card-styles.js';
import { loadLoginKit } from './login-kit.js';

/**
 * What the consultants' and the editors' login cards share: the login and password typed, the
 * account service, the signed-in state, the form kit loaded once the page is shown, and a refused
 * sign-in shown in the toast. A variant draws its own form and signed-in card.
 */
export class LoginCardBase extends MXTToastBehavior(LitElement) {
  static override styles = loginCardStyles;

  /** What the user typed as login. */
  @property({ attribute: false }) login = '';
  @property({ attribute: false }) password = '';
  /** The current route and this page's own, from the page host. */
  @property({ attribute: false }) selectedRoute?: string;
  @property({ attribute: false }) dataRoute?: string;

  @state() protected passwordError = false;

  @query('mxt-auth') protected auth!: MxtAuth;

  private readonly _state = new LoginAwareController(this);
  private _unwatch?: () => void;
  /** The refusal last shown in the toast, until a sign-in succeeds. */
  private _shownError?: string;

  override connectedCallback(): void {
    super.connectedCallback();
    // A login or password typed and not sent yet would be lost by a reload into a new version.
    this._unwatch = watchUnsavedInput(
      () =>
        !this.isLoggedIn &&
        this.selectedRoute === this.dataRoute &&
        (this.login !== '' || this.password !== ''),
    );
  }

  override disconnectedCallback(): void {
    this._unwatch?.();
    this._unwatch = undefined;
    super.disconnectedCallback();
  }

  get isLoggedIn(): boolean {
    return this._state.isLoggedIn;
  }

  get loggedInUserEmail(): string | null | undefined {
    return this._state.loggedInUserEmail;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Signed in after a refusal: its message no longer applies and would cover the signed-in card.
    if (this.isLoggedIn && this._shownError !== undefined) {
      this.hideToast(this._shownError);
      this._shownError = undefined;
    }
    if (this.selectedRoute !== undefined && this.selectedRoute === this.dataRoute) void loadLoginKit();
    super.willUpdate(changed);
  }

  override render() {
    return html`
      <mxt-auth @loginerror=${this._onLoginError}></mxt-auth>
      <wa-card>${this.isLoggedIn ? this.renderSignedIn() : this.renderForm()}</wa-card>
    `;
  }

  protected renderForm(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected renderSignedIn(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** The password field, alike in both cards but for its label and its message. */
  protected renderPasswordField(label: string, requiredMessage: string): TemplateResult {
    return html`<wa-input
      id="password"
      name="password"
      type="password"
      password-toggle
      autocomplete="current-password"
      label=${label}
      class=${this.passwordError ? 'invalid' : ''}
      .value=${this.password}
      @input=${this.onPasswordInput}
    >
      ${
        this.passwordError
          ? html`<span slot="hint" class="error" role="alert">${requiredMessage}</span>`
          : nothing
      }
    </wa-input>`;
  }

  /** The card's heading and the sign-out button of the signed-in card. */
  protected renderSignedInCard(heading: string, message: unknown, logOut: string): TemplateResult {
    return html`
      <h2 class="heading"><wa-icon name="verified_user"></wa-icon>${heading}</h2>
      <p class="message" id="message">${message}</p>
      <wa-button id="logout" variant="neutral" appearance="outlined" @click=${() => this.auth.logout()}>
        ${logOut}
      </wa-button>
    `;
  }

  protected onPasswordInput(event: Event): void {
    this.password = (event.target as HTMLInputElement).value ?? '';
  }

  /** Shown in the app-wide toast on both cards, so a refusal is never silent. */
  private _onLoginError(event: CustomEvent<{ errorMessage: string }>): void {
    this._shownError = event.detail.errorMessage;
    this.showToast(event.detail.errorMessage);
  }
}
