import { css, html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { markdownToText } from '../../platform/markdown.js';
import { keepUnits } from '../../platform/typography.js';
import { bonusPointsText, numberOf } from '../../scripts/content-records.js';
import { productFactsStyles } from '../mxt-catalogue/catalogue-styles.js';
import { MxtProductItem, productItemStyles } from '../mxt-catalogue/mxt-product-item.js';

/**
 * One favourite: the product's picture beside its name, code, price, stars and lead, read by
 * key from the replica. A tap opens the product at the top of its page.
 */
@customElement('mxt-favorites-list-item')
export class MxtFavoritesListItem extends MxtProductItem {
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

  /** The lead as plain text, worked out once per record. */
  @state() private _leadText = '';

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) this._leadText = markdownToText(this.product?.lead);
  }

  override render() {
    const product = this.product;
    const price = numberOf(product?.price);
    const lead = this._leadText;
    return html`
      ${this.renderDocumentReader()}
      ${this.renderOpener(
        'row',
        () => this.openProduct({ toTop: true }),
        html`<div class="main">
            ${
              product?.cover_photo_url
                ? html`<img class="picture" src=${product.cover_photo_url} alt="" loading="lazy" decoding="async" />`
                : html`<div class="picture"></div>`
            }
            <div class="text">
              <div class="name">${keepUnits(product?.name) ?? ''}</div>
              <div class="facts">
                <span class="code">${product?.code ?? ''}</span>
                <span class="price">${price === undefined ? '' : this.formatPrice(price)}</span>
                <span class="stars">✪${bonusPointsText(product?.bonus_points)}</span>
              </div>
              ${lead ? html`<div class="lead beside">${lead}</div>` : nothing}
            </div>
          </div>
          ${lead ? html`<div class="lead below">${lead}</div>` : nothing}`,
      )}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-favorites-list-item': MxtFavoritesListItem;
  }
}
