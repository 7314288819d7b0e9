import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { ArticleRecord } from '../../platform/content-records.js';
import { renderMarkdown } from '../../platform/markdown.js';
import { HALF_COLUMN, srcsetOf } from '../../platform/pictures.js';
import { keepUnits } from '../../platform/typography.js';
import { contentCardStyles } from '../../styles/content-styles.js';
import { markdownStyles } from '../mxt-catalogue/catalogue-styles.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { articleBandStyle, articleLocation } from './article-content.js';

/** An article card: cover photo, the name on the article's colour band, the lead. One link. */
@customElement('mxt-article-inline')
export class MxtArticleInline extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = [
    markdownStyles,
    contentCardStyles('a'),
    css`
      a {
        color: inherit;
        text-decoration: none;
      }
      .lead {
        padding: 12px 16px 16px;
        font-size: 0.9375rem;
        line-height: 1.375rem;
        color: var(--mxt-text, #212121);
      }
      @media (min-width: 768px) {
        .lead {
          padding: 16px 24px;
        }
      }
    `,
  ];

  @state() private _leadHtml = '';

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) {
      // The lead is rendered as stored: only section bodies refer to the shipped images.
      this._leadHtml = renderMarkdown((this.originalObject as ArticleRecord | null | undefined)?.lead);
    }
  }

  override render() {
    const article = this.originalObject as ArticleRecord | null | undefined;
    return html`
      ${this.renderDocumentReader()}
      <a href=${articleLocation(this.fbObjectPointer || article?._id)}>
        ${
          article?.cover_photo_url
            ? html`<img class="cover" src=${article.cover_photo_url} srcset=${ifDefined(srcsetOf(article.cover_photo_url))} sizes=${HALF_COLUMN} alt="" loading="lazy" decoding="async" />`
            : html`<div class="cover"></div>`
        }
        <div class="side">
          <h2 class="band" style=${articleBandStyle(article)}>${keepUnits(article?.name) ?? ''}</h2>
          <div class="lead markdown">${unsafeHTML(this._leadHtml)}</div>
        </div>
      </a>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-article-inline': MxtArticleInline;
  }
}
