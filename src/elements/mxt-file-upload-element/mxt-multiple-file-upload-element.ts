import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { notifyChanged } from '../../platform/events.js';
import { makeSortable, moveItem, type SortableList } from '../../platform/sortable.js';
import './mxt-file-upload-element.js';

/** One photo of the list: a download address, or null for a slot that waits for its upload. */
export interface PhotoEntry {
  photo_url?: string | null;
  [field: string]: unknown;
}

/** Keys for the list's entries: the same entry keeps its field while the list is reordered. */
const entryKeys = new WeakMap<object, string>();
let nextKey = 0;
function keyOf(entry: PhotoEntry): string {
  let key = entryKeys.get(entry);
  if (!key) {
    key = `photo-${nextKey++}`;
    entryKeys.set(entry, key);
  }
  return key;
}

/**
 * A list of photos in an editing form, one upload field per entry, dragged into any order.
 * "Add photo" adds an empty slot (unless the last one is still empty); removing a photo removes
 * its entry. Bind it to the working copy's list: `.fileUrlsCollection=${o.details_photos}
 * @file-urls-collection-changed=${(e) => this.setField('details_photos', e.detail.value)}`.
 * The form leaves slots without an address out when it saves.
 *
 * @fires file-urls-collection-changed - after every change of the list, with `detail.value`, the list
 */
@customElement('mxt-multiple-file-upload-element')
export class MxtMultipleFileUploadElement extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .photos {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      margin-bottom: 12px;
    }
    .photos > * {
      cursor: grab;
    }
  `;

  /** The list of photo entries, changed in place and announced after every change. */
  @property({ attribute: false }) fileUrlsCollection: PhotoEntry[] | null | undefined;

  @query('.photos') private _list?: HTMLElement;
  private _sortable?: SortableList;

  /** True while the list holds at least one entry. */
  get files(): boolean {
    return (this.fileUrlsCollection?.length ?? 0) > 0;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._sortable?.destroy();
    this._sortable = undefined;
  }

  override render() {
    const list = this.fileUrlsCollection ?? [];
    return html`
      ${
        this.files
          ? html`<div class="photos">
            ${repeat(
              list,
              (entry) => keyOf(entry),
              (entry, index) =>
                html`<mxt-file-upload-element
                  id=${entry.photo_url ?? ''}
                  .index=${index}
                  .uploadedFileUrl=${entry.photo_url ?? null}
                  @uploaded-file-url-changed=${(e: CustomEvent<{ value: string | null }>) =>
                    this._photoChanged(entry, e.detail.value)}
                  @file-erase=${this._onErase}
                ></mxt-file-upload-element>`,
            )}
          </div>`
          : nothing
      }
      <wa-button class="add-photo" appearance="outlined" @click=${this.addPhoto}>
        <wa-icon slot="start" name="add_a_photo"></wa-icon>Add photo
      </wa-button>
    `;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const list = this._list;
    if (list && !this._sortable) {
      this._sortable = makeSortable(list, { onSort: (from, to) => this._moved(from, to) });
    } else if (!list && this._sortable) {
      this._sortable.destroy();
      this._sortable = undefined;
    }
  }

  /** Appends an empty slot, unless the list already ends with one. */
  addPhoto(): void {
    const list = this.fileUrlsCollection ?? [];
    const last = list[list.length - 1];
    if (last && !last.photo_url) return;
    list.push({ photo_url: null });
    this._changed(list);
  }

  /** Removes the entry at `index`; the ones after it move up. */
  removePhoto(index: number): void {
    const list = this.fileUrlsCollection ?? [];
    if (index < 0 || index >= list.length) return;
    list.splice(index, 1);
    this._changed(list);
  }

  private _onErase(event: CustomEvent<{ index: number }>): void {
    event.stopPropagation();
    this.removePhoto(event.detail.index);
  }

  private _photoChanged(entry: PhotoEntry, url: string | null): void {
    const list = this.fileUrlsCollection ?? [];
    // An entry removed meanwhile keeps its address to itself.
    if (!list.includes(entry)) return;
    entry.photo_url = url;
    this._changed(list);
  }

  private _moved(from: number, to: number): void {
    const list = this.fileUrlsCollection ?? [];
    const moved = moveItem(list, from, to);
    list.splice(0, list.length, ...moved);
    this._changed(list);
  }

  private _changed(list: PhotoEntry[]): void {
    this.fileUrlsCollection = list;
    this.requestUpdate('fileUrlsCollection');
    notifyChanged(this, 'fileUrlsCollection', list);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-multiple-file-upload-element': MxtMultipleFileUploadElement;
  }
}
