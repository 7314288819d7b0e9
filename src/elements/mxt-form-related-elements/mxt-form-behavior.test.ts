// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The kit's controls need form-associated internals that happy-dom lacks; the fields' own
// validation is what is tested here.
vi.mock('@awesome.me/webawesome/dist/components/button/button.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/input/input.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/textarea/textarea.js', () => ({}));

import type { ContentObject } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { MXTFormBehavior } from './mxt-form-behavior.js';
import './mxt-form-decimal-field.js';
import type { MxtFormDecimalField } from './mxt-form-decimal-field.js';
import './mxt-form-text-field.js';
import type { MxtFormTextField } from './mxt-form-text-field.js';

/** A form like the recipe form: a required name, a decimal cost, and a hook that adds a list. */
class TestForm extends MXTFormBehavior(LitElement) {
  /** The working copy's name at each hook call, null for a null copy. */
  hookCalls: unknown[] = [];
  prepared = 0;
  override initializeAdditionalProperties(): void {
    this.hookCalls.push(this.localObject ? this.localObject.name : null);
    if (this.localObject) this.localObject.used_products ??= [];
  }
  override prepareLocalObjectBeforeSaving(): void {
    this.prepared++;
  }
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
      <test-sub-form></test-sub-form>
      ${this.renderSaveButton()}
    `);
  }
}
customElements.define('test-form', TestForm);

/** A part of a form in its own shadow root, as an article's section card would be. */
class TestSubForm extends LitElement {
  override render() {
    return html`<mxt-form-decimal-field id="cost" label="Cost" required></mxt-form-decimal-field>`;
  }
}
customElements.define('test-sub-form', TestSubForm);

/** A page holding a form, re-rendered by state of its own as a login or online change would. */
class TestFormHost extends LitElement {
  static override properties = { record: { attribute: false }, online: { attribute: false } };
  declare record: ContentObject;
  online = true;
  override render() {
    return html`<span>${this.online ? 'online' : 'offline'}</span>
      <test-form .originalObject=${this.record}></test-form>`;
  }
}
customElements.define('test-form-host', TestFormHost);

async function mount(original: ContentObject | null | undefined): Promise<TestForm> {
  const form = document.createElement('test-form') as TestForm;
  form.originalObject = original;
  document.body.append(form);
  await form.updateComplete;
  await (form.shadowRoot as ShadowRoot).querySelector<LitElement>('test-sub-form')?.updateComplete;
  return form;
}

function nameField(form: TestForm): MxtFormTextField {
  return form.shadowRoot?.querySelector('#name') as MxtFormTextField;
}

function costField(form: TestForm): MxtFormDecimalField {
  return form.shadowRoot
    ?.querySelector('test-sub-form')
    ?.shadowRoot?.querySelector('#cost') as MxtFormDecimalField;
}

function saveButton(form: TestForm): { disabled: boolean } {
  return { disabled: form.shadowRoot?.querySelector('.save')?.hasAttribute('disabled') ?? false };
}

afterEach(() => document.body.replaceChildren());

describe('MXTFormBehavior', () => {
  it('edits a deep copy and never changes the object it was given', async () => {
    const original = { name: 'Kuchen', used_products: [{ pointer: 'a' }] };
    const form = await mount(original);
    expect(form.localObject).toEqual(original);
    expect(form.localObject).not.toBe(original);
    (form.getField('used_products') as unknown[]).push({ pointer: 'b' });
    form.setField('name', 'Torte');
    expect(original).toEqual({ name: 'Kuchen', used_products: [{ pointer: 'a' }] });
    expect(form.didAnythingChange).toBe(true);
  });

  it('resets the working copy on every new object, dropping unsaved edits, and runs the hook each time', async () => {
    const form = await mount({ name: 'A', used_products: [] });
    form.setField('name', 'edited');
    form.originalObject = { name: 'B', used_products: [] };
    expect(form.localObject).toEqual({ name: 'B', used_products: [] });
    form.originalObject = null;
    expect(form.localObject).toBeNull();
    expect(form.hookCalls).toEqual(['A', 'B', null]);
  });

  it('keeps what is typed while its page re-renders with the same object; another object resets it', async () => {
    const host = document.createElement('test-form-host') as TestFormHost;
    host.record = { name: 'A', used_products: [] };
    document.body.append(host);
    await host.updateComplete;
    const form = host.shadowRoot?.querySelector('test-form') as TestForm;
    nameField(form).value = 'typed';
    form.setField('name', 'typed');
    host.online = !host.online;
    await host.updateComplete;
    expect(form.localObject?.name).toBe('typed');
    expect(form.hookCalls).toEqual(['A']);
    host.record = { name: 'B', used_products: [] };
    await host.updateComplete;
    expect(form.localObject?.name).toBe('B');
    expect(form.hookCalls).toEqual(['A', 'B']);
  });

  it.each([
    // object given, what the user does, Save enabled afterwards
    ['an empty object, which the hook fills', {}, () => {}, true],
    ['an object lacking the hooked field', { name: 'A' }, () => {}, true],
    ['a complete object, untouched', { name: 'A', used_products: [] }, () => {}, false],
    [
      'a new field typed and emptied again',
      { used_products: [] },
      (f: TestForm) => {
        f.setField('name', 'x');
        f.setField('name', '');
      },
      true,
    ],
    [
      'an empty text typed into and emptied again',
      { name: '', used_products: [] },
      (f: TestForm) => {
        f.setField('name', 'x');
        f.setField('name', '');
      },
      false,
    ],
    [
      'the same fields in another order',
      { used_products: [], name: 'A' },
      (f: TestForm) => {
        f.localObject = { name: 'A', used_products: [] };
      },
      true,
    ],
    [
      'an empty photo slot added',
      { name: 'A', used_products: [] },
      (f: TestForm) => f.setField('details_photos', [{ photo_url: null }]),
      true,
    ],
    [
      'an empty list entry added to an existing list',
      { name: 'A', used_products: [] },
      (f: TestForm) => (f.getField('used_products') as unknown[]).push({ pointer: null }),
      false,
    ],
  ])('Save after %s: %j', async (_case, original, act, enabled) => {
    const form = await mount(original as ContentObject);
    act(form);
    await form.updateComplete;
    expect(form.isSuitableForSaving).toBe(enabled);
    expect(saveButton(form).disabled).toBe(!enabled);
  });

  it('saves nothing and shows the messages under the fields while required fields are empty', async () => {
    const form = await mount({});
    const invalid = vi.fn();
    const altered = vi.fn();
    form.addEventListener('invalid', invalid);
    form.addEventListener('altered-object-changed', altered);
    expect(form.submitForm()).toBe(false);
    await nameField(form).updateComplete;
    await costField(form).updateComplete;
    expect(nameField(form).shadowRoot?.querySelector('.error')?.textContent).toBe('Name is required');
    expect(costField(form).shadowRoot?.querySelector('.error')?.textContent).toBe('This field is required');
    expect(invalid).toHaveBeenCalledTimes(1);
    expect(altered).not.toHaveBeenCalled();
    expect(form.alteredObject).toBeUndefined();
    expect(form.prepared).toBe(0);
  });

  it('hands on a deep copy without empty list entries after the hook, once all fields are valid', async () => {
    const form = await mount({ name: 'A', used_products: [{ pointer: 'p' }, { pointer: null }] });
    costField(form).value = '2.5';
    const altered = vi.fn();
    form.addEventListener('altered-object-changed', (e) => altered((e as CustomEvent).detail.value));
    expect(form.submitForm()).toBe(true);
    expect(form.prepared).toBe(1);
    expect(altered).toHaveBeenCalledWith({ name: 'A', used_products: [{ pointer: 'p' }] });
    expect(form.alteredObject).not.toBe(form.localObject);
  });

  it('the page taking the saved copy back disables Save until the next change', async () => {
    const form = await mount({ name: 'A', used_products: [] });
    costField(form).value = '1';
    form.setField('name', 'B');
    form.submitForm();
    form.originalObject = form.alteredObject;
    await form.updateComplete;
    expect(saveButton(form).disabled).toBe(true);
  });

  it('never hands on nothing: with no object there is nothing to save', async () => {
    const form = await mount(undefined);
    costField(form).value = '1';
    nameField(form).value = 'typed';
    expect(form.localObject).toBeNull();
    expect(form.isSuitableForSaving).toBe(false);
    form.setField('name', 'x');
    expect(form.submitForm()).toBe(false);
    form.updateAlteredObject();
    expect(form.alteredObject).toBeUndefined();
    expect(form.hookCalls).toEqual([null]);
  });

  it('opens lists that the tree read back as records or with holes as lists', async () => {
    const form = await mount({ name: 'A', used_products: { '1': { pointer: 'p' } } });
    expect(form.localObject?.used_products).toEqual([{ pointer: 'p' }]);
    expect(form.isSuitableForSaving).toBe(true);
  });

  it('a new object hides the messages of the previous one', async () => {
    const form = await mount({});
    form.submitForm();
    form.originalObject = { name: 'B' };
    await nameField(form).updateComplete;
    expect(nameField(form).shadowRoot?.querySelector('.error')).toBeNull();
  });

  it('the native form sends nothing when submitted by Enter', async () => {
    const form = await mount({ name: 'A' });
    const native = form.shadowRoot?.querySelector('form') as HTMLFormElement;
    const submit = new Event('submit', { cancelable: true });
    native.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(form.alteredObject).toBeUndefined();
  });

  it('sets nested fields through paths, making the records on the way', async () => {
    const form = await mount({ sections: [{ title: 'a' }] });
    form.setField('awards.ifdesign', true);
    form.setField(['sections', 0, 'title'], 'b');
    expect(form.getField('awards.ifdesign')).toBe(true);
    expect(form.localObject).toMatchObject({ awards: { ifdesign: true }, sections: [{ title: 'b' }] });
    expect(form.getField('missing.deeper')).toBeUndefined();
  });

  it('a field that leaves the form is no longer validated', async () => {
    const form = await mount({ name: 'A', used_products: [] });
    form.shadowRoot?.querySelector('test-sub-form')?.remove();
    expect(form.submitForm()).toBe(true);
  });
});
