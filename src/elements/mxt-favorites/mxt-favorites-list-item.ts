import { css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { productFactsStyles } from '../mxt-catalogue/catalogue-styles.js';
import { productItemStyles } from '../mxt-catalogue/mxt-product-item.js';
import { MxtProductLeadRow } from '../mxt-catalogue/mxt-product-lead-row.js';

/**
 * One favourite: the product's picture beside its name, code, price, stars and lead, read by
 * key from the replica. A tap opens the product at the top of its page.
 */
@customElement('mxt-favorites-list-item')
export class MxtFavoritesListItem extends MxtProductLeadRow {
  static override styles = [
    productItemStyles,
    productFactsStyles,
    css`
      :host {
        display: block;
      }
      .row {
        cursor: pointer;
        padding: 12px 16px;
        -webkit-tap-highlight-color: transparent;
      }
      @media (hover: hover) {
        .row:hover {
          background: rgba(0, 0, 0, 0.025);
        }
      }
      .row:active {
        background: rgba(0, 0, 0, 0.06);
      }
      .main {
        display: flex;
        align-items: center;
        gap: 16px;
      }
      .picture {
        flex: none;
        width: 88px;
        height: 88px;
        object-fit: contain;
        background: #fff;
      }
      div.picture {
        background: #f4f4f4;
      }
      .text {
        flex: 1;
        min-width: 0;
      }
      .name {
        font-size: 16px;
        line-height: 22px;
        margin-bottom: 2px;
      }
      .lead {
        font-family: 'light', sans-serif;
        font-size: 14px;
        line-height: 20px;
        color: var(--mxt-text, #212121);
        margin-top: 8px;
      }
      .lead.beside {
        display: none;
      }
      @media (min-width: 768px) {
        .row {
          padding: 16px 24px;
        }
        .picture {
          width: 120px;
          height: 120px;
        }
        .lead.beside {
          display: block;
        }
        .lead.below {
          display: none;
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
