import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { bonusPointsText, numberOf } from '../../platform/content-records.js';
import { keepUnits } from '../../platform/typography.js';
import { productFactsStyles } from './catalogue-styles.js';
import { MxtProductItem, productItemStyles, productTileStyles } from './mxt-product-item.js';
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
    productTileStyles,
    css`
      :host {
        height: 196px;
        /* A tile's size never depends on its content: its picture and texts arriving, or a
           hover shade, lay out and paint only the tile, not the section around it. */
        contain: strict;
      }
      @media (min-width: 768px) {
        :host {
          height: 202px;
        }
      }
      .tile {
        height: 100%;
        transition: background-color 0.15s;
      }
      .name {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .facts {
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
        html`${this.renderPicture()}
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
