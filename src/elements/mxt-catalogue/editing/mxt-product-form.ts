import '@awesome.me/webawesome/dist/components/button/button.js';
import {
  renderCoverPhotoField,
  renderTextField,
} from '../../mxt-form-related-elements/form-field-templates.js';
import '@awesome.me/webawesome/dist/components/checkbox/checkbox.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/switch/switch.js';
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { numberOf, type ProductRecord } from '../../../platform/content-records.js';
import '../../mxt-file-upload-element/mxt-file-upload-element.js';
import '../../mxt-file-upload-element/mxt-multiple-file-upload-element.js';
import {
  detailsEditingStyles,
  editingFormStyles,
  renderMarkdownPreview,
} from '../../mxt-form-related-elements/details-editing.js';
import { isWithoutContent } from '../../mxt-form-related-elements/form-lists.js';
import '../../mxt-form-related-elements/mxt-form-decimal-field.js';
import { type FieldPath, MXTFormBehavior } from '../../mxt-form-related-elements/mxt-form-behavior.js';
import '../../mxt-form-related-elements/mxt-form-related-elements.js';
import '../../mxt-form-related-elements/mxt-form-text-field.js';
import { markdownStyles } from '../catalogue-styles.js';

type Changed<V> = CustomEvent<{ value: V }>;
type Description = { title?: string; body?: string };

/** The award flags, with the labels of their check boxes. */
export const AWARD_FLAGS = [
  ['reddotdesign', 'Red Dot Design'],
  ['ifdesign', 'IF Design'],
  ['award_prok_round', 'Pro-K Round'],
  ['award_prok_rectangle', 'Pro-K Rectangle'],
] as const;

/** Fields typed in decimal fields, stored as numbers so every reader gets 12.5 for "12,50". */
const NUMBER_FIELDS = ['price', 'bonus_points', 'regular_price'] as const;

/** Keys for the description cards: a card keeps its inputs while the cards before it are removed. */
const cardKeys = new WeakMap<object, number>();
let nextCardKey = 0;
function cardKey(entry: Description): number {
  let key = cardKeys.get(entry);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(entry, key);
  }
  return key;
}

/**
 * The form for one product: header facts, photos, consumer descriptions, awards and related
 * products. A description card left entirely empty (the empty first card a product without
 * descriptions opens with) is not checked and not stored; one with anything in it needs both its
 * title and its body. Price and bonus points are stored as numbers.
 *
 * @fires altered-object-changed - after a valid Save, with the finished copy
 */
@customElement('mxt-product-form')
export class MxtProductForm extends MXTFormBehavior(LitElement) {
  static override styles = [
    ...editingFormStyles,
    markdownStyles,
    detailsEditingStyles,
    css`
      .card {
        border: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
        border-radius: 6px;
        padding: 12px 16px;
        margin-bottom: 12px;
      }
      .card-head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        margin-bottom: 8px;
      }
      .card-head h3 {
        font-family: 'medium', sans-serif;
        font-weight: normal;
        font-size: 1rem;
        margin: 0;
      }
    `,
  ];

  override initializeAdditionalProperties(): void {
    const o = this.localObject as ProductRecord | null;
    if (!o) return;
    o.related_products ??= [];
    if (!Array.isArray(o.details_photos) || o.details_photos.length === 0) {
      o.details_photos = [{ photo_url: null as unknown as string }];
    }
    if (!Array.isArray(o.consumer_description) || o.consumer_description.length === 0) {
      o.consumer_description = [{}];
    }
    if (!Array.isArray(o.consultant_description) || o.consultant_description.length === 0) {
      o.consultant_description = [{}];
    }
    o.spare_parts ??= [];
    o.awards ??= {};
    const awards = o.awards as Record<string, boolean | null>;
    for (const [flag] of AWARD_FLAGS) if (awards[flag] !== true) awards[flag] = null;
  }

  override prepareLocalObjectBeforeSaving(): void {
    const o = this.localObject;
    if (!o) return;
    for (const field of NUMBER_FIELDS) {
      if (!(field in o)) continue;
      o[field] = numberOf(o[field]) ?? null;
    }
  }

  /** Appends an empty description card. */
  addNewConsumerSection(): void {
    this.setField('consumer_description', [...this._descriptions(), {}]);
  }

  /** Removes the description card at `index`; the cards after it move up. */
  removeConsumerSection(index: number): void {
    this.setField(
      'consumer_description',
      this._descriptions().filter((_, i) => i !== index),
    );
  }

