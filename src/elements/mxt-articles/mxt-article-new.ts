import { customElement } from 'lit/decorators.js';
import { detailsEditingStyles } from '../mxt-form-related-elements/details-editing.js';
import { MxtNewPage, type NewPageConfig } from '../mxt-form-related-elements/mxt-new-page.js';
import './mxt-article-form.js';

/**
 * "/articles/new": the article form on an empty record (one empty section), whatever the login
 * state (only an administrator's writes are carried out). Save creates the article and goes to
 * the list, where it shows after the replica's next rebuild.
 */
@customElement('mxt-article-new')
export class MxtArticleNew extends MxtNewPage {
  static override styles = detailsEditingStyles;
  static override config: NewPageConfig = {
    formTag: 'mxt-article-form',
    backRoute: 'articles',
    opensAtTop: true,
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-article-new': MxtArticleNew;
  }
}
