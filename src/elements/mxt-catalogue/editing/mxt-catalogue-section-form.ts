import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../mxt-file-upload-element/mxt-file-upload-element.js';
import { MXTFormBehavior } from '../../mxt-form-related-elements/mxt-form-behavior.js';
import '../../mxt-form-related-elements/mxt-form-related-elements.js';
import '../../mxt-form-related-elements/mxt-form-text-field.js';
import type { SectionRecord } from '../../../scripts/content-records.js';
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
    const text = (field: string) => (e: Changed<string>) => this.setField(field, e.detail.value);
    const list = (field: string) => (e: Changed<unknown>) => this.setField(field, e.detail.value);
    return this.renderForm(html`
      <h2>Section Header</h2>
      <mxt-form-text-field
        id="name"
        label="Name"
        required
        required-message="Name is required"
        .value=${o.name}
        @value-changed=${text('name')}
      ></mxt-form-text-field>
      <mxt-form-text-field
        id="menu-name"
        label="Menu name"
        required
        required-message="Menu name is required"
        .value=${o.menu_name}
        @value-changed=${text('menu_name')}
      ></mxt-form-text-field>
      <mxt-form-text-field id="lead" label="Lead" multiline .value=${o.lead} @value-changed=${text('lead')}></mxt-form-text-field>
      <mxt-form-text-field id="color" label="Color" .value=${o.hex_color} @value-changed=${text('hex_color')}></mxt-form-text-field>
      <h2>Cover Photo</h2>
      <mxt-file-upload-element
        id="cover"
        single
        .uploadedFileUrl=${o.cover_photo_url}
        @uploaded-file-url-changed=${list('cover_photo_url')}
      ></mxt-file-upload-element>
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
