import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { bandStyle, type SectionRecord } from '../../platform/content-records.js';
import { send } from '../../platform/signals.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';

/** One entry of the sections menu: the section's short name on its colour. A tap jumps there. */
@customElement('mxt-catalogue-section-shortcut')
export class MxtCatalogueSectionShortcut extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      padding: 0 12px 6px;
    }
    a {
      max-width: 720px;
      margin: 0 auto;
      display: flex;
      align-items: center;
      min-height: 52px;
      box-sizing: border-box;
      padding: 12px 20px;
      border-radius: 4px;
      color: #fff;
      background: #999;
      text-decoration: none;
      font-family: 'medium', sans-serif;
      font-size: 1rem;
      line-height: 1.375rem;
      letter-spacing: 0.01em;
      -webkit-tap-highlight-color: transparent;
      transition: filter 0.15s;
    }
    /* Touch screens keep a hover state after a tap; only real pointers get it. */
    @media (hover: hover) {
      a:hover {
        filter: brightness(1.06);
      }
    }
    a:active {
      filter: brightness(0.92);
    }
  `;

  /** Position of the section in the catalogue. */
  @property({ type: Number }) index = 0;

  override render() {
    const section = this.originalObject as SectionRecord | undefined;
    const band = bandStyle(section?.hex_color, '#999');
    return html`
      ${this.renderDocumentReader()}
      <a href="#" style=${band} @click=${this.jump}>${section?.menu_name ?? ''}</a>
    `;
  }

  /** Asks the catalogue to bring this section to the top; the tap follows no link. */
  jump(e?: Event): void {
    e?.preventDefault();
    e?.stopPropagation();
    send('jump', { index: this.index });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-catalogue-section-shortcut': MxtCatalogueSectionShortcut;
  }
}
