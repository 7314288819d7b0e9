import { css, html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { type Pointer, pointersOf } from '../../platform/content-records.js';
import './mxt-use-info.js';

/** The use information of a product: one line per entry of its `use_infos`, in order. */
@customElement('mxt-use-infos')
export class MxtUseInfos extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
  `;

  /** The product's `use_infos` entries. */
  @property({ attribute: false }) relatedObjects?: Pointer[];

  override render() {
    return html`${repeat(
      pointersOf(this.relatedObjects),
      (key, i) => `${i}:${key}`,
      (key) =>
        html`<mxt-use-info .fbCollectionPath=${'product_use_infos'} .fbObjectPointer=${key}></mxt-use-info>`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-use-infos': MxtUseInfos;
  }
}
