import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { navigate } from '../../../platform/router.js';
import { MXTCommonObjectHandlingBehavior } from '../../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { renderCancelButton } from '../../mxt-form-related-elements/details-editing.js';
import { LoginAwareController } from '../../mxt-login-aware-element/login-aware-controller.js';
import './mxt-product-form.js';
import { editingPageStyles } from './form-styles.js';

/**
 * "/products/new": the product form on an empty record. Save creates the product and goes to the
 * editors' product list, where it shows after the replica's next rebuild; "Clear and cancel"
 * discards what was typed.
 */
@customElement('mxt-product-new')
export class MxtProductNew extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = editingPageStyles;

  private _login = new LoginAwareController(this);

  constructor() {
    super();
    this.originalObject = {};
    this.inEditMode = true;
  }

  override clearFormAndGoBack(): void {
    this.originalObject = {};
    navigate('/products');
  }

  override render() {
    if (!this._login.isInCmsMode) return html`<div class="box">CMS Mode Only</div>`;
    return html`<div class="form-area">
      <div class="sheet">
        <mxt-product-form
          .originalObject=${this.originalObject}
          @altered-object-changed=${(e: HTMLElementEventMap['altered-object-changed']) => {
            this.alteredObject = e.detail.value;
          }}
        ></mxt-product-form>
      </div>
      ${renderCancelButton('Clear and cancel', () => this.clearFormAndGoBack())}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-product-new': MxtProductNew;
  }
}
