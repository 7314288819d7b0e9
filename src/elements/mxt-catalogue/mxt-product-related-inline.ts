import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { productFactsStyles } from './catalogue-styles.js';
import { productItemStyles } from './mxt-product-item.js';
import { MxtProductLeadRow, productLeadRowStyles } from './mxt-product-lead-row.js';
import { NearViewController } from './near-view-controller.js';

/**
 * A product row: a large picture beside name, code, price, stars and lead. Used for the
 * highlighted products of a catalogue section and for the editors' product list.
 */
@customElement('mxt-product-related-inline')
export class MxtProductRelatedInline extends MxtProductLeadRow {
  static override styles = [
    productItemStyles,
    productFactsStyles,
    productLeadRowStyles,
    css`
      .row {
        border-bottom: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
        transition: background-color 0.15s;
      }
      .picture {
        width: 120px;
        height: 120px;
      }
      .name {
        font-size: 1.0625rem;
        line-height: 1.4375rem;
        margin-bottom: 4px;
      }
      .lead {
        margin-top: 10px;
      }
      @media (min-width: 768px) {
        .main {
          gap: 24px;
        }
        .picture {
          width: 33.3333%;
          height: 200px;
        }
        .name {
          font-size: 1.25rem;
          line-height: 1.75rem;
        }
      }
      @media (min-width: 1024px) {
        .picture {
          width: 25%;
        }
      }
    `,
  ];

  // A third of the row from 768 px and a quarter from 1024 px, as the styles above lay it out.
  protected override pictureSizes =
    '(min-width: 1280px) calc(min(1200px, 100vw - 300px) / 4), (min-width: 1024px) 25vw, (min-width: 768px) 33vw, 120px';

  /** The row reads its product only once it comes near the screen. */
  private _nearView = new NearViewController(this);
  override render() {
    return html`
      ${this._nearView.near ? this.renderDocumentReader() : nothing}
      ${this.renderLeadRow(() => this.showDetails())}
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
