import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import {
  applyDefaultColor,
  bandStyle,
  DEFAULT_SECTION_COLOR,
  pointersOf,
  type SectionRecord,
} from '../../platform/content-records.js';
import { renderMarkdown } from '../../platform/markdown.js';
import { navigate } from '../../platform/router.js';
import { readAhead } from '../../replica/document-reads.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { locationOf } from '../mxt-paper-header/routes.js';
import { markdownStyles } from './catalogue-styles.js';
import './mxt-product-related-inline.js';
import './mxt-products-grid-item.js';
import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { HALF_COLUMN, MAIN_COLUMN, srcsetOf } from '../../platform/pictures.js';
import { keepUnits } from '../../platform/typography.js';

/** Tiles built per frame: about what one screen row or two shows. */
const TILES_PER_FRAME = 4;
/** The tile widths of the grid: a third from 768 px, a quarter from 1024 px, else a half. */
const THIRD_TILES = window.matchMedia('(min-width: 768px)');
const WIDE_TILES = window.matchMedia('(min-width: 1024px)');

/**
 * One catalogue section on its card: the coloured header (or only its cover image), then its
 * highlighted products as rows and the others as a grid of tiles.
 */
@customElement('mxt-catalogue-section-inline')
export class MxtCatalogueSectionInline extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = [
    markdownStyles,
    css`
      :host {
        display: block;
        padding: 0 0 12px;
      }
      .card {
        max-width: 1200px;
        margin: 0 auto;
        background: var(--mxt-surface, #fff);
        box-shadow: var(--mxt-shadow-1);
        overflow: hidden;
      }
      .edit-link {
        display: flex;
        justify-content: flex-end;
        padding: 8px 12px;
        border-bottom: 1px solid var(--mxt-divider);
      }
      .cover {
        display: block;
        width: 100%;
        aspect-ratio: 1 / 0.793650794;
        object-fit: cover;
        background: #f0f0f0;
      }
      .header {
        display: flex;
        flex-direction: column;
      }
      .header__image-container {
        width: 100%;
        aspect-ratio: 1 / 0.793650794;
        background: #f0f0f0;
      }
      .header__image {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .header__text {
        box-sizing: border-box;
        padding: 24px 20px 22px;
        color: var(--mxt-text, #212121);
      }
      .header__text.colored {
        color: #fff;
      }
      .header__title {
        margin: 0 0 10px;
        font-family: 'bold', sans-serif;
        font-weight: normal;
        font-size: 1.5rem;
        line-height: 1.875rem;
        letter-spacing: 0.01em;
      }
      .header__lead {
        font-family: 'light', sans-serif;
        font-size: 0.9375rem;
        line-height: 1.4375rem;
      }
      .rows {
        border-top: 1px solid var(--mxt-divider);
      }
      .grid {
        display: flex;
        flex-wrap: wrap;
        padding: 8px 4px;
      }
      @media (min-width: 768px) {
        :host {
          padding-bottom: 20px;
        }
        .cover {
          aspect-ratio: auto;
          min-height: 400px;
          height: 400px;
        }
        .header {
          flex-direction: row;
          min-height: 400px;
        }
        .header__image-container {
          width: 50%;
          height: 400px;
          aspect-ratio: auto;
        }
        .header__image-container--even {
          order: 2;
        }
        .header__text {
          flex: 1;
          min-height: 400px;
          display: flex;
          flex-direction: column;
          justify-content: center;
          padding: 40px 48px;
        }
        .header__title {
          font-size: 2rem;
          line-height: 2.5rem;
          margin-bottom: 16px;
        }
        .header__lead {
          font-size: 1.0625rem;
          line-height: 1.6875rem;
        }
        .grid {
          padding: 12px 12px;
        }
      }
    `,
  ];

  /** Position of the section in the catalogue, 0 for the first. */
  @property({ type: Number }) index = 0;
  /** Hides "Go to edit mode" even in editing mode. */
  @property({ type: Boolean }) hideEditLink = false;
  /** Background and text colour of the header's text block; empty without a colour. */
  @state() headerTextStyle = '';
  /** The image side alternates: odd positions put it on the right in the wide layout. */
  @state() headerImageContainerClass = 'header__image-container';
  @state() private _leadHtml = '';
  /** How many tiles are built so far; a section builds its grid over a few frames. */
  @state() private _tileLimit = TILES_PER_FRAME;

  private _login = new LoginAwareController(this);
  private _growFrame?: number;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._growFrame !== undefined) cancelAnimationFrame(this._growFrame);
    this._growFrame = undefined;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) {
      const section = this.originalObject as SectionRecord | undefined;
      // Before anything reads the colour, so the header, the menu entry and the products agree.
      applyDefaultColor(section);
      // Every product of the section in one read, started before the section has rendered: its
      // rows and tiles show them without a read of their own each, and without waiting until
      // they have been laid out and found near the screen.
      if (section) {
        readAhead('products', [
          ...pointersOf(section.highlighted_products),
          ...pointersOf(section.non_highlighted_products),
        ]);
      }
      this.headerTextStyle = section ? bandStyle(section.hex_color, DEFAULT_SECTION_COLOR) : '';
      this._leadHtml = renderMarkdown(section?.lead);
      this._tileLimit = TILES_PER_FRAME;
    }
    if (changed.has('index')) {
      this.headerImageContainerClass = `header__image-container${this.index % 2 === 1 ? ' header__image-container--even' : ''}`;
    }
  }

  override render() {
    const section = this.originalObject as SectionRecord | undefined;
    const color = section?.hex_color;
    const highlighted = pointersOf(section?.highlighted_products);
    const others = pointersOf(section?.non_highlighted_products);
    const built = others.slice(0, this._tileLimit);
    if (built.length < others.length) this._growGrid();
    return html`
      ${this.renderDocumentReader()}
      <div class="card">
        ${
          this._login.isInCmsMode && !this.hideEditLink
            ? html`<div class="edit-link">
                <wa-button size="s" appearance="outlined" @click=${this.goToEditMode}>
                  <wa-icon slot="start" name="edit"></wa-icon>Go to edit mode
                </wa-button>
              </div>`
            : nothing
        }
        ${section ? (section.cover ? this._renderCover(section) : this._renderHeader(section)) : nothing}
        ${
          highlighted.length
            ? html`<div class="rows">
                ${repeat(
                  highlighted,
                  (key, i) => `${i}:${key}`,
                  (key) =>
                    html`<mxt-product-related-inline
                      .fbCollectionPath=${'products'}
                      .fbObjectPointer=${key}
                      .color=${color}
                    ></mxt-product-related-inline>`,
                )}
              </div>`
            : nothing
        }
        ${
          others.length
            ? html`<div class="grid" style=${this._gridHeight(others.length)}>
                ${repeat(
                  built,
                  (key, i) => `${i}:${key}`,
                  (key) =>
                    html`<mxt-products-grid-item
                      .fbCollectionPath=${'products'}
                      .fbObjectPointer=${key}
                      .color=${color}
                    ></mxt-products-grid-item>`,
                )}
              </div>`
            : nothing
        }
      </div>
    `;
  }

  /** One more batch of tiles in the next frame, so no single frame builds a whole section. */
  private _growGrid(): void {
    if (this._growFrame !== undefined || !this.isConnected) return;
    this._growFrame = requestAnimationFrame(() => {
      this._growFrame = undefined;
      this._tileLimit += TILES_PER_FRAME;
    });
  }

  /** The grid's final height from the start, so the list does not grow while tiles are added. */
  private _gridHeight(count: number): string {
    const perRow = WIDE_TILES.matches ? 4 : THIRD_TILES.matches ? 3 : 2;
    const tileHeight = THIRD_TILES.matches ? 202 : 196;
    return `min-height: ${Math.ceil(count / perRow) * tileHeight}px`;
  }

  /** The first section's picture is the first screen's largest paint: asked for before the others. */
  private get _picturePriority(): 'high' | 'auto' {
    return this.index === 0 ? 'high' : 'auto';
  }

  private _renderCover(section: SectionRecord) {
    return section.cover_photo_url
      ? html`<img class="cover" src=${section.cover_photo_url} srcset=${ifDefined(srcsetOf(section.cover_photo_url))} sizes=${MAIN_COLUMN} alt=${section.name ?? ''} fetchpriority=${this._picturePriority} decoding="async" />`
      : html`<div class="cover"></div>`;
  }

  private _renderHeader(section: SectionRecord) {
    return html`
      <div class="header">
        ${
          section.cover_photo_url
            ? html`<div class=${this.headerImageContainerClass}>
                <img class="header__image" src=${section.cover_photo_url} srcset=${ifDefined(srcsetOf(section.cover_photo_url))} sizes=${HALF_COLUMN} alt="" fetchpriority=${this._picturePriority} decoding="async" />
              </div>`
            : nothing
        }
        <div class="header__text ${this.headerTextStyle ? 'colored' : ''}" style=${this.headerTextStyle}>
          <h2 class="header__title">${keepUnits(section.name) ?? ''}</h2>
          ${this._leadHtml ? html`<div class="header__lead markdown">${unsafeHTML(this._leadHtml)}</div>` : nothing}
        </div>
      </div>
    `;
  }

  /** Opens the section's edit screen. */
  goToEditMode(): void {
    const section = this.fbObjectPointer ?? (this.originalObject as SectionRecord | undefined)?._id ?? '';
    navigate(locationOf('cataloguesection-edit', { section }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-catalogue-section-inline': MxtCatalogueSectionInline;
  }
}
