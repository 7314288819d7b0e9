import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { pointersOf, type RecipeRecord } from '../../platform/content-records.js';
import { materialIcon } from '../../platform/icons.js';
import { renderMarkdown } from '../../platform/markdown.js';
import { navigate } from '../../platform/router.js';
import { markdownStyles } from '../mxt-catalogue/catalogue-styles.js';
import { locationOf } from '../mxt-paper-header/routes.js';
import '../mxt-catalogue/mxt-products-grid-item.js';
import { keepUnits } from '../../platform/typography.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { detailsEditingStyles } from '../mxt-form-related-elements/details-editing.js';
import { MXTDetailsPageBehavior } from '../mxt-form-related-elements/details-page-behavior.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import { MXTScrollBehavior } from '../mxt-swiper/mxt-scroll-behavior.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { howtoDetailsStyles } from './mxt-howto-details-styles.js';
import './mxt-howto-form.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { HALF_COLUMN, srcsetOf } from '../../platform/pictures.js';
import { recipeBandStyle } from './recipe-location.js';

interface DetailLine {
  icon: string;
  label: string;
  value: string;
}

/** A text field as typed, or nothing when it is absent or empty. */
function typed(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * One recipe in full: cover, the band with the name and the times, portions and cost as typed,
 * ingredients and method, and a tile for every product used. When the page is left it drops its
 * recipe and reads it again; coming back it returns to the offset last seen for that recipe once
 * the recipe is on screen again. In editing mode the recipe can be edited in place and deleted.
 */
@customElement('mxt-howto-details')
export class MxtHowtoDetails extends MXTDetailsPageBehavior(
  MXTScrollBehavior(MXTCommonObjectHandlingBehavior(MXTAppLocalizeBehavior(MXTToastBehavior(LitElement)))),
) {
  static override styles = [markdownStyles, howtoDetailsStyles, detailsEditingStyles];

  @state() private _ingredientsHtml = '';
  @state() private _methodHtml = '';

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('originalObject')) {
      const recipe = this.originalObject as RecipeRecord | null | undefined;
      this._ingredientsHtml = renderMarkdown(recipe?.ingredients);
      this._methodHtml = renderMarkdown(recipe?.preperation_method);
    }
  }

  /** After "Yes, delete": back to the list, with the toast at once. */
  override currentObjectWasDeleted(): void {
    navigate(locationOf('howtos'));
    this.showToast('Recipe deleted');
  }

  override render() {
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    return html`
      ${this.renderDocumentReader()} ${this.renderEditing()}
      ${this.inEditMode ? nothing : this._renderView(recipe)}
    `;
  }

  override renderDetailsForm() {
    return html`<mxt-howto-form
      .originalObject=${this.originalObject}
      @altered-object-changed=${this.onFormSaved}
    ></mxt-howto-form>`;
  }

  private _renderView(recipe: RecipeRecord | null | undefined) {
    if (!recipe) return html`<div class="spinner"><wa-spinner aria-label="Loading"></wa-spinner></div>`;
    const time = recipe.cooking_time;
    const lines: DetailLine[] = [
      {
        icon: materialIcon('timelapse'),
        label: this.localize('howto_preparation_time'),
        value: typed(time?.preparation) ?? '',
      },
      {
        icon: materialIcon('timelapse'),
        label: this.localize('howto_cooking_time'),
        value: typed(time?.cooking) ?? '',
      },
      {
        icon: materialIcon('dining'),
        label: this.localize('howto_portions'),
        value: typed(recipe.portions) ?? '',
      },
      {
        icon: materialIcon('account_balance_wallet'),
        label: this.localize('howto_cost'),
        value: typed(recipe.cost) ?? '',
      },
    ].filter((line) => line.value !== '');
    return html`
      <div class="top">
        ${
          recipe.cover_photo_url
            ? html`<img class="cover" src=${recipe.cover_photo_url} srcset=${ifDefined(srcsetOf(recipe.cover_photo_url))} sizes=${HALF_COLUMN} alt="" />`
            : html`<div class="cover"></div>`
        }
        <div class="band" style=${recipeBandStyle(recipe)}>
          <h1>${keepUnits(recipe.name) ?? ''}</h1>
          ${lines.map(
            (line) => html`<div class="detail">
              <wa-icon name=${line.icon}></wa-icon>
              <span><span class="label">${line.label}:</span> <span class="value">${line.value}</span></span>
            </div>`,
          )}
        </div>
      </div>
      <div class="texts">
        <section class="ingredients">
          <h2>${this.localize('howto_ingredients')}</h2>
          <div class="text markdown">${unsafeHTML(this._ingredientsHtml)}</div>
        </section>
        <section class="method">
          <h2>${this.localize('howto_preparation_method')}</h2>
          <div class="text markdown">${unsafeHTML(this._methodHtml)}</div>
        </section>
      </div>
      ${recipe.used_products == null ? nothing : this._renderUsedProducts(pointersOf(recipe.used_products))}
    `;
  }

  private _renderUsedProducts(keys: string[]) {
    return html`<wa-card class="used">
      <h2>${this.localize('howto_used_products')}</h2>
      <div class="grid">
        ${repeat(
          keys,
          (key, i) => `${i}:${key}`,
          (key) =>
            html`<mxt-products-grid-item .fbCollectionPath=${'products'} .fbObjectPointer=${key}></mxt-products-grid-item>`,
        )}
      </div>
    </wa-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howto-details': MxtHowtoDetails;
  }
}
