/**
 * A test-only page for the editing toolkit's fields, built and served only by the browser tests
 * (never part of the app's bundle): a form on the toolkit's behaviour with the fields that the
 * editing screens use, signed in through the real server.
 */
import '../../../src/styles/theme.css';
import { html, LitElement } from 'lit';
import '../../../src/elements/mxt-file-upload-element/mxt-file-upload-element.js';
import '../../../src/elements/mxt-file-upload-element/mxt-multiple-file-upload-element.js';
import '../../../src/elements/mxt-form-related-elements/mxt-form-decimal-field.js';
import { MXTFormBehavior } from '../../../src/elements/mxt-form-related-elements/mxt-form-behavior.js';
import '../../../src/elements/mxt-form-related-elements/mxt-form-text-field.js';
import '../../../src/elements/mxt-toast-element/mxt-toast-element.js';
import { registerIconLibraries } from '../../../src/platform/icons.js';
import { initRemoteProject, remote } from '../../../src/platform/remote/index.js';

registerIconLibraries();
initRemoteProject({ serverUrl: location.origin });

class TestFormHost extends MXTFormBehavior(LitElement) {
  saved: unknown[] = [];

  override render() {
    const o = this.localObject ?? {};
    return this.renderForm(html`
      <mxt-form-text-field
        id="name"
        label="Name"
        required
        required-message="Name is required"
        .value=${o.name as string}
        @value-changed=${(e: CustomEvent<{ value: string }>) => this.setField('name', e.detail.value)}
      ></mxt-form-text-field>
      <mxt-form-decimal-field
        id="price"
        label="Price"
        suffix="€"
        .value=${o.price as string}
        @value-changed=${(e: CustomEvent<{ value: string }>) => this.setField('price', e.detail.value)}
      ></mxt-form-decimal-field>
      <mxt-file-upload-element
        id="cover"
        single
        .uploadedFileUrl=${o.cover_photo_url as string}
        @uploaded-file-url-changed=${(e: CustomEvent<{ value: string | null }>) =>
          this.setField('cover_photo_url', e.detail.value)}
      ></mxt-file-upload-element>
      <mxt-multiple-file-upload-element
        id="photos"
        .fileUrlsCollection=${o.details_photos as { photo_url: string | null }[]}
        @file-urls-collection-changed=${(e: CustomEvent<{ value: unknown }>) =>
          this.setField('details_photos', e.detail.value)}
      ></mxt-multiple-file-upload-element>
      ${this.renderSaveButton()}
    `);
  }
}
customElements.define('test-form-host', TestFormHost);

const host = document.querySelector('test-form-host') as TestFormHost;
host.addEventListener('altered-object-changed', (e) => {
  host.saved.push((e as CustomEvent).detail.value);
});

declare global {
  interface Window {
    harness: {
      host: TestFormHost;
      signIn(email: string, password: string): Promise<unknown>;
    };
  }
}

window.harness = {
  host,
  signIn: (email, password) => remote().accounts.signIn(email, password),
};
