import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import { html, type LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { formatNumber } from '../../platform/number-format.js';
import { send } from '../../platform/signals.js';
import { type ContentObject, numberOf } from '../../scripts/content-records.js';
import './mxt-firebase-document.js';
import type { MixinBase } from '../../scripts/mixin.js';

export type { ContentObject };

/** What the behaviour gives a component, for code that holds such a component by type. */
export interface CommonObjectHandlingHost {
  originalObject?: ContentObject | null;
  alteredObject?: ContentObject | null;
  retrieve: boolean;
  fbCollectionPath?: string;
  fbObjectPointer?: string;
  inEditMode: boolean;
  alteredObjectUpdated(): void;
  toggleEditMode(): void;
  showDeleteConfirmationDialog(): void;
  dialogClosed(event: Event): void;
  remoteCreateObject(): void;
  remoteUpdateObject(): void;
  remoteDeleteObject(): void;
  cloneObject<O>(object: O): O;
  formatPrice(value: unknown): string;
  clearFormAndGoBack(): void;
  currentObjectWasDeleted(): void;
  renderDocumentReader(): TemplateResult | typeof nothing;
  renderDeleteDialog(): TemplateResult;
}

/** The id of the delete confirmation dialog in every component that offers deletion. */
export const DELETE_DIALOG_ID = 'deleteconfirmationdialog';

const NOTIFIED = [
  'originalObject',
  'alteredObject',
  'fbCollectionPath',
  'fbObjectPointer',
  'inEditMode',
] as const;

/**
 * Holding, editing and deleting one content object. The component either is given its object
 * or reads it itself (decided when it is attached); a save turns into a create or an update
 * signal for the write gateway, a confirmed delete into a delete signal.
 */
export const MXTCommonObjectHandlingBehavior = <T extends MixinBase<LitElement>>(base: T) => {
  class CommonObjectHandling extends base implements CommonObjectHandlingHost {
    /** The object the component shows: given by the host, read by the component, or the saved copy. */
    @property({ attribute: false }) originalObject?: ContentObject | null;
    /** True when the component reads its object itself through its document reader. */
    @property({ type: Boolean }) retrieve = false;
    @property({ attribute: false }) fbCollectionPath?: string;
    /** The object's key; empty means a new object. */
    @property({ attribute: false }) fbObjectPointer?: string;
    /** True while the component shows its form instead of the object. */
    @property({ type: Boolean }) inEditMode = false;

    private _alteredObject?: ContentObject | null;

    /** The edited copy a form hands back; every new value is saved at once. */
    @property({ attribute: false })
    get alteredObject(): ContentObject | null | undefined {
      return this._alteredObject;
    }
    set alteredObject(value: ContentObject | null | undefined) {
      const old = this._alteredObject;
      this._alteredObject = value;
      if (value != null && value !== old) this.alteredObjectUpdated();
    }

    override connectedCallback(): void {
      super.connectedCallback();
      this.retrieve = this.originalObject == null;
    }

    protected override updated(changed: PropertyValues): void {
      super.updated(changed);
      for (const key of NOTIFIED) {
        if (changed.has(key)) notifyChanged(this, key, this[key]);
      }
    }

    /** The save: show the edited copy, create or update it, and leave edit mode. */
    alteredObjectUpdated(): void {
      this.originalObject = this.alteredObject;
      if (!this.fbObjectPointer) {
        this.remoteCreateObject();
        this.clearFormAndGoBack();
      } else {
        this.remoteUpdateObject();
      }
      this.inEditMode = false;
    }

    toggleEditMode(): void {
      this.inEditMode = !this.inEditMode;
    }

    showDeleteConfirmationDialog(): void {
      const dialog = this.renderRoot.querySelector<HTMLElement & { open: boolean }>(`#${DELETE_DIALOG_ID}`);
      if (dialog) dialog.open = true;
    }

    /** Closing handler of the delete dialog: deletes only when the confirming button closed it. */
    dialogClosed(event: Event): void {
      const dialog = this.renderRoot.querySelector(`#${DELETE_DIALOG_ID}`);
      // Components inside the dialog (tooltips, selects) send their own hide events.
      if (dialog && event.target !== dialog) return;
      const source = (event as CustomEvent<{ source?: Element }>).detail?.source;
      if (source instanceof Element && source.hasAttribute('data-confirm')) this.remoteDeleteObject();
    }

    remoteCreateObject(): void {
      send('createremoteobject', {
        object: this.cloneObject(this.originalObject ?? {}),
        path: this.fbCollectionPath ?? '',
      });
    }

    remoteUpdateObject(): void {
      const object = this.cloneObject(this.originalObject ?? {});
      object._id = null;
      object._rev = null;
      send('updateremoteobject', { object, path: `${this.fbCollectionPath}/${this.fbObjectPointer}` });
    }

    remoteDeleteObject(): void {
      send('deleteremoteobject', { path: `${this.fbCollectionPath}/${this.fbObjectPointer}` });
      this.currentObjectWasDeleted();
    }

    /** A deep copy of a present record, through JSON text. */
    cloneObject<O>(object: O): O {
      return JSON.parse(JSON.stringify(object)) as O;
    }

    /** The value in the app's money format ("1.234,50 €"); nothing for an absent or non-numeric value. */
    formatPrice(value: unknown): string {
      const number = numberOf(value);
      return number === undefined ? '' : formatNumber(number);
    }

    /** Hook: called right after a create was sent. */
    clearFormAndGoBack(): void {}

    /** Hook: called right after a delete was sent. */
    currentObjectWasDeleted(): void {}

    /** The document reader that fills `originalObject` while the component reads its object itself. */
    renderDocumentReader(): TemplateResult | typeof nothing {
      if (!this.retrieve) return nothing;
      return html`<mxt-firebase-document
        .fbCollectionPath=${this.fbCollectionPath}
        .fbObjectPointer=${this.fbObjectPointer}
        @fb-object-changed=${(e: HTMLElementEventMap['fb-object-changed']) => {
          this.originalObject = e.detail.value;
        }}
      ></mxt-firebase-document>`;
    }

    /** The delete confirmation dialog; "Yes, delete" has the focus when it opens. */
    renderDeleteDialog(): TemplateResult {
      return html`<wa-dialog
        id=${DELETE_DIALOG_ID}
        label="Are you sure you want to delete?"
        @wa-hide=${(e: Event) => this.dialogClosed(e)}
      >
        <p class="delete-warning">There is no undo</p>
        <wa-button slot="footer" appearance="plain" data-dialog="close">Cancel</wa-button>
        <wa-button slot="footer" variant="danger" data-dialog="close" data-confirm autofocus>Yes, delete</wa-button>
      </wa-dialog>`;
    }
  }
  return CommonObjectHandling;
};
