import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ArticleRecord } from '../../platform/content-records.js';
import { renderMarkdown } from '../../platform/markdown.js';
import { navigate } from '../../platform/router.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { youtubeVideoId } from '../../platform/youtube.js';
import { markdownStyles } from '../mxt-catalogue/catalogue-styles.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { detailsEditingStyles } from '../mxt-form-related-elements/details-editing.js';
import { MXTDetailsPageBehavior } from '../mxt-form-related-elements/details-page-behavior.js';
import { locationOf } from '../mxt-paper-header/routes.js';
import { MXTScrollBehavior } from '../mxt-swiper/mxt-scroll-behavior.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import '../mxt-video-preview/mxt-video-preview.js';
import { keepUnits } from '../../platform/typography.js';
import { articleBandStyle, currentKeloraPath, rewriteImagePaths, sectionsOf } from './article-content.js';
import { articleDetailsStyles } from './mxt-article-details-styles.js';
import './mxt-article-form.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { HALF_COLUMN, MAIN_COLUMN, srcsetOf } from '../../platform/pictures.js';

/** A section as shown: each part only when the section has it. */
interface ShownSection {
  videoId?: string;
  photo?: string;
  title?: string;
  html: string;
}

/**
 * One article in full: cover, the name on its colour band, then its sections, each with its
 * video, photo, title and formatted body. Bodies refer to the images shipped with the app by
 * "/images/", which is rewritten to the app's image folder whenever they are rendered. In editing
 * mode the article can be edited in place and deleted; the stars area's article, once deleted,
 * can be written again from an empty form.
 */
@customElement('mxt-article-details')
export class MxtArticleDetails extends MXTDetailsPageBehavior(
  MXTScrollBehavior(MXTCommonObjectHandlingBehavior(MXTToastBehavior(LitElement))),
) {
  static override styles = [markdownStyles, articleDetailsStyles, detailsEditingStyles];

  /**
   * True for an article with a fixed address (the stars area's): while it is missing, editing
   * mode offers the empty form, whose Save writes it under that address again.
   */
  @property({ type: Boolean }) rewritable = false;

  @state() private _sections: ShownSection[] = [];

  /** The one empty record the form of a missing rewritable article edits, until it is saved. */
  private _blank?: ArticleRecord;

  constructor() {
    super();
    new SignalsController(this).on('update-paths', () => this._renderSections());
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) this._renderSections();
  }

  /** After "Yes, delete": back to the article list, with the toast at once (from the stars area too). */
  override currentObjectWasDeleted(): void {
    navigate(locationOf('articles'));
    this.showToast('Article deleted');
  }

  /** A missing article of a fixed address, in editing mode: the empty form stands in for it. */
  private get _offerRewrite(): boolean {
    return (
      this.rewritable &&
      this.objectMissing &&
      this.originalObject == null &&
      !!this.fbObjectPointer &&
      this.login.isInCmsMode
    );
  }

  override render() {
    const article = this.originalObject as ArticleRecord | null | undefined;
    return html`
      ${this.renderDocumentReader()} ${this.renderEditing()}
      ${this.inEditMode || this._offerRewrite ? nothing : this._renderView(article)}
    `;
  }

  /** A missing article of a fixed address gets the empty form instead of the editing controls. */
  override renderEditing(): unknown {
    return this._offerRewrite ? this._renderRewrite() : super.renderEditing();
  }

  override renderDetailsForm() {
    return html`<mxt-article-form
      .originalObject=${this.originalObject}
      @altered-object-changed=${this.onFormSaved}
    ></mxt-article-form>`;
  }

  /**
   * The empty form for a deleted article of a fixed address. Save goes the update's way, to the
   * same address ("atelier/atelier"), and the saved copy shows at once.
   */
  private _renderRewrite() {
    this._blank ??= { _id: this.fbObjectPointer };
    return html`<div class="form-area rewrite">
      <div class="sheet">
        <mxt-article-form
          .originalObject=${this._blank}
          @altered-object-changed=${(e: HTMLElementEventMap['altered-object-changed']) => {
            this.onFormSaved(e);
            // Kept until stored: a failed save leaves the form as typed.
            void e.detail.saved?.then((failure) => {
              if (failure === undefined) this._blank = undefined;
            });
          }}
        ></mxt-article-form>
      </div>
    </div>`;
  }

  private _renderView(article: ArticleRecord | null | undefined) {
    if (!article)
      return html`<div class="spinner"><wa-spinner aria-label="Loading Article"></wa-spinner></div>`;
    return html`
      <div class="top">
        ${
          article.cover_photo_url
            ? html`<img class="cover" src=${article.cover_photo_url} srcset=${ifDefined(srcsetOf(article.cover_photo_url))} sizes=${HALF_COLUMN} alt="" />`
            : html`<div class="cover"></div>`
        }
        <div class="band" style=${articleBandStyle(article)}>
          <h1>${keepUnits(article.name) ?? ''}</h1>
        </div>
      </div>
      ${this._sections.map((section) => this._renderSection(section))}
    `;
  }

  private _renderSection(section: ShownSection) {
    return html`<section class="section">
      ${
        section.videoId
          ? html`<mxt-video-preview class="video" .videoId=${section.videoId}></mxt-video-preview>`
          : nothing
      }
      ${section.photo ? html`<img class="photo" src=${section.photo} srcset=${ifDefined(srcsetOf(section.photo))} sizes=${MAIN_COLUMN} alt="" />` : nothing}
      ${section.title ? html`<h2>${section.title}</h2>` : nothing}
      ${section.html ? html`<div class="body markdown">${unsafeHTML(section.html)}</div>` : nothing}
    </section>`;
  }

  /** Renders every section body from the stored article with the image folder known now. */
  private _renderSections(): void {
    const article = this.originalObject as ArticleRecord | null | undefined;
    if (!article) {
      this._sections = [];
      return;
    }
    const keloraPath = currentKeloraPath();
    this._sections = sectionsOf(article).map((section) => ({
      videoId: youtubeVideoId(section.youtube_link),
      photo:
        typeof section.photo_url === 'string' && section.photo_url !== '' ? section.photo_url : undefined,
      title: typeof section.title === 'string' && section.title !== '' ? section.title : undefined,
      html:
        typeof section.body === 'string' ? renderMarkdown(rewriteImagePaths(section.body, keloraPath)) : '',
    }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-article-details': MxtArticleDetails;
  }
}
