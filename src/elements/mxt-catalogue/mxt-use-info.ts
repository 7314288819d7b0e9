import { css, html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';

interface UseInfoRecord {
  /** One character of the icon font; its glyph is the icon. */
  char?: string;
  name?: string;
}

/** One line of use information: the icon drawn from the icon font, and its description. */
@customElement('mxt-use-info')
export class MxtUseInfo extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 14px;
      min-height: 36px;
      padding: 4px 0;
      font-family: 'light', sans-serif;
      font-size: 14px;
      line-height: 20px;
    }
    .icon {
      position: relative;
      flex: none;
      width: 24px;
      height: 24px;
      font-family: 'icons';
      font-size: 24px;
      line-height: 24px;
      font-weight: normal;
      font-style: normal;
      letter-spacing: normal;
      text-transform: none;
      white-space: nowrap;
      direction: ltr;
      font-feature-settings: 'liga';
      -webkit-font-smoothing: antialiased;
      color: var(--mxt-text-secondary, #666);
      overflow: hidden;
    }
    /* The glyph of "9" carries a mark that this use information must not show. */
    .cover-square {
      position: absolute;
      top: 9px;
      left: 7px;
      width: 11px;
      height: 11px;
      background: #fff;
    }
  `;

  override render() {
    const info = this.originalObject as UseInfoRecord | undefined;
    return html`
      ${this.renderDocumentReader()}
      <div class="line">
        <span class="icon" aria-hidden="true"
          >${info?.char ?? ''}${info?.char === '9' ? html`<span class="cover-square"></span>` : nothing}</span
        >
        <span class="name">${info?.name ?? ''}</span>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-use-info': MxtUseInfo;
  }
}
