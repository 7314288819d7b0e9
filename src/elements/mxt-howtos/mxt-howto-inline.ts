import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { pointersOf, type RecipeRecord } from '../../platform/content-records.js';
import { navigate } from '../../platform/router.js';
import { contentCardStyles } from '../../styles/content-styles.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import { MXTScrollBehavior } from '../mxt-swiper/mxt-scroll-behavior.js';
import './mxt-howto-inline-product-inline.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { HALF_COLUMN, srcsetOf } from '../../platform/pictures.js';
import { keepUnits } from '../../platform/typography.js';
import { recipeBandStyle, recipeLocation } from './recipe-location.js';

/** A card names only the first few products a recipe uses. */
const PRODUCTS_ON_CARD = 3;

/**
 * A recipe card: cover photo, the name on the recipe's colour band, the cooking time and the
 * first three products used. The whole card opens the recipe, at the top.
 */
@customElement('mxt-howto-inline')
export class MxtHowtoInline extends MXTScrollBehavior(
  MXTCommonObjectHandlingBehavior(MXTAppLocalizeBehavior(LitElement)),
) {
  static override styles = [
    contentCardStyles('.card'),
    css`
      .card {
        cursor: pointer;
      }
      .description {
        padding: 12px 16px 16px;
        display: flex;
        flex-direction: column;
        gap: 4px;
      }
      .header {
        height: 16px;
        font-family: 'medium', sans-serif;
        font-size: 0.6875rem;
        line-height: 1rem;
        letter-spacing: 0.06em;
        text-transform: uppercase;
        color: var(--mxt-text-secondary, #666);
      }
      .time {
        display: flex;
        align-items: center;
        gap: 6px;
        margin-bottom: 6px;
        font-size: 0.875rem;
        line-height: 1.25rem;
      }
      .time wa-icon {
        font-size: 1.125rem;
        color: var(--mxt-text-secondary, #666);
      }
      @media (min-width: 768px) {
        .description {
          padding: 16px 24px;
        }
      }
    `,
  ];

  /** The used products the replica does not hold (deleted): their lines take no room. */
  @state() private _missing = new Set<string>();

  override render() {
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    const cooking = recipe?.cooking_time?.cooking;
    const used = pointersOf(recipe?.used_products).slice(0, PRODUCTS_ON_CARD);
    const firstShown = used.find((key) => !this._missing.has(key));
    return html`
      ${this.renderDocumentReader()}
      <div class="card" role="link" tabindex="0" @click=${this.showDetails} @keydown=${this._onKey}>
        ${
          recipe?.cover_photo_url
            ? html`<img class="cover" src=${recipe.cover_photo_url} srcset=${ifDefined(srcsetOf(recipe.cover_photo_url))} sizes=${HALF_COLUMN} alt="" loading="lazy" decoding="async" />`
            : html`<div class="cover"></div>`
        }
        <div class="side">
          <h2 class="band" style=${recipeBandStyle(recipe)}>${keepUnits(recipe?.name) ?? ''}</h2>
          <div class="description">
            ${
              typeof cooking === 'string' && cooking !== ''
                ? html`<div class="header">${this.localize('howto_in_time')}</div>
                    <div class="time"><wa-icon name="timelapse"></wa-icon><span>${cooking}</span></div>`
                : nothing
            }
            ${used.map(
              (key) => html`
                <div class="header" ?hidden=${this._missing.has(key)}>${
                  key === firstShown ? this.localize('howto_with_the_use_of') : ''
                }</div>
                <mxt-howto-inline-product-inline
                  ?hidden=${this._missing.has(key)}
                  .fbCollectionPath=${'products'}
                  .fbObjectPointer=${key}
                  @object-missing-changed=${(e: HTMLElementEventMap['object-missing-changed']) =>
                    this._onProductMissing(key, e.detail.value)}
                ></mxt-howto-inline-product-inline>
              `,
            )}
          </div>
        </div>
      </div>
    `;
  }

  private _onProductMissing(key: string, missing: boolean): void {
    if (this._missing.has(key) === missing) return;
    const next = new Set(this._missing);
    if (missing) next.add(key);
    else next.delete(key);
    this._missing = next;
  }

  /** Opens the recipe at the top. */
  showDetails(): void {
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    navigate(recipeLocation(this.fbObjectPointer || recipe?._id, recipe));
    this.resetScroll();
  }

  private _onKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.showDetails();
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howto-inline': MxtHowtoInline;
  }
}
