import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { navigate } from '../../platform/router.js';
import { numberOf, type ProductRecord, productLocation } from '../../scripts/content-records.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { productFactsStyles } from './catalogue-styles.js';
import { loadProductDetails } from './details-loader.js';

/**
 * A search result row: a small picture, the name, and the price as entered with the code.
 * Opens the product without colour and keeps the offset last seen for it.
 */
@customElement('mxt-product-list-item')
export class MxtProductListItem extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = [
    productFactsStyles,
    css`
      :host {
        display: block;
      }
      .item {
        display: flex;
        align-items: center;
        gap: 16px;
        min-height: 56px;
        padding: 8px 16px;
        box-sizing: border-box;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
      }
      /* Touch screens keep a hover state after a tap; only real pointers get it. */
      @media (hover: hover) {
        .item:hover {
          background: rgba(0, 0, 0, 0.035);
        }
      }
      .picture {
        flex: none;
        width: 40px;
        height: 40px;
        object-fit: cover;
        border-radius: 4px;
      }
      .text {
        min-width: 0;
        flex: 1;
      }
      .name {
        font-size: 15px;
        line-height: 21px;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .facts {
        column-gap: 24px;
      }
    `,
  ];

  override render() {
    const product = this.originalObject as ProductRecord | undefined;
    const price = product?.price;
    return html`
      ${this.renderDocumentReader()}
      <div class="item" role="link" tabindex="0" @click=${this.goToDetails} @keydown=${this._onKey}>
        ${
          product?.cover_photo_url
            ? html`<img class="picture" src=${product.cover_photo_url} alt="" loading="lazy" />`
            : html`<div class="picture"></div>`
        }
        <div class="text">
          <div class="name">${product?.name ?? ''}</div>
          <div class="facts">
            <span class="price">${numberOf(price) === undefined ? '' : `${price} €`}</span>
            <span class="code">${product?.code ?? ''}</span>
          </div>
        </div>
      </div>
    `;
  }

  /** Opens the product without colour; the details page returns to the offset last seen. */
  goToDetails(): void {
    void loadProductDetails();
    navigate(
      productLocation(
        this.fbObjectPointer || (this.originalObject as ProductRecord | undefined)?._id,
        undefined,
      ),
    );
  }

  private _onKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.goToDetails();
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-list-item': MxtProductListItem;
  }
}
