// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The kit's controls need browser internals that happy-dom lacks; the fields' own logic is tested.
vi.mock('@awesome.me/webawesome/dist/components/button/button.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/dialog/dialog.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/icon/icon.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/progress-ring/progress-ring.js', () => ({}));

import { memoryStore } from '../../platform/remote/accounts.js';
import { initRemoteProject } from '../../platform/remote/index.js';
import type { XhrLike } from '../../platform/remote/types.js';
import { listen } from '../../platform/signals.js';
import { MXTFormBehavior } from '../mxt-form-related-elements/mxt-form-behavior.js';
import type { MxtFileUploadElement } from './mxt-file-upload-element.js';
import './mxt-file-upload-element.js';
import type { MxtMultipleFileUploadElement } from './mxt-multiple-file-upload-element.js';
import './mxt-multiple-file-upload-element.js';

/** An upload request the test answers by hand. */
class FakeXhr implements XhrLike {
  static sent: FakeXhr[] = [];
  status = 0;
  responseText = '';
  upload = { onprogress: null as ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

class TestForm extends MXTFormBehavior(LitElement) {
  override render() {
    const o = this.localObject ?? {};
    return html`<mxt-file-upload-element
      single
      .uploadedFileUrl=${o.cover_photo_url as string}
      @uploaded-file-url-changed=${(e: CustomEvent<{ value: string | null }>) =>
        this.setField('cover_photo_url', e.detail.value)}
    ></mxt-file-upload-element>`;
  }
}
customElements.define('test-upload-form', TestForm);

const settle = () => new Promise((r) => setTimeout(r, 0));

async function mountForm(original: Record<string, unknown>) {
  const form = document.createElement('test-upload-form') as TestForm;
  form.originalObject = original;
  document.body.append(form);
  await form.updateComplete;
  const upload = form.shadowRoot?.querySelector('mxt-file-upload-element') as MxtFileUploadElement;
  await upload.updateComplete;
  return { form, upload };
}

function choose(upload: MxtFileUploadElement, file: File) {
  const chooser = upload.shadowRoot?.querySelector('input[type="file"]') as HTMLInputElement;
  Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
  chooser.dispatchEvent(new Event('change'));
}

const photo = () => new File(['png'], 'photo.JPG', { type: 'image/jpeg' });

let toasts: string[];
let detach: () => void;

beforeEach(() => {
  FakeXhr.sent = [];
  toasts = [];
  detach = listen('showtoast', (t) => toasts.push(t));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  initRemoteProject({ serverUrl: 'http://files.test', xhr: FakeXhr, storage: memoryStore() });
});

afterEach(() => {
  detach();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('mxt-file-upload-element', () => {
  it('uploads under a generated name with the year-long cache, then hands the address to the form', async () => {
    const { form, upload } = await mountForm({});
    choose(upload, photo());
    await upload.updateComplete;
    expect(upload.cssClass).toBe('file file--uploading file--not-uploaded file--selected');
    const [request] = FakeXhr.sent;
    expect(request.url).toMatch(/^http:\/\/files\.test\/files\/[-0-9A-Za-z_]{20}\.JPG$/);
    expect(request.headers).toMatchObject({
      'Content-Type': 'image/jpeg',
      'X-Cache-Control': 'public,max-age=31556926',
    });
    request.upload.onprogress?.({ loaded: 1, total: 4 } as ProgressEvent);
    await upload.updateComplete;
    expect(upload.shadowRoot?.querySelector('wa-progress-ring')?.textContent?.trim()).toBe('25 %');

    request.answer(201, {});
    await settle();
    await form.updateComplete;
    expect(form.localObject?.cover_photo_url).toBe(request.url);
    expect(upload.cssClass).toBe('file file--uploaded file--selected');
    expect(form.isSuitableForSaving).toBe(true);
  });

  it("a refused upload shows the empty look and the server's message, leaving the form's field alone", async () => {
    const { form, upload } = await mountForm({ name: 'x' });
    choose(upload, photo());
    FakeXhr.sent[0].answer(413, { error: 'A file may be at most 20 MiB' });
    await settle();
    await upload.updateComplete;
    expect(upload.didFileUploadFail).toBe(true);
    expect(upload.cssClass).toBe('file file--not-uploaded');
    expect(toasts).toEqual(['Upload failed: A file may be at most 20 MiB']);
    expect(form.localObject).toEqual({ name: 'x' });
  });

  it.each([
    ['cleared', {}],
    ['another record opened', { name: 'other', cover_photo_url: 'http://files.test/files/b.png' }],
  ])('an upload still running when the form is %s is cancelled and never lands', async (_case, next) => {
    const { form, upload } = await mountForm({ name: 'first' });
    choose(upload, photo());
    const [request] = FakeXhr.sent;
    form.originalObject = next;
    await form.updateComplete;
    await upload.updateComplete;
    expect(request.aborted).toBe(true);
    request.answer(201, {});
    await settle();
    expect(form.localObject).toEqual(next);
    expect(upload.isFileUploading).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('an address given from outside shows the photo, and a cleared one the empty look', async () => {
    const { form, upload } = await mountForm({ cover_photo_url: 'http://files.test/files/a.png' });
    expect(upload.cssClass).toBe('file file--uploaded file--selected');
    expect(upload.shadowRoot?.querySelector('img.preview')?.getAttribute('src')).toBe(
      'http://files.test/files/a.png',
    );
    form.originalObject = {};
    await form.updateComplete;
    await upload.updateComplete;
    expect(upload.cssClass).toBe('file file--not-uploaded');
    expect(upload.shadowRoot?.querySelector('img')).toBeNull();
  });

  it('a chooser closed without a file changes nothing but the selection', async () => {
    const { upload } = await mountForm({});
    const chooser = upload.shadowRoot?.querySelector('input[type="file"]') as HTMLInputElement;
    Object.defineProperty(chooser, 'files', { value: [], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    expect(upload.isFileSelected).toBe(false);
    expect(upload.fileName).toBe('');
    expect(FakeXhr.sent).toEqual([]);
  });
});

describe('mxt-multiple-file-upload-element', () => {
  async function mountList(list: { photo_url: string | null }[]) {
    const element = document.createElement(
      'mxt-multiple-file-upload-element',
    ) as MxtMultipleFileUploadElement;
    element.fileUrlsCollection = list;
    const changes: unknown[] = [];
    element.addEventListener('file-urls-collection-changed', (e) =>
      changes.push(structuredClone(e.detail.value)),
    );
    document.body.append(element);
    await element.updateComplete;
    return { element, changes };
  }

  it.each([
    ['an empty list', [], [{ photo_url: null }]],
    ['a list ending with an empty slot', [{ photo_url: 'a' }, { photo_url: null }], null],
    ['a full list', [{ photo_url: 'a' }], [{ photo_url: 'a' }, { photo_url: null }]],
  ])('"Add photo" on %s', async (_case, list, after) => {
    const { element, changes } = await mountList(list);
    element.addPhoto();
    expect(changes).toEqual(after ? [after] : []);
  });

  it('removing the second of three photos leaves the first and the third', async () => {
    const { element } = await mountList([{ photo_url: 'a' }, { photo_url: 'b' }, { photo_url: 'c' }]);
    const fields = element.shadowRoot?.querySelectorAll('mxt-file-upload-element') ?? [];
    expect([...fields].map((f) => f.index)).toEqual([0, 1, 2]);
    fields[1].dispatchEvent(
      new CustomEvent('file-erase', { detail: { index: 1 }, bubbles: true, composed: true }),
    );
    await element.updateComplete;
    expect(element.fileUrlsCollection).toEqual([{ photo_url: 'a' }, { photo_url: 'c' }]);
    const left = element.shadowRoot?.querySelectorAll('mxt-file-upload-element') ?? [];
    expect([...left].map((f) => f.uploadedFileUrl)).toEqual(['a', 'c']);
    element.removePhoto(0);
    element.removePhoto(0);
    await element.updateComplete;
    expect(element.files).toBe(false);
    expect(element.shadowRoot?.querySelector('.photos')).toBeNull();
  });
});
