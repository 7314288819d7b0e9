import { customElement } from 'lit/decorators.js';
import { MxtNewPage, type NewPageConfig } from '../../mxt-form-related-elements/mxt-new-page.js';
import './mxt-product-form.js';
import { editingPageStyles } from '../../mxt-form-related-elements/details-editing.js';

/**
 * "/products/new": the product form on an empty record, in editing mode only. Save creates the
 * product and goes to the editors' product list, where it shows after the replica's next rebuild.
 */
@customElement('mxt-product-new')
export class MxtProductNew extends MxtNewPage {
  static override styles = editingPageStyles;
  static override config: NewPageConfig = {
    formTag: 'mxt-product-form',
    backRoute: 'products',
    cmsModeOnly: true,
    opensAtTop: true,
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-new': MxtProductNew;
  }
}
