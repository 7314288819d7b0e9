import { customElement } from 'lit/decorators.js';
import { MxtNewPage, type NewPageConfig } from '../../mxt-form-related-elements/mxt-new-page.js';
import './mxt-catalogue-section-form.js';
import { editingPageStyles } from '../../mxt-form-related-elements/details-editing.js';

/**
 * "/cataloguesections/new": the section form on an empty record, in editing mode only. Save
 * creates the section and goes to the catalogue, where it shows after the replica's next rebuild.
 */
@customElement('mxt-catalogue-section-new')
export class MxtCatalogueSectionNew extends MxtNewPage {
  static override styles = editingPageStyles;
  static override config: NewPageConfig = {
    formTag: 'mxt-catalogue-section-form',
    backRoute: 'catalogue',
    cmsModeOnly: true,
    opensAtTop: true,
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-catalogue-section-new': MxtCatalogueSectionNew;
  }
}
