import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import {
  renderCoverPhotoField,
  renderTextField,
} from '../../mxt-form-related-elements/form-field-templates.js';
import '../../mxt-file-upload-element/mxt-file-upload-element.js';
import { MXTFormBehavior } from '../../mxt-form-related-elements/mxt-form-behavior.js';
import '../../mxt-form-related-elements/mxt-form-related-elements.js';
import '../../mxt-form-related-elements/mxt-form-text-field.js';
import type { SectionRecord } from '../../../platform/content-records.js';
import { editingFormStyles } from '../../mxt-form-related-elements/details-editing.js';

type Changed<V> = CustomEvent<{ value: V }>;

/**
 * The form for one catalogue section: header texts, colour, cover photo and its two product
 * lists. Name and menu name are required; the colour takes any text.
 *
 * @fires altered-object-changed - after a valid Save, with the finished copy
 */
@customElement('mxt-catalogue-section-form')
export class MxtCatalogueSectionForm extends MXTFormBehavior(LitElement) {
  static override styles = editingFormStyles;

  override initializeAdditionalProperties(): void {
    if (!this.localObject) return;
    this.localObject.highlighted_products ??= [];
    this.localObject.non_highlighted_products ??= [];
  }

  override render() {
    const o = (this.localObject ?? {}) as SectionRecord;
    const list = (field: string) => (e: Changed<unknown>) => this.setField(field, e.detail.value);
    return this.renderForm(html`
      <h2>Section Header</h2>
      ${renderTextField(this, { id: 'name', label: 'Name', path: 'name', value: o.name, required: 'Name is required' })}
      ${renderTextField(this, { id: 'menu-name', label: 'Menu name', path: 'menu_name', value: o.menu_name, required: 'Menu name is required' })}
      ${renderTextField(this, { id: 'lead', label: 'Lead', path: 'lead', value: o.lead, multiline: true })}
      ${renderTextField(this, { id: 'color', label: 'Color', path: 'hex_color', value: o.hex_color })}
      ${renderCoverPhotoField(this, o.cover_photo_url)}
      <h2>Highlighted Products</h2>
      <mxt-form-related-elements
        id="highlighted"
        .fbCollectionPath=${'products'}
        .relatedObjects=${o.highlighted_products}
        @related-objects-changed=${list('highlighted_products')}
      ></mxt-form-related-elements>
      <h2>Non Highlighted Products</h2>
      <mxt-form-related-elements
        id="non-highlighted"
        .fbCollectionPath=${'products'}
        .relatedObjects=${o.non_highlighted_products}
        @related-objects-changed=${list('non_highlighted_products')}
      ></mxt-form-related-elements>
      ${this.renderSaveButton()}
    `);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-catalogue-section-form': MxtCatalogueSectionForm;
  }
}
