import { html, type LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import type { Constructor, MixinBase } from '../../platform/mixin.js';
import type { CommonObjectHandlingHost } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import type { MxtFirebaseDocument } from '../mxt-firebase-element/mxt-firebase-document.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import type { ScrollHost } from '../mxt-swiper/mxt-scroll-behavior.js';
import { RenderedOffsetController } from '../mxt-swiper/rendered-offset-controller.js';
import { renderEditCard, renderInPlaceForm, startAtTopOnEditToggle } from './details-editing.js';

/** What the behaviour gives a details page, and the hook the page fills in. */
export interface DetailsPageHost {
  /** The login state the editing controls follow. */
  readonly login: LoginAwareController;
  /**
   * True from the first "Edit" on: the form is then only hidden after Cancel, so Edit again shows
   * what was typed until the object itself changes.
   */
  readonly formBuilt: boolean;
  /** The page's form for the object shown; its saves go to `onFormSaved`. */
  renderDetailsForm(): TemplateResult;
  /** In editing mode the Edit and Delete card and the deletion dialog (readers get neither); the form while editing. */
  renderEditing(): unknown;
  /** A saved copy from the page's form becomes the object shown. */
  onFormSaved(e: HTMLElementEventMap['altered-object-changed']): void;
}

type DetailsBase = LitElement & ScrollHost & CommonObjectHandlingHost;

/**
 * A details page that reads one object itself and can edit it in place (the recipes' and the
 * articles'). Off screen (and always, inside the stars area, which is never the current page) it
 * drops its object and has it read again; coming back, the rendered-offset controller returns to
 * the offset last seen for that object once it is on screen again. Editing mode brings the Edit
 * and Delete card, the deletion dialog and the page's form (`renderDetailsForm`) built on the first
 * "Edit"; entering or leaving editing mode starts at the top.
 *
 * Apply it over `MXTScrollBehavior(MXTCommonObjectHandlingBehavior(…))`; the page's `render`
 * places `renderEditing()` after `renderDocumentReader()`.
 */
export const MXTDetailsPageBehavior = <T extends MixinBase<DetailsBase>>(base: T) => {
  class DetailsPage extends base implements DetailsPageHost {
    @state() formBuilt = false;

    readonly login = new LoginAwareController(this);

    private _offset = new RenderedOffsetController(this, (key) => this.originalObject?._id === key);

    protected override willUpdate(changed: PropertyValues): void {
      super.willUpdate(changed);
      if (changed.has('inEditMode') && this.inEditMode) this.formBuilt = true;
    }

    protected override updated(changed: PropertyValues): void {
      super.updated(changed);
      startAtTopOnEditToggle(changed);
    }

    override routeObserver(): void {
      if (!this.isCurrent) {
        this.originalObject = undefined;
        this.renderRoot.querySelector<MxtFirebaseDocument>('mxt-firebase-document')?.refreshObject();
      }
      this._offset.routeChecked();
    }

    renderDetailsForm(): TemplateResult {
      return html``;
    }

    renderEditing(): unknown {
      return html`
        ${this.login.isInCmsMode ? this.renderDeleteDialog() : nothing}
        ${!this.inEditMode && this.login.isInCmsMode ? renderEditCard(this) : nothing}
        ${renderInPlaceForm(this.formBuilt, this.inEditMode, this.renderDetailsForm(), () =>
          this.toggleEditMode(),
        )}
      `;
    }

    onFormSaved(e: HTMLElementEventMap['altered-object-changed']): void {
      this.takeFormCopy(e);
    }
  }
  return DetailsPage as Constructor<DetailsPageHost> & T;
};
