import { css, html, LitElement } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { SignalsController } from '../../platform/signal-controller.js';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 3000;

/**
 * The app-wide toast: shows the text of every "showtoast" signal at the bottom of the screen for
 * three seconds. A new text while one shows replaces it and starts a new three-second period.
 * Taps elsewhere do not close it. The text sits in a live region, so screen readers announce it.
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
      justify-content: center;
      pointer-events: none;
      padding: 0 12px calc(12px + env(safe-area-inset-bottom, 0px));
    }

    @media (min-width: 1280px) {
      /* Centred over the main area, beside the open drawer. */
      :host {
        left: var(--mxt-drawer-width, 300px);
      }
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
      font-size: 14px;
      line-height: 20px;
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

  private _timer?: ReturnType<typeof setTimeout>;
  constructor() {
    super();
    new SignalsController(this).on('showtoast', (text) => this.show(text));
  }

  /** Whether a toast is on screen. */
  get opened(): boolean {
    return this._open;
  }

  override disconnectedCallback(): void {
    clearTimeout(this._timer);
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

  override render() {
    return html`<div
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
