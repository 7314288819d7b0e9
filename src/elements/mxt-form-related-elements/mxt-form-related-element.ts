import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { LocalDocument } from '../../platform/local-store.js';
import { keepUnits } from '../../platform/typography.js';
import '../mxt-firebase-element/mxt-firebase-document.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { srcsetOf } from '../../platform/pictures.js';

/** The picture, name and code of one product, shared by the listed entries and the search results. */
export const relatedRowStyles = css`
  .row {
    display: flex;
    align-items: center;
    gap: 12px;
    min-height: 72px;
    padding: 4px 0;
  }
  .picture {
    flex: none;
    width: 72px;
    height: 72px;
    object-fit: contain;
    background: #fff;
  }
  div.picture {
    background: #f4f4f4;
  }
  .text {
    flex: 1;
    min-width: 0;
  }
  .name {
    font-size: 1rem;
    line-height: 1.375rem;
    overflow-wrap: anywhere;
  }
  .code {
    font-size: 0.875rem;
    color: var(--mxt-secondary-text, #737373);
  }
  wa-button::part(base) {
    font-size: 1.5rem;
  }
  /* On a phone the names get the room: a smaller picture, so they do not wrap word by word. */
  @media (max-width: 599px) {
    .row {
      gap: 8px;
      min-height: 56px;
    }
    .picture {
      width: 48px;
      height: 48px;
    }
  }
`;

/** One product row: picture, name and code (on a secondary line), then `action`. */
export function renderRelatedRow(object: Record<string, unknown> | undefined, action: unknown) {
  const photo = object?.cover_photo_url;
  return html`<div class="row">
    ${
      typeof photo === 'string' && photo
        ? html`<img class="picture" src=${photo} srcset=${ifDefined(srcsetOf(photo))} sizes="72px" alt="" loading="lazy" decoding="async" />`
        : html`<div class="picture"></div>`
    }
    <div class="text">
      <div class="name">${keepUnits(object?.name as string | undefined) ?? ''}</div>
      ${object?.code ? html`<div class="code">${object.code}</div>` : nothing}
    </div>
    ${action}
  </div>`;
}

/** Detail of "remove": the position of the entry to take out. */
export interface RemoveEntryDetail {
  index: number;
}

/**
 * One entry of a related-objects list: the object its key names, read from the replica, with a
 * remove button. A key the replica does not hold shows an empty row that can still be removed.
 *
 * @fires remove - when the remove button is tapped, with the entry's `index`
 */
@customElement('mxt-form-related-element')
export class MxtFormRelatedElement extends LitElement {
  static override styles = [
    relatedRowStyles,
    css`
      :host {
        display: block;
        cursor: grab;
        user-select: none;
        -webkit-user-select: none;
        -webkit-touch-callout: none;
        border-bottom: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
      }
      :host(.sortable-ghost) {
        opacity: 0.4;
      }
      .picture {
        pointer-events: none;
      }
    `,
  ];

  /** The collection the key belongs to. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The key of the object the entry names. */
  @property({ attribute: false }) fbObjectPointer?: string;
  /** The entry's position in the list. */
  @property({ type: Number }) index = 0;
  /** The object read by key; absent while unread or not in the replica. */
  @property({ attribute: false }) object?: LocalDocument;

  override render() {
    return html`
      <mxt-firebase-document
        .fbCollectionPath=${this.fbCollectionPath}
        .fbObjectPointer=${this.fbObjectPointer}
        @fb-object-changed=${(e: HTMLElementEventMap['fb-object-changed']) => {
          this.object = e.detail.value;
        }}
        @missing-changed=${(e: HTMLElementEventMap['missing-changed']) => {
          if (e.detail.value) this.object = undefined;
        }}
      ></mxt-firebase-document>
      ${renderRelatedRow(
        this.object,
        html`<wa-button class="remove" appearance="plain" @click=${this._remove}>
          <wa-icon name="do_not_disturb_on" label="Remove"></wa-icon>
        </wa-button>`,
      )}
    `;
  }

  private _remove(): void {
    this.dispatchEvent(new CustomEvent<RemoveEntryDetail>('remove', { detail: { index: this.index } }));
  }
}

declare module '../../platform/events.js' {
  interface MxtDomEvents {
    /** A related-objects entry asks to be taken out of its list. */
    remove: CustomEvent<RemoveEntryDetail>;
    /** The search picker offers the object `pointer` for the list. */
    add: CustomEvent<AddEntryDetail>;
  }
}

/** Detail of "add": the key of the object to add. */
export interface AddEntryDetail {
  pointer: string;
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-form-related-element': MxtFormRelatedElement;
  }
}
