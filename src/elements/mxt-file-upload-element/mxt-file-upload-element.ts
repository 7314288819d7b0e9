import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/progress-ring/progress-ring.js';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { generateUniqueID } from '../../../shared/unique-id.js';
import { notifyChanged } from '../../platform/events.js';
import { srcsetOf } from '../../platform/pictures.js';
import { remote } from '../../platform/remote/index.js';
import type { UploadTask } from '../../platform/remote/types.js';
import { connectToForm, type FieldRegistry, type FormPart } from '../mxt-form-related-elements/form-field.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { storageName } from './storage-name.js';

/** Uploaded files never change under their name, so every cache may keep them for a year. */
export const UPLOAD_CACHE_CONTROL = 'public,max-age=31556926';
/** The toast after a failed upload, followed by the server's message. */
export const UPLOAD_FAILED = 'Upload failed: ';
/** Said when the server kept a picture it could not read, as sent and without smaller sizes. */
export const UPLOAD_KEPT_AS_SENT =
  'Das Bild ist gespeichert, ließ sich aber nicht lesen: Es wird so gezeigt, wie es gesendet wurde, ohne kleinere Größen.';

/**
 * One photo field of an editing form: the administrator drops or picks a file, which is uploaded
 * to the file store under a generated name while a ring shows the progress; the field then holds
 * the file's download address and shows the photo. Bind it to the working copy's field:
 * `.uploadedFileUrl=${o.cover_photo_url} @uploaded-file-url-changed=${(e) =>
 * this.setField('cover_photo_url', e.detail.value)} single`.
 *
 * An upload still running when the form is given another object (or the field is removed) is
 * cancelled, so its address never lands in another object. A failed upload shows the empty look
 * again and a toast with the server's message; a removed photo stays in the file store.
 *
 * @fires uploaded-file-url-changed - with `detail.value`: the address after an upload, null after a removal
 * @fires file-erase - after a removal when not `single`, with `detail.index`
 */
@customElement('mxt-file-upload-element')
export class MxtFileUploadElement extends MXTToastBehavior(LitElement) implements FormPart {
  static override styles = css`
    :host {
      display: inline-block;
      vertical-align: top;
    }
    .frame {
      box-sizing: border-box;
      width: 102px;
      height: 143px;
      border: 2px dashed var(--mxt-divider, #bbb);
      border-radius: 6px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      text-align: center;
      font-size: 0.8125rem;
      color: var(--mxt-secondary-text, #666);
      background: var(--mxt-surface, #fff);
    }
    .frame.hover {
      border-color: var(--wa-color-brand-border-loud, #444);
      background: var(--wa-color-brand-fill-quiet, #f2f2f2);
    }
    .or {
      font-size: 0.625rem;
      text-transform: uppercase;
      letter-spacing: 0.08em;
    }
    wa-progress-ring {
      --size: 64px;
      font-size: 0.8125rem;
    }
    .preview {
      display: block;
      width: 102px;
      height: 102px;
      object-fit: cover;
      border-radius: 6px;
      background: var(--mxt-divider, #eee);
      opacity: 0;
      transition: opacity 0.4s ease-in;
    }
    .preview.loaded {
      opacity: 1;
    }
    .actions {
      display: flex;
      justify-content: center;
      height: 41px;
    }
    .actions wa-icon {
      font-size: 1.375rem;
    }
    input[type='file'] {
      display: none;
    }
    .failure {
      box-sizing: border-box;
      width: 204px;
      margin: 6px 0 0;
      font-size: 0.75rem;
      line-height: 1.35;
      color: var(--wa-color-danger-on-quiet, #b00020);
    }
    .dialog-photo {
      display: block;
      width: 100%;
      height: 200px;
      object-fit: contain;
    }
  `;

  /** The download address shown and kept; bound in both directions to the form's field. */
  @property({ attribute: false }) uploadedFileUrl: string | null | undefined = null;
  /** True when the field stands alone; false inside the multiple upload field. */
  @property({ type: Boolean }) single = false;
  /** The field's position inside the multiple upload field. */
  @property({ type: Number }) index = 0;
  /** The stored name of the last upload. */
  @property({ attribute: false }) fileName = '';
  @property({ type: Boolean }) isFileSelected = false;
  @property({ type: Boolean }) isFileUploading = false;
  @property({ type: Boolean }) isFileUploaded = false;
  @property({ type: Boolean }) didFileUploadFail = false;