  override render() {
    const o = (this.localObject ?? {}) as ProductRecord;
    const set = (path: FieldPath) => (e: Changed<unknown>) => this.setField(path, e.detail.value);
    const toggle = (path: FieldPath, off: boolean | null) => (e: Event) =>
      this.setField(path, (e.target as HTMLInputElement).checked ? true : off);
    const awards = (o.awards ?? {}) as Record<string, boolean | null | undefined>;
    return this.renderForm(html`
      <h2>Product Header</h2>
      <wa-switch id="archived" .checked=${o.archived === true} @change=${toggle('archived', false)}
        >Archived (won't show in search)?</wa-switch
      >
      ${renderTextField(this, { id: 'name', label: 'Name', path: 'name', value: o.name, required: 'Name is required' })}
      ${renderTextField(this, { id: 'lead', label: 'Lead', path: 'lead', value: o.lead, multiline: true })}
      ${renderTextField(this, { id: 'code', label: 'Product Code', path: 'code', value: o.code })}
      <mxt-form-decimal-field id="price" label="Price" suffix="€" decimals="2" .value=${o.price} @value-changed=${set('price')}></mxt-form-decimal-field>
      <mxt-form-decimal-field
        id="bonus-points"
        label="Bonus Points"
        suffix="✪"
        .value=${o.bonus_points}
        @value-changed=${set('bonus_points')}
      ></mxt-form-decimal-field>
      <mxt-form-text-field
        id="youtube"
        label="YouTube Link"
        type="url"
        .value=${o.youtube_link}
        @value-changed=${set('youtube_link')}
      ></mxt-form-text-field>
      <wa-switch
        id="warranty"
        .checked=${o.warranty_limited_to_2_years === true}
        @change=${toggle('warranty_limited_to_2_years', false)}
        >2 Years Warranty?</wa-switch
      >
      ${renderCoverPhotoField(this, o.cover_photo_url)}
      <h2>Details Photos</h2>
      <mxt-multiple-file-upload-element
        id="photos"
        .fileUrlsCollection=${o.details_photos as { photo_url: string | null }[]}
        @file-urls-collection-changed=${set('details_photos')}
      ></mxt-multiple-file-upload-element>
      <h2>Consumer description</h2>
      ${repeat(
        this._descriptions(),
        (entry) => cardKey(entry),
        (entry, index) => this._renderCard(entry, index),
      )}
      <wa-button class="add-section" appearance="outlined" @click=${() => this.addNewConsumerSection()}>
        <wa-icon slot="start" name="add"></wa-icon>Add section
      </wa-button>
      <h2>Awards</h2>
      ${AWARD_FLAGS.map(
        ([flag, label]) =>
          html`<wa-checkbox id=${flag} .checked=${awards[flag] === true} @change=${toggle(['awards', flag], null)}
            >${label}</wa-checkbox
          >`,
      )}
      <h2>Related Products</h2>
      <mxt-form-related-elements
        id="related"
        .fbCollectionPath=${'products'}
        .relatedObjects=${o.related_products}
        @related-objects-changed=${set('related_products')}
      ></mxt-form-related-elements>
      ${this.renderSaveButton()}
    `);
  }

  private _renderCard(entry: Description, index: number) {
    // An empty card is dropped on save, so only a card with something in it must be complete.
    const required = !isWithoutContent(entry);
    const field = (name: 'title' | 'body') => (e: Changed<string>) =>
      this.setField(['consumer_description', index, name], e.detail.value);
    return html`<div class="card description">
      <div class="card-head">
        <h3>Section ${index + 1}</h3>
        <wa-button class="delete" appearance="plain" @click=${() => this.removeConsumerSection(index)}>
          <wa-icon name="delete" label="Delete section ${index + 1}"></wa-icon>
        </wa-button>
      </div>
      <mxt-form-text-field
        class="title"
        label="Title"
        ?required=${required}
        required-message="Title is required"
        .value=${entry.title}
        @value-changed=${field('title')}
      ></mxt-form-text-field>
      <mxt-form-text-field
        class="body"
        label="Body"
        multiline
        ?required=${required}
        required-message="Body is required"
        .value=${entry.body}
        @value-changed=${field('body')}
      ></mxt-form-text-field>
      ${renderMarkdownPreview(entry.body)}
    </div>`;
  }

  private _descriptions(): Description[] {
    const list = this.localObject?.consumer_description;
    return Array.isArray(list) ? (list as Description[]) : [];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-form': MxtProductForm;
  }
}
