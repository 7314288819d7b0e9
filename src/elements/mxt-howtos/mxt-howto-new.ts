import { customElement } from 'lit/decorators.js';
import { detailsEditingStyles } from '../mxt-form-related-elements/details-editing.js';
import { MxtNewPage, type NewPageConfig } from '../mxt-form-related-elements/mxt-new-page.js';
import './mxt-howto-form.js';

/**
 * "/recipes/new": the recipe form on an empty record, whatever the login state (only an
 * administrator's writes are carried out). Save creates the recipe and goes to the list, where it
 * shows after the replica's next rebuild.
 */
@customElement('mxt-howto-new')
export class MxtHowtoNew extends MxtNewPage {
  static override styles = detailsEditingStyles;
  static override config: NewPageConfig = {
    formTag: 'mxt-howto-form',
    backRoute: 'howtos',
    opensAtTop: true,
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howto-new': MxtHowtoNew;
  }
}
