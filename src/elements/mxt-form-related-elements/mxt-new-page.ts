import { LitElement, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import { html } from 'lit/static-html.js';
import { navigate } from '../../platform/router.js';
import { mainScrollArea } from '../../platform/shell.js';
import { staticTag } from '../../platform/static-tag.js';
import { MXTCommonObjectHandlingBehavior } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { locationOf, type RouteName } from '../mxt-paper-header/routes.js';
import { resetMainScroll } from '../mxt-swiper/mxt-scroll-behavior.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { renderCancelButton } from './details-editing.js';

/** What sets one "new" page apart from another. */
export interface NewPageConfig {
  /** The form element for the record, e.g. "mxt-article-form". */
  formTag: string;
  /** Where "Clear and cancel" goes, e.g. "articles". */
  backRoute: RouteName;
  /** True when the page shows only the "CMS Mode Only" notice outside editing mode. */
  cmsModeOnly?: boolean;
  /** True when the page, in the shared main scroll area, opens at its top rather than the last page's offset. */
  opensAtTop?: boolean;
}

/**
 * A "new" page ("/articles/new", "/products/new", …): the record's form on an empty record, in
 * editing mode. Save creates the record (the form's own save); "Clear and cancel" discards what
 * was typed and goes back. The page host keeps the page, so both start the form afresh. A page
 * extends it with its config and styles (`detailsEditingStyles`, or the catalogue's
 * `editingPageStyles` with its notice box):
 *
 * ```ts
 * @customElement('mxt-article-new')
 * export class MxtArticleNew extends MxtNewPage {
 *   static override styles = detailsEditingStyles;
 *   static override config = { formTag: 'mxt-article-form', backRoute: 'articles', opensAtTop: true };
 * }
 * ```
 */
export abstract class MxtNewPage extends MXTCommonObjectHandlingBehavior(MXTToastBehavior(LitElement)) {
  static config: NewPageConfig;

  /** The route under which the page host shows this page, and the current route. */
  @property({ attribute: false }) dataRoute?: string;
  @property({ attribute: false }) selectedRoute?: string;

  private _login = new LoginAwareController(this);

  constructor() {
    super();
    this.originalObject = {};
    this.inEditMode = true;
  }

  private get _config(): NewPageConfig {
    return (this.constructor as typeof MxtNewPage).config;
  }

  /** After a stored creation: the list it goes to opens at its top, where a new record stands. */
  override clearFormAndGoBack(): void {
    this._leave();
    resetMainScroll();
  }

  /** Starts the form afresh and goes back. */
  private _leave(): void {
    this.originalObject = {};
    navigate(locationOf(this._config.backRoute));
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // The main scroll area is shared: the form opens at its top, not at the previous page's offset.
    if (
      this._config.opensAtTop &&
      changed.has('selectedRoute') &&
      this.dataRoute &&
      this.selectedRoute === this.dataRoute
    ) {
      const area = mainScrollArea();
      if (area) area.scrollTop = 0;
    }
  }

  override render() {
    const config = this._config;
    if (config.cmsModeOnly && !this._login.isInCmsMode) return html`<div class="box">CMS Mode Only</div>`;
    const form = staticTag(config.formTag);
    return html`<div class="form-area">
      <div class="sheet">
        <${form}
          .originalObject=${this.originalObject}
          @altered-object-changed=${(e: HTMLElementEventMap['altered-object-changed']) => this.takeFormCopy(e)}
        ></${form}>
      </div>
      ${renderCancelButton('Clear and cancel', () => this._leave())}
    </div>`;
  }
}
