import { css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { bonusPointsText, numberOf } from '../../platform/content-records.js';
import { markdownToText } from '../../platform/markdown.js';
import { keepUnits } from '../../platform/typography.js';
import { MxtProductItem } from './mxt-product-item.js';

/**
 * The base of a product row with its lead: the picture beside name, code, price, stars and the
 * lead as plain text, which a narrow row shows below instead (`.lead.beside`, `.lead.below`: the
 * row's styles show one of them). The catalogue's highlighted-products row and the favourites row
 * extend it with their own sizes and how they read their product.
 */
export class MxtProductLeadRow extends MxtProductItem {
  /** The lead as plain text, worked out once per record. */
  @state() private _leadText = '';

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) this._leadText = markdownToText(this.product?.lead);
  }

  /** The row, as a tappable box that calls `open`. */
  renderLeadRow(open: () => void): TemplateResult {
    const product = this.product;
    const price = numberOf(product?.price);
    const lead = this._leadText;
    return this.renderOpener(
      'row',
      open,
      html`<div class="main">
          ${this.renderPicture()}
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
    );
  }
}

/**
 * The look of a lead row: a shade on hover and tap, the picture (fitted, on white; grey while there
 * is none) beside the text, the lead beside it from 768 px and below it on a phone. A row adds its
 * picture's size, its name's size and the lead's distance; include `productFactsStyles` before it.
 */
export const productLeadRowStyles = css`
  :host {
    display: block;
  }
  .row {
    cursor: pointer;
    padding: 12px 16px;
    -webkit-tap-highlight-color: transparent;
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
  .lead {
    font-family: 'light', sans-serif;
    font-size: 0.875rem;
    line-height: 1.25rem;
    color: var(--mxt-text, #212121);
  }
  .lead.beside {
    display: none;
  }
  /* With large text on a phone (em here follows the reader's text size), the picture goes above
     the name, which then has the row's whole width instead of breaking inside its words. */
  @media (max-width: 22em) {
    .main {
      flex-direction: column;
      align-items: flex-start;
      gap: 8px;
    }
  }
  @media (min-width: 768px) {
    .row {
      padding: 16px 24px;
    }
    .lead.beside {
      display: block;
    }
    .lead.below {
      display: none;
    }
  }
`;
