import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/**
 * The shell: holds the current route and its parameters and hosts every app-wide component.
 * The router writes `route` and then `params`; everything else follows them.
 */
@customElement('mxt-app')
export class MxtApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
  `;

  /** Name of the matched route; unset until the first location is handled. */
  @property({ attribute: false }) route?: string;
  /** Named parameters of the matched location; a new record on every handled location. */
  @property({ attribute: false }) params?: Record<string, string>;
  @property({ attribute: false }) baseUrl = '/';

  /** Closes the side drawer (the router calls it for every location). */
  closeDrawer(): void {}

  /** Resets the toolbar's background to its own colour (the router calls it for every location). */
  resetToolbarBackground(): void {}

  /** The app's single vertical scroll area, below the toolbar. */
  get headerPanelMain(): HTMLElement {
    return (
      (this.renderRoot.querySelector('#headerPanelMain') as HTMLElement | null) ?? document.documentElement
    );
  }

  override render() {
    return html`<main id="headerPanelMain">${this.route ?? ''}</main>`;
  }
}

/** The one app root in the document. */
export function getApp(): MxtApp {
  return document.getElementById('app') as MxtApp;
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-app': MxtApp;
  }
}
