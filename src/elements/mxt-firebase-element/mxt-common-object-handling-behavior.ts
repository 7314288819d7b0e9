import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import { html, type LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { cloneObject } from '../../platform/clone-object.js';
import { type ContentObject, numberOf } from '../../platform/content-records.js';
import { notifyChanged } from '../../platform/events.js';
import { onMarkdownArrived, textsShownPlain } from '../../platform/markdown.js';
import { formatNumber } from '../../platform/number-format.js';
import { send, type WriteSettled } from '../../platform/signals.js';
import './mxt-firebase-document.js';
import type { MixinBase } from '../../platform/mixin.js';

export type { ContentObject };

/** What the behaviour gives a component, for code that holds such a component by type. */
export interface CommonObjectHandlingHost {
  originalObject?: ContentObject | null;
  alteredObject?: ContentObject | null;
  retrieve: boolean;
  fbCollectionPath?: string;
  fbObjectPointer?: string;
  inEditMode: boolean;
  objectMissing: boolean;
  alteredObjectUpdated(): void;
  takeFormCopy(event: HTMLElementEventMap['altered-object-changed']): void;
  toggleEditMode(): void;
  showDeleteConfirmationDialog(): void;
  dialogClosed(event: Event): void;
  remoteCreateObject(object?: ContentObject | null, settled?: WriteSettled): void;
  remoteUpdateObject(object?: ContentObject | null, settled?: WriteSettled): void;
  remoteDeleteObject(): void;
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
  'objectMissing',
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
    /**
     * True while the replica holds no object under `fbObjectPointer` (deleted on some device, or
     * a pointer to nothing): product items then show nothing, a details page says it is gone.
     */
    @property({ attribute: false }) objectMissing = false;

    /** A newer version of the object being edited, held back so it does not overwrite the form. */
    private _heldObject?: ContentObject;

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

    private _markdownWaited = false;
    /** How the last save went: nothing once stored, the message when it was not. */
    private _lastSave: Promise<string | undefined> = Promise.resolve(undefined);

    override connectedCallback(): void {
      super.connectedCallback();
      this.retrieve = this.originalObject == null;
    }

    /**
     * An update that showed a text of the object as plain text, the markdown parser still
     * loading, is followed by another once it is there, which works the texts out as for a new
     * object. Only such a component updates again.
     */
    protected override performUpdate(): void {
      const plain = textsShownPlain();
      super.performUpdate();
      if (textsShownPlain() === plain || this._markdownWaited) return;
      this._markdownWaited = true;
      onMarkdownArrived(() => {
        this._markdownWaited = false;
        if (this.originalObject != null) this.requestUpdate('originalObject', null);
      });
    }

    protected override willUpdate(changed: PropertyValues): void {
      super.willUpdate(changed);
      if (changed.has('inEditMode') && !this.inEditMode && this._heldObject) {
        this.originalObject = this._heldObject;
        this._heldObject = undefined;
      }
    }

    protected override updated(changed: PropertyValues): void {
      super.updated(changed);
      for (const key of NOTIFIED) {
        if (changed.has(key)) notifyChanged(this, key, this[key]);
      }
    }

    /**
     * The save: create or update the edited copy, and once it is stored, show it and leave edit
     * mode. A save that fails changes nothing here: the form stays as typed, and says why.
     */
    alteredObjectUpdated(): void {
      // What was read meanwhile is older than this save; the save's own rebuild brings it back.
      this._heldObject = undefined;
      const copy = this.alteredObject;
      const creating = !this.fbObjectPointer;
      let told: (failure: string | undefined) => void = () => {};
      this._lastSave = new Promise((resolve) => {
        told = resolve;
      });
      const settled: WriteSettled = (failure) => {
        if (failure === undefined && this._alteredObject === copy) {
          this.originalObject = copy;
          if (creating) this.clearFormAndGoBack();
          this.inEditMode = false;
        } else if (failure !== undefined && this._alteredObject === copy) {
          // The same copy handed again after a failure is a new attempt.
          this._alteredObject = undefined;
        }
        told(failure);
      };
      if (creating) this.remoteCreateObject(copy, settled);
      else this.remoteUpdateObject(copy, settled);
    }

    /**
     * A page's handler of its form's valid Save: saves the copy, and hands the form how the save
     * went, so the form shows a failure where the user looks and stays as typed.
     */
    takeFormCopy(event: HTMLElementEventMap['altered-object-changed']): void {
      if (!event.detail.value) return;
      this.alteredObject = event.detail.value;
      event.detail.saved = this._lastSave;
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

    remoteCreateObject(
      object: ContentObject | null | undefined = this.originalObject,
      settled?: WriteSettled,
    ): void {
      send('createremoteobject', {
        object: cloneObject(object ?? {}),
        path: this.fbCollectionPath ?? '',
        ...(settled ? { settled } : {}),
      });
    }

    /**
     * False, with a console line, when the object carries the key of another object than the one
     * at this component's address: updating or deleting would hit the wrong record.
     */
    private _isOwnObject(action: string, object = this.originalObject): boolean {
      const id = object?._id;
      if (id == null || id === this.fbObjectPointer) return true;
      console.log(
        `Not sent: ${action} of ${this.fbCollectionPath}/${this.fbObjectPointer} holds the object ${String(id)}`,
      );
      return false;
    }

    remoteUpdateObject(
      edited: ContentObject | null | undefined = this.originalObject,
      settled?: WriteSettled,
    ): void {
      if (!this._isOwnObject('update', edited)) {
        settled?.('Not saved: the form holds another object than this page.');
        return;
      }
      const object = cloneObject(edited ?? {});
      object._id = null;
      object._rev = null;
      send('updateremoteobject', {
        object,
        path: `${this.fbCollectionPath}/${this.fbObjectPointer}`,
        ...(settled ? { settled } : {}),
      });
    }

    remoteDeleteObject(): void {
      if (!this._isOwnObject('delete')) return;
      send('deleteremoteobject', { path: `${this.fbCollectionPath}/${this.fbObjectPointer}` });
      this.currentObjectWasDeleted();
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

    /**
     * The document reader that fills `originalObject` while the component reads its object
     * itself. It reads again after every rebuild of the replica, so whatever holds it shows the
     * object's latest version, and sets `objectMissing` while the replica has no such object.
     * This is the one way content components follow edits and deletions made anywhere: recipe,
     * favourite and star lists get it by rendering this reader (product items by building on
     * `MxtProductItem`, which also hides them while their product is missing).
     *
     * While the component shows its form, a newer version of the same object is held back until
     * the form is left without saving, so a rebuild never overwrites what is being typed.
     */
    renderDocumentReader(): TemplateResult | typeof nothing {
      if (!this.retrieve) return nothing;
      return html`<mxt-firebase-document
        .fbCollectionPath=${this.fbCollectionPath}
        .fbObjectPointer=${this.fbObjectPointer}
        @fb-object-changed=${(e: HTMLElementEventMap['fb-object-changed']) => this._objectRead(e.detail.value)}
        @missing-changed=${(e: HTMLElementEventMap['missing-changed']) => this._missingChanged(e.detail.value)}
      ></mxt-firebase-document>`;
    }

    /**
     * The reader keeps the object of the previous key when the new key is missing; the page must
     * not go on showing it, nor save it under the new key, so it is dropped then. (Until the new
     * key is read the previous object stays, so a page that comes back keeps its layout; the
     * write side refuses to save it under the new key meanwhile.)
     */
    private _missingChanged(missing: boolean): void {
      this.objectMissing = missing;
      const id = this.originalObject?._id;
      if (missing && id != null && id !== this.fbObjectPointer) {
        this.originalObject = undefined;
        this._heldObject = undefined;
      }
    }

    private _objectRead(object: ContentObject): void {
      const shown = this.originalObject;
      if (this.inEditMode && shown != null && shown._id === object._id) {
        this._heldObject = object;
        return;
      }
      this.originalObject = object;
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
