import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keepUnits } from '../../../platform/typography.js';
import { numberOf } from '../../../scripts/content-records.js';
import { productFactsStyles } from '../../mxt-catalogue/catalogue-styles.js';
import { MxtProductItem, productItemStyles } from '../../mxt-catalogue/mxt-product-item.js';
import { shortenedName } from './star-groups.js';

/**
 * A product that can be had for stars: picture, shortened name, price and code. Stands in its
 * group's grid, half, a third or a quarter of its width; a tap opens the product at the top.
 */
@customElement('kbp-star-ordered-product')
export class KbpStarOrderedProduct extends MxtProductItem {
  static override styles = [
    productItemStyles,
    productFactsStyles,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        width: 50%;
        padding: 4px;
      }
      @media (min-width: 768px) {
        :host {
          width: 33.3333%;
        }
      }
      @media (min-width: 1024px) {
        :host {
          width: 25%;
        }
      }
      .tile {
        display: flex;
        flex-direction: column;
        align-items: stretch;
        box-sizing: border-box;
        padding: 10px 6px 8px;
        border-radius: 6px;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
      }
      @media (hover: hover) {
        .tile:hover {
          background: rgba(0, 0, 0, 0.035);
        }
      }
      .tile:active {
        background: rgba(0, 0, 0, 0.07);
      }
      .picture {
        width: 120px;
        height: 120px;
        margin: 0 auto 10px;
        object-fit: cover;
        border-radius: 4px;
        flex: none;
      }
      .name {
        text-align: center;
        font-size: 14px;
        line-height: 20px;
        overflow-wrap: anywhere;
      }
      .facts {
        justify-content: center;
        column-gap: 7px;
        font-size: 12px;
      }
    `,
  ];

  /** The product name shortened for the tile. */
  get nameFiltered(): string {
    return shortenedName(this.product?.name);
  }

  override render() {
    const product = this.product;
    const price = numberOf(product?.price);
    return html`
      ${this.renderDocumentReader()}
      ${this.renderOpener(
        'tile',
        () => this.showDetails(),
        html`${
          product?.cover_photo_url
            ? html`<img class="picture" src=${product.cover_photo_url} alt="" loading="lazy" decoding="async" />`
            : html`<div class="picture"></div>`
        }
        <div class="name" title=${product?.name ?? nothing}>${keepUnits(this.nameFiltered)}</div>
        <div class="facts">
          <span class="price">${price === undefined ? '' : this.formatPrice(price)}</span>
          <span class="code">${product?.code ?? ''}</span>
        </div>`,
      )}
    `;
  }

  /** Opens the product's details, at the top. */
  showDetails(): void {
    this.openProduct({ toTop: true });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kbp-star-ordered-product': KbpStarOrderedProduct;
  }
}
