import '@awesome.me/webawesome/dist/components/button/button.js';
import { renderCoverPhotoField, renderTextField } from '../mxt-form-related-elements/form-field-templates.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { ArticleRecord, ArticleSection } from '../../platform/content-records.js';
import { markdownStyles } from '../mxt-catalogue/catalogue-styles.js';
import '../mxt-file-upload-element/mxt-file-upload-element.js';
import {
  detailsEditingStyles,
  formGroupStyles,
  renderMarkdownPreview,
} from '../mxt-form-related-elements/details-editing.js';
import { MXTFormBehavior } from '../mxt-form-related-elements/mxt-form-behavior.js';
import '../mxt-form-related-elements/mxt-form-text-field.js';

type Changed<V> = CustomEvent<{ value: V }>;

/**
 * The article form: title (required) and background colour, the lead with its preview, the cover
 * photo, and the sections, each on a card of its own with title, body (and its preview), video
 * link and photo. A section left empty is not stored.
 *
 * @fires altered-object-changed - after a valid Save, with the finished copy
 */
@customElement('mxt-article-form')
export class MxtArticleForm extends MXTFormBehavior(LitElement) {
  static override styles = [
    markdownStyles,
    detailsEditingStyles,
    formGroupStyles,
    css`
      .section-card {
        display: block;
        margin-bottom: 16px;
      }
      .section-head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 8px;
      }
      .section-head h3 {
        margin: 0;
        font-family: 'medium', sans-serif;
        font-size: 1rem;
        font-weight: normal;
      }
    `,
  ];

  /**
   * A key per section object, so a card (and an upload running on it) stays with its section
   * when a card before it is removed.
   */
  private _keys = new WeakMap<object, number>();
  private _nextKey = 0;

  override initializeAdditionalProperties(): void {
    if (this.localObject && this.localObject.sections == null) this.localObject.sections = [{}];
  }

  /** Appends an empty section. */
  addNewSection(): void {
    if (!this.localObject) return;
    const sections = this._sections();
    sections.push({});
    this.localObject.sections = sections;
    this.localObjectChanged();
  }

  /** Removes the section at `index` at once; the cards after it move up and are renumbered. */
  removeSection(index: number): void {
    if (!this.localObject) return;
    const sections = this._sections();
    sections.splice(index, 1);
    this.localObject.sections = sections;
    this.localObjectChanged();
  }

  private _sections(): ArticleSection[] {
    const sections = this.localObject?.sections;
    return Array.isArray(sections) ? (sections as ArticleSection[]) : [];
  }

  private _keyOf(section: ArticleSection): number {
    let key = this._keys.get(section);
    if (key === undefined) {
      key = this._nextKey++;
      this._keys.set(section, key);
    }
    return key;
  }

  override render() {
    const o = (this.localObject ?? {}) as ArticleRecord;
    return this.renderForm(html`
      <h2>Article header</h2>
      ${renderTextField(this, { id: 'name', label: 'Title', path: 'name', value: o.name, required: 'Title is required' })}
      ${renderTextField(this, { id: 'color', label: 'Background color', path: 'hex_color', value: o.hex_color })}
      <h2>Lead</h2>
      ${renderTextField(this, { id: 'lead', label: 'Lead', path: 'lead', value: o.lead, multiline: true })}
      ${renderMarkdownPreview(o.lead)}
      ${renderCoverPhotoField(this, o.cover_photo_url)}
      <h2>Sections</h2>
      ${repeat(
        this._sections(),
        (section) => this._keyOf(section),
        (section, index) => this._renderSection(section, index),
      )}
      <wa-button id="add-section" appearance="outlined" @click=${() => this.addNewSection()}>
        <wa-icon slot="start" name="add"></wa-icon>Add section
      </wa-button>
      <div>${this.renderSaveButton()}</div>
    `);
  }

  private _renderSection(section: ArticleSection, index: number) {
    const set = (field: keyof ArticleSection) => (e: Changed<unknown>) =>
      this.setField(['sections', index, field], e.detail.value);
    return html`<wa-card class="section-card">
      <div class="section-head" slot="header">
        <h3>Section ${index + 1}</h3>
        <wa-button
          class="remove-section"
          appearance="plain"
          variant="danger"
          @click=${() => this.removeSection(index)}
        >
          <wa-icon name="delete" label=${`Delete section ${index + 1}`}></wa-icon>
        </wa-button>
      </div>
      <mxt-form-text-field class="section-title" label="Title" .value=${section.title} @value-changed=${set('title')}></mxt-form-text-field>
      <mxt-form-text-field
        class="section-body"
        label="Body"
        multiline
        .value=${section.body}
        @value-changed=${set('body')}
      ></mxt-form-text-field>
      ${renderMarkdownPreview(section.body)}
      <mxt-form-text-field
        class="section-video"
        label="YouTube Link"
        .value=${section.youtube_link}
        @value-changed=${set('youtube_link')}
      ></mxt-form-text-field>
      <mxt-file-upload-element
        class="section-photo"
        single
        .uploadedFileUrl=${section.photo_url}
        @uploaded-file-url-changed=${set('photo_url')}
      ></mxt-file-upload-element>
    </wa-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-article-form': MxtArticleForm;
  }
}
