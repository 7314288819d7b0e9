import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { applyUpdate, onUpdateReady } from '../../platform/app-update.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { hasUnsavedInput } from '../../platform/unsaved-input.js';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 3000;

/** How often a waiting offer to reload asks again whether a form still holds unsaved input. */
const UNSAVED_CHECK_MS = 2000;

/**
 * The app-wide toast: shows the text of every "showtoast" signal at the bottom of the screen for
 * three seconds. A new text while one shows replaces it and starts a new three-second period.
 * Taps elsewhere do not close it. The text sits in a live region, so screen readers announce it.
 *
 * Above it, while a new version of the app waits, stays the offer "Neue Version verfügbar" with
 * the action that reloads into it and "Später", which puts it away for this visit; it is hidden
 * while any form holds unsaved input, which the reload would lose, and comes back once that is
 * saved or dropped.
 */
@customElement('mxt-toast-element')
export class MxtToastElement extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      z-index: 1000;
      left: 0;
      right: 0;
      bottom: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      pointer-events: none;
      padding: 0 calc(12px + env(safe-area-inset-right, 0px)) calc(12px + env(safe-area-inset-bottom, 0px))
        calc(12px + env(safe-area-inset-left, 0px));
    }

    @media (min-width: 1280px) {
      /* Centred over the main area, beside the open drawer. */
      :host {
        left: var(--mxt-drawer-width, 300px);
      }
    }

    .toast:not(.open) {
      /* Out of the column while hidden, so the update offer sits at the bottom. */
      position: absolute;
      bottom: calc(12px + env(safe-area-inset-bottom, 0px));
    }

    .update {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding-top: 6px;
      padding-bottom: 6px;
      padding-right: 8px;
    }

    .update .text {
      flex: 1;
    }

    .update button {
      flex: none;
      min-height: 44px;
      padding: 0 12px;
      border: none;
      border-radius: 4px;
      background: transparent;
      color: #ffb4a9;
      font: inherit;
      font-family: 'medium', var(--wa-font-family-body, sans-serif);
      text-transform: uppercase;
      letter-spacing: 0.04em;
      cursor: pointer;
    }

    .update .later {
      color: #fff;
    }

    .update button:focus-visible {
      outline: 2px solid #fff;
    }

    .toast {
      box-sizing: border-box;
      min-width: min(288px, 100%);
      max-width: 568px;
      padding: 14px 24px;
      border-radius: 4px;
      background: #323232;
      color: #fff;
      font-family: 'normal', var(--wa-font-family-body, sans-serif);
      font-size: 0.875rem;
      line-height: 1.25rem;
      box-shadow: var(--mxt-shadow-2);
      opacity: 0;
      transform: translateY(16px);
      transition:
        opacity 0.2s,
        transform 0.2s,
        visibility 0s linear 0.2s;
      visibility: hidden;
      pointer-events: auto;
    }

    .toast.open {
      opacity: 1;
      transform: none;
      visibility: visible;
      transition:
        opacity 0.2s,
        transform 0.2s;
    }

    @media (max-width: 599px) {
      .toast {
        width: 100%;
        max-width: none;
      }
    }
  `;

  /** The message on show. */
  @property({ attribute: false }) toastText = '';

  @state() private _open = false;
  /** A new version waits and nothing typed is at stake: the offer to reload shows. */
  @state() private _offerUpdate = false;

  private _timer?: ReturnType<typeof setTimeout>;
  private _updateCheck?: ReturnType<typeof setInterval>;

  constructor() {
    super();
    new SignalsController(this)
      .on('showtoast', (text) => this.show(text))
      .on('hidetoast', (text) => {
        if (this._open && this.toastText === text) this.hide();
      })
      .also(() => onUpdateReady(() => this._followUpdate()));
  }

  /** Whether a toast is on screen. */
  get opened(): boolean {
    return this._open;
  }

  override disconnectedCallback(): void {
    clearTimeout(this._timer);
    clearInterval(this._updateCheck);
    this._updateCheck = undefined;
    super.disconnectedCallback();
  }

  /** Shows `text` for three seconds, replacing any toast on show. */
  show(text: string): void {
    this.toastText = text;
    this._open = true;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.hide(), TOAST_DURATION_MS);
  }

  /** Closes the toast at once. */
  hide(): void {
    clearTimeout(this._timer);
    this._open = false;
  }

  /** Whether the offer to reload into a new version is on screen. */
  get updateOffered(): boolean {
    return this._offerUpdate;
  }

  private _followUpdate(): void {
    if (this._updateCheck !== undefined) return;
    const check = () => {
      this._offerUpdate = !hasUnsavedInput();
    };
    check();
    this._updateCheck = setInterval(check, UNSAVED_CHECK_MS);
  }

  /** "Später": the offer goes for this visit; the new version is taken on the next open. */
  private _onLater(): void {
    clearInterval(this._updateCheck);
    this._offerUpdate = false;
  }

  private _onReload(): void {
    // Typed since the last look: the offer waits until that is saved or dropped.
    if (hasUnsavedInput()) {
      this._offerUpdate = false;
      return;
    }
    applyUpdate();
  }

  override render() {
    return html`${
      this._offerUpdate
        ? html`<div class="toast update open" role="status">
            <span class="text">Neue Version verfügbar</span>
            <button type="button" class="later" @click=${this._onLater}>Später</button>
            <button type="button" @click=${this._onReload}>Neu laden</button>
          </div>`
        : nothing
    }<div
      class="toast ${this._open ? 'open' : ''}"
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >${this.toastText}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-toast-element': MxtToastElement;
  }
}
