import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { numberOf } from '../../../platform/content-records.js';
import { keepUnits } from '../../../platform/typography.js';
import { productFactsStyles } from '../../mxt-catalogue/catalogue-styles.js';
import {
  MxtProductItem,
  productItemStyles,
  productTileStyles,
} from '../../mxt-catalogue/mxt-product-item.js';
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
    productTileStyles,
    css`
      .name {
        overflow-wrap: anywhere;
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
        html`${this.renderPicture()}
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