  /** Share of the running upload sent, 0 to 100. */
  @state() private _progress = 0;
  @state() private _hover = false;
  @state() private _loaded = false;
  /** Why the last upload was refused, under the field until the next one. */
  @state() private _failure = '';

  @query('input[type="file"]') private _chooser?: HTMLInputElement;
  @query('wa-dialog') private _dialog?: HTMLElement & { open: boolean };

  private _task?: UploadTask;
  /** Set while the field itself changes the address, which is not an address given from outside. */
  private _ownChange = false;
  private _form?: FieldRegistry;

  /** The field's state as style classes: "file" and the upload state. */
  get cssClass(): string {
    return [
      'file',
      this.isFileUploading ? 'file--uploading' : '',
      this.isFileUploaded ? 'file--uploaded' : 'file--not-uploaded',
      this.isFileSelected ? 'file--selected' : '',
    ]
      .filter(Boolean)
      .join(' ');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._form = connectToForm(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._cancelUpload();
    this._form?.removeField(this);
    this._form = undefined;
  }

  /** An upload field has nothing to validate. */
  validate(): boolean {
    return true;
  }

  /** The form was given another object: a running upload is for the previous one and goes. */
  formReset(): void {
    this._failure = '';
    if (this._task) this._cancelUpload();
    this._showAddress();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('uploadedFileUrl') && !this._ownChange) {
      // An address from outside (or none: a cleared form) wins over anything still running.
      this._cancelUpload();
      this._showAddress();
    }
    if (changed.has('uploadedFileUrl')) this._loaded = false;
  }

  override render() {
    return html`<div class=${this.cssClass}>
      ${this.isFileUploaded && this.uploadedFileUrl ? this._renderUploaded() : this._renderFrame()}
      ${this._failure ? html`<p class="failure" role="alert">${this._failure}</p>` : ''}
    </div>`;
  }

  private _renderFrame() {
    return html`<div
      class="frame ${this._hover ? 'hover' : ''}"
      @dragenter=${this._onDragOver}
      @dragover=${this._onDragOver}
      @dragleave=${() => {
        this._hover = false;
      }}
      @drop=${this._onDrop}
    >
      ${
        this.isFileUploading
          ? html`<wa-progress-ring value=${this._progress} label="Uploading"
              >${this._progress} %</wa-progress-ring
            >`
          : html`<span>Drop file here</span>
              <span class="or">or</span>
              <wa-button size="s" variant="brand" @click=${() => this._chooser?.click()}>Browse</wa-button>
              <input type="file" @change=${this._onChosen} />`
      }
    </div>`;
  }

  private _renderUploaded() {
    // Not draggable itself: the photo list drags the whole field.
    return html`<img
        class="preview ${this._loaded ? 'loaded' : ''}"
        draggable="false"
        src=${this.uploadedFileUrl ?? ''}
        srcset=${ifDefined(srcsetOf(this.uploadedFileUrl))}
        sizes="102px"
        alt=""
        @load=${() => {
          this._loaded = true;
        }}
      />
      <div class="actions">
        <wa-button appearance="plain" size="s" label="Delete photo" @click=${this._askRemoval}>
          <wa-icon name="delete" label="Delete photo"></wa-icon>
        </wa-button>
      </div>
      <wa-dialog label="Are you sure you want to delete this photo?">
        <img class="dialog-photo" src=${this.uploadedFileUrl ?? ''} srcset=${ifDefined(srcsetOf(this.uploadedFileUrl))} sizes="(min-width: 600px) 500px, 90vw" alt="" />
        <wa-button slot="footer" appearance="plain" data-dialog="close">Cancel</wa-button>
        <wa-button slot="footer" variant="danger" class="confirm-delete" @click=${this._remove}>Delete</wa-button>
      </wa-dialog>`;
  }

  private _onDragOver(event: DragEvent): void {
    event.preventDefault();
    this._hover = true;
  }

