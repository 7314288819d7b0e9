import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { consultantMailDomain } from '../../config/settings.js';
import { LoginCardBase } from '../mxt-login-element/login-card-base.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';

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
export class KeloUserLoginElement extends MXTAppLocalizeBehavior(LoginCardBase) {
  @state() private _loginError = false;

  /** The account address the login stands for. */
  get properLogin(): string {
    return computeProperLogin(this.login);
  }

  protected override renderForm() {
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
        ${this.renderPasswordField(this.localize('login_password_label'), this.localize('login_password_is_required'))}
        <p>${this.localize('login_password_gain_instructions')}</p>
        <wa-button id="submit" type="submit" variant="brand">${this.localize('login_login_action_label')}</wa-button>
      </form>
    `;
  }

  protected override renderSignedIn() {
    return this.renderSignedInCard(
      this.localize('bar_for_consultants'),
      this.localize('login_you_are_logged_in_message'),
      this.localize('login_logout_action_label'),
    );
  }

  private _onLoginInput(event: Event): void {
    this.login = (event.target as HTMLInputElement).value ?? '';
  }

  /** Fields are checked only on submit; the login itself accepts any text. */
  private _submit(event: Event): void {
    event.preventDefault();
    this._loginError = this.login === '';
    this.passwordError = this.password === '';
    if (this._loginError || this.passwordError) return;
    this.auth.login({ email: this.properLogin, password: this.password });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kelo-user-login-element': KeloUserLoginElement;
  }
}
