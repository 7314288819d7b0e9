import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isWellFormedEmail } from './email-check.js';
import { LoginCardBase } from './login-card-base.js';

/**
 * The editors' login (route "cms"): a full e-mail address and a password, in fixed English
 * words. Signed in, it names the account and offers to sign out at once.
 */
@customElement('mxt-login-element')
export class MxtLoginElement extends LoginCardBase {
  /** The address is checked while typing, once the user has typed into it or submitted. */
  @state() private _emailChecked = false;

  private get _emailError(): boolean {
    return this._emailChecked && !isWellFormedEmail(this.login);
  }

  protected override renderForm() {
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
        ${this.renderPasswordField('Password', 'Password is required')}
        <wa-button id="submit" type="submit" variant="brand">Log in</wa-button>
      </form>
    `;
  }

  protected override renderSignedIn() {
    return this.renderSignedInCard('CMS', `You are logged in as ${this.loggedInUserEmail}.`, 'Log Out');
  }

  private _onEmailInput(event: Event): void {
    this.login = (event.target as HTMLInputElement).value ?? '';
    this._emailChecked = true;
  }

  /** Here the message goes as soon as a password is typed. */
  protected override onPasswordInput(event: Event): void {
    super.onPasswordInput(event);
    if (this.password !== '') this.passwordError = false;
  }

  private _submit(event: Event): void {
    event.preventDefault();
    this._emailChecked = true;
    this.passwordError = this.password === '';
    if (!isWellFormedEmail(this.login) || this.passwordError) return;
    this.auth.login({ email: this.login, password: this.password });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-login-element': MxtLoginElement;
  }
}
