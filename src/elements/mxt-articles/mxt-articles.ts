import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { navigate } from '../../platform/router.js';
import type { ArticleRecord } from '../../scripts/content-records.js';
import { fabStyles } from '../../styles/fab-styles.js';
import '../mxt-firebase-element/mxt-firebase-collection.js';
import { ListScreenController } from '../mxt-list-screen/list-screen-controller.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import './mxt-article-inline.js';

/**
 * The article list, "About Kelora": one card per article in the collection's order, in a virtual
 * list in the main scroll area. One collection read feeds every card; the cards read nothing.
 * In editing mode two floating buttons lead to a new article and to the reorder screen.
 */
@customElement('mxt-articles')
export class MxtArticles extends LitElement {
  static override styles = [
    fabStyles,
    css`
    :host {
      display: block;
      box-sizing: border-box;
      padding: 12px 0 0;
    }
    lit-virtualizer mxt-article-inline {
      width: 100%;
    }
    .spinner {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: calc(100vh - var(--mxt-toolbar-height, 64px) - 12px);
      min-height: calc(100dvh - var(--mxt-toolbar-height, 64px) - 12px);
    }
    wa-spinner {
      font-size: 40px;
      --indicator-color: var(--mxt-primary, #666);
    }
    @media (min-width: 768px) {
      :host {
        padding: 24px 24px 12px;
      }
    }
  `,
  ];

  /** "articles", from the page host. */
  @property({ attribute: false }) fbCollectionPath?: string;
  @property({ attribute: false }) dataRoute?: string;
  @property({ attribute: false }) selectedRoute?: string;

  /** The articles that are not archived, in their order. */
  @state() articles: ArticleRecord[] = [];

  private _login = new LoginAwareController(this);

  @query('lit-virtualizer') private _virtualizer?: LitVirtualizer<ArticleRecord>;
  /** Keeps the list where it was while another screen is shown in the main scroll area. */
  private _listScreen = new ListScreenController(this, {
    list: () => this._virtualizer,
    estimatedHeight: 360,
  });

  override render() {
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${this._onRecipes}
      ></mxt-firebase-collection>
      ${
        this.articles.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label="Loading Articles"></wa-spinner></div>`
          : html`<lit-virtualizer
              .layout=${this._listScreen.layout}
              .items=${this.articles}
              .keyFunction=${(article: ArticleRecord) => article._id}
              .renderItem=${(article: ArticleRecord) =>
                html`<mxt-article-inline
                  .fbCollectionPath=${this.fbCollectionPath}
                  .fbObjectPointer=${article._id}
                  .originalObject=${article}
                ></mxt-article-inline>`}
            ></lit-virtualizer>`
      }
      ${
        this._login.isInCmsMode
          ? html`<div class="fabs">
              <button
                class="fab fab--secondary"
                title="Reorder"
                aria-label="Reorder articles"
                @click=${() => navigate('/articles/reorder')}
              >
                <wa-icon name="reorder"></wa-icon>
              </button>
              <button class="fab" title="Add" aria-label="Add article" @click=${() => navigate('/articles/new')}>
                <wa-icon name="add"></wa-icon>
              </button>
            </div>`
          : nothing
      }
    `;
  }

  private _onRecipes(e: CustomEvent<{ value: ArticleRecord[] }>): void {
    this.articles = e.detail.value;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-articles': MxtArticles;
  }
}
