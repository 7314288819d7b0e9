import '@awesome.me/webawesome/dist/components/switch/switch.js';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { RecipeRecord } from '../../scripts/content-records.js';
import { markdownStyles } from '../mxt-catalogue/catalogue-styles.js';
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
      <mxt-form-text-field
        id="name"
        label="Title"
        required
        required-message="Title is required"
        .value=${o.name}
        @value-changed=${set('name')}
      ></mxt-form-text-field>
      <div class="pair">
        <mxt-form-text-field
          id="portions"
          label="Portions"
          required
          required-message="Portions are required"
          .value=${o.portions}
          @value-changed=${set('portions')}
        ></mxt-form-text-field>
        <mxt-form-text-field id="cost" label="Cost" suffix="€" .value=${o.cost} @value-changed=${set('cost')}></mxt-form-text-field>
      </div>
      <div class="pair">
        <mxt-form-text-field
          id="cooking"
          label="Cooking time"
          .value=${o.cooking_time?.cooking}
          @value-changed=${set('cooking_time.cooking')}
        ></mxt-form-text-field>
        <mxt-form-text-field
          id="preparation"
          label="Preperation time"
          .value=${o.cooking_time?.preparation}
          @value-changed=${set('cooking_time.preparation')}
        ></mxt-form-text-field>
      </div>
      <mxt-form-text-field id="color" label="Color" .value=${o.hex_color} @value-changed=${set('hex_color')}></mxt-form-text-field>
      <wa-switch
        id="consultant-only"
        .checked=${o.consultant_only === true}
        @change=${(e: Event) => this.setField('consultant_only', (e.target as HTMLInputElement).checked)}
        >Consultant only?</wa-switch
      >
      <h2>Cover Photo</h2>
      <mxt-file-upload-element
        id="cover"
        single
        .uploadedFileUrl=${o.cover_photo_url}
        @uploaded-file-url-changed=${set('cover_photo_url')}
      ></mxt-file-upload-element>
      <h2>Ingredients</h2>
      <mxt-form-text-field
        id="ingredients"
        label="Ingredients"
        multiline
        rows="6"
        .value=${o.ingredients}
        @value-changed=${set('ingredients')}
      ></mxt-form-text-field>
      ${renderMarkdownPreview(o.ingredients)}
      <h2>Preperation Method</h2>
      <mxt-form-text-field
        id="method"
        label="Preperation Method"
        multiline
        rows="6"
        .value=${o.preperation_method}
        @value-changed=${set('preperation_method')}
      ></mxt-form-text-field>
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
