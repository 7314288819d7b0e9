import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keepUnits } from '../../platform/typography.js';
import { bonusPointsText, numberOf } from '../../scripts/content-records.js';
import { productFactsStyles } from './catalogue-styles.js';
import { MxtProductItem, productItemStyles } from './mxt-product-item.js';
import { NearViewController } from './near-view-controller.js';

/**
 * A product tile: picture, name, and code, price and stars. Fills a wrapping grid, half, a third
 * or a quarter of its width depending on the viewport. A tap opens the product.
 */
@customElement('mxt-products-grid-item')
export class MxtProductsGridItem extends MxtProductItem {
  static override styles = [
    productItemStyles,
    productFactsStyles,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        width: 50%;
        height: 196px;
        padding: 4px;
        /* A tile's size never depends on its content: its picture and texts arriving, or a
           hover shade, lay out and paint only the tile, not the section around it. */
        contain: strict;
      }
      @media (min-width: 768px) {
        :host {
          width: 33.3333%;
          height: 202px;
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
        height: 100%;
        box-sizing: border-box;
        padding: 10px 6px 8px;
        border-radius: 6px;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
        transition: background-color 0.15s;
      }
      /* Touch screens keep a hover state after a tap; only real pointers get it. */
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
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .facts {
        justify-content: center;
        column-gap: 7px;
        font-size: 12px;
        flex-wrap: nowrap;
        overflow: hidden;
        white-space: nowrap;
      }
      .facts .code {
        overflow: hidden;
        text-overflow: ellipsis;
        min-width: 0;
      }
    `,
  ];

  /** The tile reads its product only once it comes near the screen. */
  private _nearView = new NearViewController(this);

  override render() {
    const product = this.product;
    const price = numberOf(product?.price);
    return html`
      ${this._nearView.near ? this.renderDocumentReader() : nothing}
      ${this.renderOpener(
        'tile',
        () => this.showDetails(),
        html`${
          product?.cover_photo_url
            ? html`<img class="picture" src=${product.cover_photo_url} alt="" loading="lazy" decoding="async" />`
            : html`<div class="picture"></div>`
        }
        <div class="name" title=${product?.name ?? nothing}>${keepUnits(product?.name) ?? ''}</div>
        <div class="facts">
          <span class="code">${product?.code ?? ''}</span>
          <span class="price">${price === undefined ? '' : this.formatPrice(price)}</span>
          <span class="stars">✪${bonusPointsText(product?.bonus_points)}</span>
        </div>`,
      )}
    `;
  }

  /** Opens the product, with the colour of the list that holds the tile, at the top. */
  showDetails(): void {
    this.openProduct({ color: this.color, toTop: true });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-products-grid-item': MxtProductsGridItem;
  }
}
