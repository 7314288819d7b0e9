import { css, html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { markdownToText } from '../../platform/markdown.js';
import { keepUnits } from '../../platform/typography.js';
import { bonusPointsText, numberOf } from '../../scripts/content-records.js';
import { productFactsStyles } from './catalogue-styles.js';
import { MxtProductItem, productItemStyles } from './mxt-product-item.js';
import { NearViewController } from './near-view-controller.js';

/**
 * A product row: a large picture beside name, code, price, stars and lead. Used for the
 * highlighted products of a catalogue section and for the editors' product list.
 */
@customElement('mxt-product-related-inline')
export class MxtProductRelatedInline extends MxtProductItem {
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
        border-bottom: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
        -webkit-tap-highlight-color: transparent;
        transition: background-color 0.15s;
      }
      /* Touch screens keep a hover state after a tap; only real pointers get it. */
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
        width: 120px;
        height: 120px;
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
        font-size: 17px;
        line-height: 23px;
        margin-bottom: 4px;
      }
      .lead {
        font-family: 'light', sans-serif;
        font-size: 14px;
        line-height: 20px;
        color: var(--mxt-text, #212121);
        margin-top: 10px;
      }
      .lead.beside {
        display: none;
      }
      @media (min-width: 768px) {
        .row {
          padding: 16px 24px;
        }
        .main {
          gap: 24px;
        }
        .picture {
          width: 33.3333%;
          height: 200px;
        }
        .name {
          font-size: 20px;
          line-height: 28px;
        }
        .lead.beside {
          display: block;
        }
        .lead.below {
          display: none;
        }
      }
      @media (min-width: 1024px) {
        .picture {
          width: 25%;
        }
      }
    `,
  ];

  /** The row reads its product only once it comes near the screen. */
  private _nearView = new NearViewController(this);
  /** The lead as plain text, worked out once per record. */
  @state() private _leadText = '';

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) {
      this._leadText = markdownToText(this.product?.lead);
    }
  }

  override render() {
    const product = this.product;
    const price = numberOf(product?.price);
    const lead = this._leadText;
    return html`
      ${this._nearView.near ? this.renderDocumentReader() : nothing}
      ${this.renderOpener(
        'row',
        () => this.showDetails(),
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

  /** Opens the product, with the colour of the list that holds the row, at the top. */
  showDetails(): void {
    this.openProduct({ color: this.color, toTop: true });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-related-inline': MxtProductRelatedInline;
  }
}
