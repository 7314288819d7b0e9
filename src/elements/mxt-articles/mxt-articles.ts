import { customElement } from 'lit/decorators.js';
import type { ArticleRecord } from '../../platform/content-records.js';
import {
  type ContentListScreenConfig,
  contentListScreenStyles,
  MxtContentListScreen,
} from '../mxt-list-screen/mxt-content-list-screen.js';
import './mxt-article-inline.js';

/**
 * The article list, "About Kelora": one card per article in the collection's order. In editing
 * mode two floating buttons lead to a new article and to the reorder screen.
 */
@customElement('mxt-articles')
export class MxtArticles extends MxtContentListScreen<ArticleRecord> {
  static override styles = contentListScreenStyles('mxt-article-inline');
  static override config: ContentListScreenConfig = {
    itemTag: 'mxt-article-inline',
    addRoute: 'article-new',
    reorderRoute: 'articles-reorder',
    estimatedHeight: 360,
    loadingLabel: 'Loading Articles',
    reorderLabel: 'Reorder articles',
    addLabel: 'Add article',
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-articles': MxtArticles;
  }
}
