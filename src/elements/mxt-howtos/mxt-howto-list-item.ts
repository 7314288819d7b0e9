import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { RecipeRecord } from '../../platform/content-records.js';
import { navigate } from '../../platform/router.js';
import { shareAnswer } from '../../replica/document-reads.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import '../mxt-firebase-element/mxt-firebase-document.js';
import { srcAfterPaint } from '../../platform/src-after-paint.js';
import { keepUnits } from '../../platform/typography.js';
import { listRowStyles } from '../mxt-catalogue/catalogue-styles.js';
import { recipeLocation } from './recipe-location.js';

/**
 * A compact recipe row, as search results list them: a small cover and the name on one line.
 * It always reads its recipe by key, and what it reads replaces what it was given unless it is the
 * same revision; a tap opens the recipe and leaves the scroll position alone.
 */
@customElement('mxt-howto-list-item')
export class MxtHowtoListItem extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = [
    listRowStyles,
    css`
      .item:active {
        background: rgba(0, 0, 0, 0.07);
      }
      .picture {
        display: block;
        background: #f4f4f4;
      }
      .name {
        min-width: 0;
        flex: 1;
        font-family: 'medium', sans-serif;
        color: var(--mxt-text, #212121);
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // The row reads its recipe whether or not it was given one.
    this.retrieve = true;
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // A recipe that does not belong to the current key (given for another key) is not shown.
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    if (changed.has('fbObjectPointer') && recipe?._id && recipe._id !== this.fbObjectPointer) {
      this.originalObject = undefined;
    } else if (changed.has('fbObjectPointer') && recipe?._id && this.fbCollectionPath) {
      // Handed the recipe as the replica holds it (the search's collection read), the row's own
      // read by key takes that answer instead of another transaction during the keystroke.
      shareAnswer(this.fbCollectionPath, recipe._id, recipe);
    }
  }

  override render() {
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    return html`
      <mxt-firebase-document
        .fbCollectionPath=${this.fbCollectionPath}
        .fbObjectPointer=${this.fbObjectPointer}
        @fb-object-changed=${this._onRead}
      ></mxt-firebase-document>
      <div class="item" role="link" tabindex="0" @click=${this.goToDetails} @keydown=${this._onKey}>
        ${
          recipe?.cover_photo_url
            ? html`<img class="picture" alt="" sizes="40px" loading="lazy" decoding="async" ${srcAfterPaint(recipe.cover_photo_url)} />`
            : html`<div class="picture"></div>`
        }
        <div class="name">${keepUnits(recipe?.name) ?? ''}</div>
      </div>
    `;
  }

  /** Opens the recipe; the details page returns to the offset last seen for it. */
  goToDetails(): void {
    const recipe = this.originalObject as RecipeRecord | null | undefined;
    navigate(recipeLocation(this.fbObjectPointer || recipe?._id, recipe));
  }

  private _onRead(e: CustomEvent<{ value: RecipeRecord }>): void {
    const read = e.detail.value;
    // A read that was started for an earlier key answers late: the row has moved on.
    if (read?._id !== this.fbObjectPointer) return;
    // The revision it was given (search hands rows straight from the replica) shows the same:
    // replacing it would only draw the row a second time, after the frame of the keystroke.
    const shown = this.originalObject as RecipeRecord | null | undefined;
    if (shown && shown._id === read._id && shown._rev !== undefined && shown._rev === read._rev) return;
    this.originalObject = read;
  }

  private _onKey(e: KeyboardEvent): void {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.goToDetails();
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howto-list-item': MxtHowtoListItem;
  }
}
