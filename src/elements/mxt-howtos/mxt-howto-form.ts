import '@awesome.me/webawesome/dist/components/switch/switch.js';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { RecipeRecord } from '../../platform/content-records.js';
import { markdownStyles } from '../mxt-catalogue/catalogue-styles.js';
import { renderCoverPhotoField, renderTextField } from '../mxt-form-related-elements/form-field-templates.js';
import '../mxt-file-upload-element/mxt-file-upload-element.js';
import {
  detailsEditingStyles,
  formGroupStyles,
  renderMarkdownPreview,
} from '../mxt-form-related-elements/details-editing.js';
import { MXTFormBehavior } from '../mxt-form-related-elements/mxt-form-behavior.js';
import '../mxt-form-related-elements/mxt-form-related-elements.js';
import '../mxt-form-related-elements/mxt-form-text-field.js';

type Changed<V> = CustomEvent<{ value: V }>;

/**
 * The recipe form: header texts (title and portions required; cost, times and colour stored as
 * typed), consultants-only toggle, cover photo, ingredients and method with live previews, and
 * the products used.
 *
 * @fires altered-object-changed - after a valid Save, with the finished copy
 */
@customElement('mxt-howto-form')
export class MxtHowtoForm extends MXTFormBehavior(LitElement) {
  static override styles = [markdownStyles, detailsEditingStyles, formGroupStyles];

  override initializeAdditionalProperties(): void {
    if (!this.localObject) return;
    this.localObject.used_products ??= [];
    this.localObject.cooking_time ??= {};
  }

  override render() {
    const o = (this.localObject ?? {}) as RecipeRecord;
    const set = (path: string) => (e: Changed<unknown>) => this.setField(path, e.detail.value);
    return this.renderForm(html`
      <h2>Recipe header</h2>
      ${renderTextField(this, { id: 'name', label: 'Title', path: 'name', value: o.name, required: 'Title is required' })}
      <div class="pair">
        ${renderTextField(this, { id: 'portions', label: 'Portions', path: 'portions', value: o.portions, required: 'Portions are required' })}
        ${renderTextField(this, { id: 'cost', label: 'Cost', path: 'cost', value: o.cost, suffix: '€' })}
      </div>
      <div class="pair">
        ${renderTextField(this, { id: 'cooking', label: 'Cooking time', path: 'cooking_time.cooking', value: o.cooking_time?.cooking })}
        ${renderTextField(this, { id: 'preparation', label: 'Preperation time', path: 'cooking_time.preparation', value: o.cooking_time?.preparation })}
      </div>
      ${renderTextField(this, { id: 'color', label: 'Color', path: 'hex_color', value: o.hex_color })}
      <wa-switch
        id="consultant-only"
        .checked=${o.consultant_only === true}
        @change=${(e: Event) => this.setField('consultant_only', (e.target as HTMLInputElement).checked)}
        >Consultant only?</wa-switch
      >
      ${renderCoverPhotoField(this, o.cover_photo_url)}
      <h2>Ingredients</h2>
      ${renderTextField(this, { id: 'ingredients', label: 'Ingredients', path: 'ingredients', value: o.ingredients, multiline: true, rows: 6 })}
      ${renderMarkdownPreview(o.ingredients)}
      <h2>Preperation Method</h2>
      ${renderTextField(this, { id: 'method', label: 'Preperation Method', path: 'preperation_method', value: o.preperation_method, multiline: true, rows: 6 })}
      ${renderMarkdownPreview(o.preperation_method)}
      <h2>Related Products</h2>
      <mxt-form-related-elements
        id="used-products"
        .fbCollectionPath=${'products'}
        .relatedObjects=${o.used_products}
        @related-objects-changed=${set('used_products')}
      ></mxt-form-related-elements>
      ${this.renderSaveButton()}
    `);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howto-form': MxtHowtoForm;
  }
}
