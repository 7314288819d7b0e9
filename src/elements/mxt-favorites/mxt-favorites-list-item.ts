import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { productFactsStyles } from '../mxt-catalogue/catalogue-styles.js';
import { productItemStyles } from '../mxt-catalogue/mxt-product-item.js';
import { MxtProductLeadRow, productLeadRowStyles } from '../mxt-catalogue/mxt-product-lead-row.js';

/**
 * One favourite: the product's picture beside its name, code, price, stars and lead, read by
 * key from the replica. A tap opens the product at the top of its page.
 */
@customElement('mxt-favorites-list-item')
export class MxtFavoritesListItem extends MxtProductLeadRow {
  static override styles = [
    productItemStyles,
    productFactsStyles,
    productLeadRowStyles,
    css`
      .picture {
        width: 88px;
        height: 88px;
      }
      .name {
        font-size: 1rem;
        line-height: 1.375rem;
        margin-bottom: 2px;
      }
      .lead {
        margin-top: 8px;
      }
      @media (min-width: 768px) {
        .picture {
          width: 120px;
          height: 120px;
        }
      }
    `,
  ];

  override render() {
    return html`
      ${this.renderDocumentReader()}
      ${this.renderLeadRow(() => this.openProduct({ toTop: true }))}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-favorites-list-item': MxtFavoritesListItem;
  }
}
