import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import { applyDefaultColor, type SectionRecord } from '../../../platform/content-records.js';
import { navigate } from '../../../platform/router.js';
import { mainScrollArea } from '../../../platform/shell.js';
import { MXTCommonObjectHandlingBehavior } from '../../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import {
  editingPageStyles,
  renderCancelButton,
  renderEditCard,
} from '../../mxt-form-related-elements/details-editing.js';
import { LoginAwareController } from '../../mxt-login-aware-element/login-aware-controller.js';
import { locationOf } from '../../mxt-paper-header/routes.js';
import { MXTToastBehavior } from '../../mxt-toast-element/mxt-toast-behavior.js';
import '../mxt-catalogue-section-inline.js';
import './mxt-catalogue-section-form.js';

/**
 * "/cataloguesections/edit/:section": one section, read by key, with Edit and Delete above its
 * view, or its form while in edit mode. The page host opens it in edit mode. Cancel only hides
 * the form, so its unsaved changes show again on the next Edit of the same section.
 */
@customElement('mxt-catalogue-section-edit')
export class MxtCatalogueSectionEdit extends MXTToastBehavior(MXTCommonObjectHandlingBehavior(LitElement)) {
  static override styles = [
    editingPageStyles,
    css`
      .view {
        box-sizing: border-box;
        max-width: 840px;
        margin: 0 auto;
        padding: 0 12px 96px;
      }
    `,
  ];

  private _login = new LoginAwareController(this);

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // As the section view does, so the form's "Color" shows the colour the catalogue uses.
    if (changed.has('originalObject')) applyDefaultColor(this.originalObject as SectionRecord | undefined);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Save and Cancel sit below a long form: the view (or the form) starts at its top, with Edit and Delete.
    if (changed.has('inEditMode') && changed.get('inEditMode') !== undefined) {
      const area = mainScrollArea();
      if (area) area.scrollTop = 0;
    }
  }

  /** After "Yes, delete": the catalogue, and the toast. */
  override currentObjectWasDeleted(): void {
    navigate(locationOf('catalogue'));
    this.showToast('Section deleted');
  }

  override render() {
    if (!this._login.isInCmsMode) return html`<div class="box">CMS Mode Only</div>`;
    return html`
      ${this.renderDocumentReader()} ${this.renderDeleteDialog()}
      <div class="form-area" ?hidden=${!this.inEditMode}>
        <div class="sheet">
          <mxt-catalogue-section-form
            .originalObject=${this.originalObject}
            @altered-object-changed=${(e: HTMLElementEventMap['altered-object-changed']) => this.takeFormCopy(e)}
          ></mxt-catalogue-section-form>
        </div>
        ${renderCancelButton('Cancel', () => this.toggleEditMode())}
      </div>
      ${this.inEditMode ? nothing : this._renderView()}
    `;
  }

  private _renderView() {
    return html`
      ${renderEditCard(this)}
      <div class="view">
      ${
        this.originalObject
          ? html`<mxt-catalogue-section-inline
              .fbCollectionPath=${this.fbCollectionPath}
              .fbObjectPointer=${this.fbObjectPointer}
              .originalObject=${this.originalObject}
              .index=${0}
              hideEditLink
            ></mxt-catalogue-section-inline>`
          : nothing
      }
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-catalogue-section-edit': MxtCatalogueSectionEdit;
  }
}
