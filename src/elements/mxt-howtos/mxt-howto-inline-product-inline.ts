import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { ProductRecord } from '../../platform/content-records.js';
import { srcsetOf } from '../../platform/pictures.js';
import { keepUnits } from '../../platform/typography.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';

/**
 * One used product on a recipe card: its cover, 24 px wide, and its name. It has no action of
 * its own, so a tap on it is a tap on the card.
 */
@customElement('mxt-howto-inline-product-inline')
export class MxtHowtoInlineProductInline extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      min-width: 0;
    }
    :host([hidden]) {
      display: none;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 24px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--mxt-text, #212121);
    }
    .picture {
      display: block;
      flex: none;
      width: 24px;
      height: 24px;
      object-fit: cover;
      border-radius: 3px;
    }
    .name {
      min-width: 0;
    }
    /* In the narrow layout the name keeps to one line. */
    @media (max-width: 767.98px) {
      .name {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
    }
  `;

  override render() {
    const product = this.originalObject as ProductRecord | null | undefined;
    // A product read for a key the line no longer shows, or kept from one, is not this line's.
    const shown = product && (!product._id || product._id === this.fbObjectPointer) ? product : undefined;
    return html`
      ${this.renderDocumentReader()}
      <div class="line">
        ${
          shown?.cover_photo_url
            ? html`<img class="picture" src=${shown.cover_photo_url} srcset=${ifDefined(srcsetOf(shown.cover_photo_url))} sizes="24px" alt="" loading="lazy" />`
            : html`<span class="picture"></span>`
        }
        <span class="name">${keepUnits(shown?.name) ?? ''}</span>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howto-inline-product-inline': MxtHowtoInlineProductInline;
  }
}