  private _onDrop(event: DragEvent): void {
    event.preventDefault();
    this._hover = false;
    const file = event.dataTransfer?.files?.[0];
    this.isFileSelected = true;
    if (file) this._upload(file);
    else this.isFileSelected = false;
  }

  private _onChosen(event: Event): void {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    // The same file chosen again must start a new upload.
    chooser.value = '';
    if (!file) {
      this.fileName = '';
      this.isFileSelected = false;
      return;
    }
    this.isFileSelected = true;
    this._upload(file);
  }

  private _upload(file: File): void {
    this._cancelUpload();
    const name = storageName(generateUniqueID(), file.name, file.type);
    this.fileName = name;
    this.isFileUploading = true;
    this.didFileUploadFail = false;
    this._failure = '';
    this._progress = 0;
    console.log('wil upload %s', file.name);
    let task: UploadTask;
    try {
      task = remote().files.upload(name, file, {
        contentType: file.type || 'application/octet-stream',
        cacheControl: UPLOAD_CACHE_CONTROL,
        onProgress: (sent, total) => {
          console.log('Progress uploading');
          if (this._task === task && total > 0)
            this._progress = Math.min(100, Math.round((sent / total) * 100));
        },
      });
    } catch (error) {
      this._failed(error);
      return;
    }
    this._task = task;
    task.done.then(
      ({ url, note }) => {
        // Cancelled or replaced meanwhile: this address belongs to no object of the form.
        if (this._task !== task) return;
        this._task = undefined;
        console.log('Upload success', url);
        // Stored, but not as a picture the phones can be sent in smaller sizes: the editor may
        // want to send a better file.
        if (note) {
          console.log('Upload note:', note);
          this.showToast(UPLOAD_KEPT_AS_SENT);
        }
        this._setOwnAddress(url);
        this.isFileUploading = false;
        this.didFileUploadFail = false;
        this.isFileUploaded = true;
        this.isFileSelected = true;
      },
      (error: unknown) => {
        if (this._task !== task) return;
        this._task = undefined;
        this._failed(error);
      },
    );
  }

  private _failed(error: unknown): void {
    console.log('Upload failed');
    this.isFileUploading = false;
    this.didFileUploadFail = true;
    this.isFileUploaded = false;
    this.isFileSelected = false;
    const message = error instanceof Error ? error.message : String(error);
    // Said where the photo would have shown, too: a toast goes by while the field stays empty.
    this._failure = message;
    this.showToast(UPLOAD_FAILED + message);
  }

  private _askRemoval(): void {
    if (this._dialog) this._dialog.open = true;
  }

  private _remove(): void {
    if (this._dialog) this._dialog.open = false;
    this._setOwnAddress(null);
    this.didFileUploadFail = false;
    this.isFileUploaded = false;
    this.isFileSelected = false;
    if (!this.single) {
      this.dispatchEvent(
        new CustomEvent('file-erase', { detail: { index: this.index }, bubbles: true, composed: true }),
      );
    }
  }

  /** Sets the address as the field's own doing and announces it to the form. */
  private _setOwnAddress(url: string | null): void {
    this._ownChange = true;
    this.uploadedFileUrl = url;
    notifyChanged(this, 'uploadedFileUrl', url);
    void this.updateComplete.then(() => {
      this._ownChange = false;
    });
  }

  /** The looks follow the address: uploaded with one, empty without. */
  private _showAddress(): void {
    const has = !!this.uploadedFileUrl;
    this.isFileUploading = false;
    this.isFileUploaded = has;
    this.isFileSelected = has;
    this.didFileUploadFail = false;
  }

  private _cancelUpload(): void {
    const task = this._task;
    this._task = undefined;
    if (task) {
      task.cancel();
      this.isFileUploading = false;
    }
  }
}

/** The detail of "file-erase": the position of the field whose photo was removed. */
export interface FileEraseDetail {
  index: number;
}

declare module '../../platform/events.js' {
  interface MxtDomEvents {
    /** A photo was removed from a field inside the multiple upload field. */
    'file-erase': CustomEvent<FileEraseDetail>;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-file-upload-element': MxtFileUploadElement;
  }
}
