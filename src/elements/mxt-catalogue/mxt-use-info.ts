import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keepUnits } from '../../platform/typography.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { useInfoIcon } from './mxt-use-info-icons.js';

interface UseInfoRecord {
  /** One character that names the icon (mxt-use-info-icons.ts). */
  char?: string;
  name?: string;
}

/** One line of use information: its icon, drawn by character from our icons, and its description. */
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
      font-size: 0.875rem;
      line-height: 1.25rem;
    }
    .icon {
      flex: none;
      width: 24px;
      height: 24px;
      /* The kit's icon box is wider than high by default; the icon is 24 × 24 px. */
      min-width: 24px;
      min-height: 24px;
      font-size: 1.5rem;
      color: var(--mxt-text-secondary, #666);
    }
  `;

  override render() {
    const info = this.originalObject as UseInfoRecord | undefined;
    const icon = useInfoIcon(info?.char);
    return html`
      ${this.renderDocumentReader()}
      <div class="line">
        ${
          icon
            ? html`<wa-icon class="icon" library=${icon.library} name=${icon.name} aria-hidden="true"></wa-icon>`
            : html`<span class="icon"></span>`
        }
        <span class="name">${keepUnits(info?.name) ?? ''}</span>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-use-info': MxtUseInfo;
  }
}
