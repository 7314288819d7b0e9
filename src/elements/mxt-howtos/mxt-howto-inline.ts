import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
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
import { recipeBandColor, recipeLocation } from './recipe-location.js';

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
        font-size: 11px;
        line-height: 16px;
        letter-spacing: 0.06em;
        text-transform: uppercase;
        color: var(--mxt-text-secondary, #666);
      }
      .time {
        display: flex;
        align-items: center;
        gap: 6px;
        margin-bottom: 6px;
        font-size: 14px;
        line-height: 20px;
      }
      .time wa-icon {
        font-size: 18px;
        color: var(--mxt-text-secondary, #666);
      }
      @media (min-width: 768px) {
        .description {
          padding: 16px 24px;
        }
      }
    `,
  ];

  override render() {
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    const cooking = recipe?.cooking_time?.cooking;
    const used = pointersOf(recipe?.used_products).slice(0, PRODUCTS_ON_CARD);
    return html`
      ${this.renderDocumentReader()}
      <div class="card" role="link" tabindex="0" @click=${this.showDetails} @keydown=${this._onKey}>
        ${
          recipe?.cover_photo_url
            ? html`<img class="cover" src=${recipe.cover_photo_url} srcset=${ifDefined(srcsetOf(recipe.cover_photo_url))} sizes=${HALF_COLUMN} alt="" loading="lazy" decoding="async" />`
            : html`<div class="cover"></div>`
        }
        <div class="side">
          <h2 class="band" style="background-color: ${recipeBandColor(recipe)}">${keepUnits(recipe?.name) ?? ''}</h2>
          <div class="description">
            ${
              typeof cooking === 'string' && cooking !== ''
                ? html`<div class="header">${this.localize('howto_in_time')}</div>
                    <div class="time"><wa-icon name="timelapse"></wa-icon><span>${cooking}</span></div>`
                : nothing
            }
            ${used.map(
              (key, i) => html`
                <div class="header">${i === 0 ? this.localize('howto_with_the_use_of') : ''}</div>
                <mxt-howto-inline-product-inline
                  .fbCollectionPath=${'products'}
                  .fbObjectPointer=${key}
                ></mxt-howto-inline-product-inline>
              `,
            )}
          </div>
        </div>
      </div>
    `;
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
