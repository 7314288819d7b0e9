import { html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { navigate } from '../../platform/router.js';
import { mainScrollArea } from '../../platform/shell.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { detailsEditingStyles, renderCancelButton } from '../mxt-form-related-elements/details-editing.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import './mxt-article-form.js';

/**
 * "/articles/new": the article form on an empty record (one empty section), whatever the login
 * state (only an administrator's writes are carried out). Save creates the article and goes to
 * the list, where it shows after the replica's next rebuild; "Clear and cancel" discards what was
 * typed. The page is
 * kept by the page host, so both start the form afresh.
 */
@customElement('mxt-article-new')
export class MxtArticleNew extends MXTCommonObjectHandlingBehavior(MXTToastBehavior(LitElement)) {
  static override styles = detailsEditingStyles;

  /** The route under which the page host shows this page, and the current route. */
  @property({ attribute: false }) dataRoute?: string;
  @property({ attribute: false }) selectedRoute?: string;

  constructor() {
    super();
    this.originalObject = {};
    this.inEditMode = true;
  }

  override clearFormAndGoBack(): void {
    this.originalObject = {};
    navigate('/articles');
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // The main scroll area is shared: the form opens at its top, not at the previous page's offset.
    if (changed.has('selectedRoute') && this.dataRoute && this.selectedRoute === this.dataRoute) {
      const area = mainScrollArea();
      if (area) area.scrollTop = 0;
    }
  }

  override render() {
    return html`<div class="form-area">
      <div class="sheet">
        <mxt-article-form
          .originalObject=${this.originalObject}
          @altered-object-changed=${(e: HTMLElementEventMap['altered-object-changed']) => {
            this.alteredObject = e.detail.value;
          }}
        ></mxt-article-form>
      </div>
      ${renderCancelButton('Clear and cancel', () => this.clearFormAndGoBack())}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-article-new': MxtArticleNew;
  }
}
