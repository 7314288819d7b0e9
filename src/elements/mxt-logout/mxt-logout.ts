import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { SignalsController } from '../../platform/signal-controller.js';
import '../mxt-auth/mxt-auth.js';
import type { MxtAuth } from '../mxt-auth/mxt-auth.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';

/**
 * Asks before signing out: opens on every "logout" signal (the side menu's Logout entry).
 * Taps outside the dialog do nothing; cancel only closes it; confirm closes it and signs out.
 */
@customElement('mxt-logout')
export class MxtLogout extends MXTAppLocalizeBehavior(LitElement) {
  static override styles = css`
    :host {
      display: contents;
    }

    wa-dialog {
      --width: min(360px, calc(100vw - 32px));
    }

    /* Cancel is the one way out besides confirming; no second close cross in the header. */
    wa-dialog::part(close-button) {
      display: none;
    }

    wa-dialog::part(title) {
      font-family: 'medium', var(--wa-font-family-body);
      font-weight: 400;
      font-size: 1.25rem;
    }

    p {
      margin: 0;
      color: var(--mxt-text-secondary);
      line-height: 1.5;
    }

    [slot='footer'] {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      width: 100%;
    }
  `;

  @state() private _open = false;
  /** The dialog is built on the first "logout": nobody sees it before, and it costs the start. */
  @state() private _dialogBuilt = false;

  @query('mxt-auth') private _auth!: MxtAuth;

  constructor() {
    super();
    new SignalsController(this).on('logout', () => void this._ask());
  }

  /** Opens the dialog; built first, closed, so it opens as it always does. */
  private async _ask(): Promise<void> {
    if (!this._dialogBuilt) {
      this._dialogBuilt = true;
      await this.updateComplete;
      await this.renderRoot.querySelector<HTMLElement & { updateComplete: Promise<boolean> }>('wa-dialog')
        ?.updateComplete;
    }
    this._open = true;
  }

  override render() {
    return html`
      <mxt-auth></mxt-auth>
      ${this._dialogBuilt ? this._renderDialog() : nothing}
    `;
  }

  private _renderDialog() {
    return html`
      <wa-dialog
        id="dialog"
        .open=${this._open}
        label=${this.localize('logout_dialog_are_you_sure')}
        @wa-after-hide=${this._onAfterHide}
      >
        <p>${this.localize('logout_dialog_message')}</p>
        <div slot="footer">
          <wa-button id="cancel" appearance="plain" variant="neutral" @click=${this._cancel}>
            ${this.localize('logout_dialog_cancel_action')}
          </wa-button>
          <wa-button id="confirm" variant="brand" @click=${this._confirm}>
            ${this.localize('logout_dialog_confirm_action')}
          </wa-button>
        </div>
      </wa-dialog>
    `;
  }

  private _cancel(): void {
    this._open = false;
  }

  private _confirm(): void {
    this._open = false;
    this._auth.logout();
  }

  /** The dialog closed by itself (its close button or Escape): keep our state in step. */
  private _onAfterHide(event: Event): void {
    if (event.target === event.currentTarget) this._open = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-logout': MxtLogout;
  }
}
