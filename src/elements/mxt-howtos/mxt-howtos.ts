import { customElement } from 'lit/decorators.js';
import type { RecipeRecord } from '../../platform/content-records.js';
import {
  type ContentListScreenConfig,
  contentListScreenStyles,
  MxtContentListScreen,
} from '../mxt-list-screen/mxt-content-list-screen.js';
import './mxt-howto-inline.js';

/**
 * The recipe list: one card per recipe in the collection's order. In editing mode two floating
 * buttons lead to a new recipe and to the reorder screen.
 */
@customElement('mxt-howtos')
export class MxtHowtos extends MxtContentListScreen<RecipeRecord> {
  static override styles = contentListScreenStyles('mxt-howto-inline');
  static override config: ContentListScreenConfig = {
    itemTag: 'mxt-howto-inline',
    addRoute: 'howto-new',
    reorderRoute: 'howtos-reorder',
    estimatedHeight: 460,
    loadingLabel: 'Loading Recipes',
    reorderLabel: 'Reorder recipes',
    addLabel: 'Add recipe',
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-howtos': MxtHowtos;
  }
}
