import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { type CSSResultGroup, css, LitElement, nothing, unsafeCSS } from 'lit';
import { property, query, state } from 'lit/decorators.js';
import { html } from 'lit/static-html.js';
import { navigate } from '../../platform/router.js';
import { staticTag } from '../../platform/static-tag.js';
import { pageSpinnerStyles } from '../../styles/content-styles.js';
import { fabStyles } from '../../styles/fab-styles.js';
import { locationOf, type RouteName } from '../mxt-paper-header/routes.js';
import '../mxt-firebase-element/mxt-firebase-collection.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { ListScreenController } from './list-screen-controller.js';

/** What sets one content list screen apart from another: its cards, its route and its texts. */
export interface ContentListScreenConfig {
  /** The card element for one entry, e.g. "mxt-article-inline". */
  itemTag: string;
  /** The routes of its add and reorder buttons, e.g. "article-new" and "articles-reorder". */
  addRoute: RouteName;
  reorderRoute: RouteName;
  /** Height of a card not yet measured, in px. */
  estimatedHeight: number;
  /** The spinner's label while nothing is read yet, e.g. "Loading Articles". */
  loadingLabel: string;
  /** The reorder button's label, e.g. "Reorder articles". */
  reorderLabel: string;
  /** The add button's label, e.g. "Add article". */
  addLabel: string;
}

/**
 * The styles of a content list screen whose cards are `itemTag`: static, so each screen passes
 * its own tag once as `static override styles = contentListScreenStyles('mxt-article-inline')`.
 */
export function contentListScreenStyles(itemTag: string): CSSResultGroup {
  return [
    fabStyles,
    pageSpinnerStyles(12),
    css`
    :host {
      display: block;
      box-sizing: border-box;
      padding: 12px 0 0;
    }
    lit-virtualizer ${unsafeCSS(itemTag)} {
      width: 100%;
    }
    /* Room below the last card for the two floating buttons, so they never cover its title. */
    .fab-room {
      height: calc(136px + env(safe-area-inset-bottom, 0px));
    }
    @media (min-width: 768px) {
      :host {
        padding: 24px 24px 12px;
      }
      .fab-room {
        height: calc(144px + env(safe-area-inset-bottom, 0px));
      }
    }
  `,
  ];
}

/**
 * A list screen of content entries (recipes, articles): one card per entry in the collection's
 * order, in a virtual list in the main scroll area. One collection read feeds every card; the
 * cards read nothing themselves. In editing mode two floating buttons lead to the new entry
 * screen and to the reorder screen. A screen extends it with its config and styles:
 *
 * ```ts
 * @customElement('mxt-articles')
 * export class MxtArticles extends MxtContentListScreen<ArticleRecord> {
 *   static override styles = contentListScreenStyles('mxt-article-inline');
 *   static override config = { itemTag: 'mxt-article-inline', addRoute: 'article-new', … };
 * }
 * ```
 *
 * The config is static because the list controller is built with the element, before a
 * subclass's own fields are set.
 */
export abstract class MxtContentListScreen<T extends { _id?: string }> extends LitElement {
  static config: ContentListScreenConfig;

  /** The collection path, from the page host. */
  @property({ attribute: false }) fbCollectionPath?: string;
  @property({ attribute: false }) dataRoute?: string;
  @property({ attribute: false }) selectedRoute?: string;

  /** The entries that are not archived, in their order. */
  @state() items: T[] = [];

  private _login = new LoginAwareController(this);

  @query('lit-virtualizer') private _virtualizer?: LitVirtualizer<T>;
  /** Keeps the list where it was while another screen is shown in the main scroll area. */
  private _listScreen = new ListScreenController(this, {
    list: () => this._virtualizer,
    estimatedHeight: this._config.estimatedHeight,
  });

  private get _config(): ContentListScreenConfig {
    return (this.constructor as typeof MxtContentListScreen).config;
  }

  override render() {
    const config = this._config;
    const tag = staticTag(config.itemTag);
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${this._onItems}
      ></mxt-firebase-collection>
      ${
        this.items.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label=${config.loadingLabel}></wa-spinner></div>`
          : html`<lit-virtualizer
              .layout=${this._listScreen.layout}
              .items=${this.items}
              .keyFunction=${(item: T) => item._id}
              .renderItem=${(item: T) =>
                html`<${tag}
                  .fbCollectionPath=${this.fbCollectionPath}
                  .fbObjectPointer=${item._id}
                  .originalObject=${item}
                ></${tag}>`}
            ></lit-virtualizer>`
      }
      ${
        this._login.isInCmsMode
          ? html`<div class="fab-room"></div><div class="fabs">
              <button
                class="fab fab--secondary"
                title="Reorder"
                aria-label=${config.reorderLabel}
                @click=${() => navigate(locationOf(config.reorderRoute))}
              >
                <wa-icon name="reorder"></wa-icon>
              </button>
              <button class="fab" title="Add" aria-label=${config.addLabel} @click=${() => navigate(locationOf(config.addRoute))}>
                <wa-icon name="add"></wa-icon>
              </button>
            </div>`
          : nothing
      }
    `;
  }

  private _onItems(e: CustomEvent<{ value: T[] }>): void {
    this.items = e.detail.value;
  }
}
