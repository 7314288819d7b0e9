import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { srcAfterPaint } from '../../platform/src-after-paint.js';
import { keepUnits } from '../../platform/typography.js';
import { listRowStyles, productFactsStyles } from './catalogue-styles.js';
import { MxtProductItem, productItemStyles } from './mxt-product-item.js';

/**
 * A search result row: a small picture, the name, and the price in the app's money format with
 * the code, as every other screen shows them.
 * Opens the product without colour and keeps the offset last seen for it.
 */
@customElement('mxt-product-list-item')
export class MxtProductListItem extends MxtProductItem {
  static override styles = [
    productItemStyles,
    productFactsStyles,
    listRowStyles,
    css`
      .text {
        min-width: 0;
        flex: 1;
      }
      /* One line, as the row's fixed height needs: a code too long for it ends in "…". */
      .facts {
        column-gap: 24px;
        flex-wrap: nowrap;
        white-space: nowrap;
      }
      .facts .code {
        min-width: 0;
        overflow: hidden;
        text-overflow: ellipsis;
      }
    `,
  ];

  override render() {
    const product = this.product;
    return html`
      ${this.renderDocumentReader()}
      ${this.renderOpener(
        'item',
        () => this.goToDetails(),
        html`${
          product?.cover_photo_url
            ? html`<img class="picture" alt="" sizes="40px" loading="lazy" decoding="async" ${srcAfterPaint(product.cover_photo_url)} />`
            : html`<div class="picture"></div>`
        }
        <div class="text">
          <div class="name">${keepUnits(product?.name) ?? ''}</div>
          <div class="facts">
            <span class="price">${this.formatPrice(product?.price)}</span>
            <span class="code">${product?.code ?? ''}</span>
          </div>
        </div>`,
      )}
    `;
  }

  /** Opens the product without colour; the details page returns to the offset last seen. */
  goToDetails(): void {
    this.openProduct({ toTop: false });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-list-item': MxtProductListItem;
  }
}
