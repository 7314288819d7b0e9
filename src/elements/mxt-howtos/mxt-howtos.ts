import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { navigate } from '../../platform/router.js';
import type { RecipeRecord } from '../../scripts/content-records.js';
import { fabStyles } from '../../styles/fab-styles.js';
import '../mxt-firebase-element/mxt-firebase-collection.js';
import { ListScreenController } from '../mxt-list-screen/list-screen-controller.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import './mxt-howto-inline.js';

/**
 * The recipe list: one card per recipe in the collection's order, in a virtual list in the main
 * scroll area. One collection read feeds every card; the cards read nothing themselves. In
 * editing mode two floating buttons lead to a new recipe and to the reorder screen.
 */
@customElement('mxt-howtos')
export class MxtHowtos extends LitElement {
  static override styles = [
    fabStyles,
    css`
    :host {
      display: block;
      box-sizing: border-box;
      padding: 12px 0 0;
    }
    lit-virtualizer mxt-howto-inline {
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

  /** "recipes", from the page host. */
  @property({ attribute: false }) fbCollectionPath?: string;
  @property({ attribute: false }) dataRoute?: string;
  @property({ attribute: false }) selectedRoute?: string;

  /** The recipes that are not archived, in their order. */
  @state() recipes: RecipeRecord[] = [];

  private _login = new LoginAwareController(this);

  @query('lit-virtualizer') private _virtualizer?: LitVirtualizer<RecipeRecord>;
  /** Keeps the list where it was while another screen is shown in the main scroll area. */
  private _listScreen = new ListScreenController(this, {
    list: () => this._virtualizer,
    estimatedHeight: 460,
  });

  override render() {
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${this._onRecipes}
      ></mxt-firebase-collection>
      ${
        this.recipes.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label="Loading Recipes"></wa-spinner></div>`
          : html`<lit-virtualizer
              .layout=${this._listScreen.layout}
              .items=${this.recipes}
              .keyFunction=${(recipe: RecipeRecord) => recipe._id}
              .renderItem=${(recipe: RecipeRecord) =>
                html`<mxt-howto-inline
                  .fbCollectionPath=${this.fbCollectionPath}
                  .fbObjectPointer=${recipe._id}
                  .originalObject=${recipe}
                ></mxt-howto-inline>`}
            ></lit-virtualizer>`
      }
      ${
        this._login.isInCmsMode
          ? html`<div class="fabs">
              <button
                class="fab fab--secondary"
                title="Reorder"
                aria-label="Reorder recipes"
                @click=${() => navigate('/recipes/reorder')}
              >
                <wa-icon name="reorder"></wa-icon>
              </button>
              <button class="fab" title="Add" aria-label="Add recipe" @click=${() => navigate('/recipes/new')}>
                <wa-icon name="add"></wa-icon>
              </button>
            </div>`
          : nothing
      }
    `;
  }

  private _onRecipes(e: CustomEvent<{ value: RecipeRecord[] }>): void {
    this.recipes = e.detail.value;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howtos': MxtHowtos;
  }
}
