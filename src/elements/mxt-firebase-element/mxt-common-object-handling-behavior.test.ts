// @vitest-environment happy-dom
import { html, LitElement } from 'lit';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, useAdapter } from '../../platform/local-store.js';
import { listen, type SignalMap } from '../../platform/signals.js';

// The kit's controls need form-associated internals that happy-dom lacks; the dialog is
// exercised through its closing event, as the kit sends it.
vi.mock('@awesome.me/webawesome/dist/components/button/button.js', () => ({}));
vi.mock('@awesome.me/webawesome/dist/components/dialog/dialog.js', () => ({}));

import { DELETE_DIALOG_ID, MXTCommonObjectHandlingBehavior } from './mxt-common-object-handling-behavior.js';

class TestObjectHost extends MXTCommonObjectHandlingBehavior(LitElement) {
  calls: string[] = [];
  override clearFormAndGoBack(): void {
    this.calls.push('clearFormAndGoBack');
  }
  override currentObjectWasDeleted(): void {
    this.calls.push('currentObjectWasDeleted');
  }
  override render() {
    return html`${this.renderDocumentReader()}${this.renderDeleteDialog()}`;
  }
}
customElements.define('test-object-host', TestObjectHost);

type WriteSignal = 'createremoteobject' | 'updateremoteobject' | 'deleteremoteobject';

/**
 * Records the write signals in order, interleaved with the hook calls of `host`, and answers each
 * as the write gateway would: stored, or failed with `failure`.
 */
function recordWrites(host: TestObjectHost, failure?: string): { name: WriteSignal; payload: unknown }[] {
  const sent: { name: WriteSignal; payload: unknown }[] = [];
  for (const name of ['createremoteobject', 'updateremoteobject', 'deleteremoteobject'] as const) {
    detachers.push(
      listen(name, (payload: SignalMap[typeof name]) => {
        const { settled, ...rest } = payload as SignalMap['createremoteobject'];
        sent.push({ name, payload: rest });
        host.calls.push(name);
        settled?.(failure);
      }),
    );
  }
  return sent;
}

let detachers: (() => void)[] = [];

async function mount(props: Partial<TestObjectHost>): Promise<TestObjectHost> {
  const host = document.createElement('test-object-host') as TestObjectHost;
  Object.assign(host, props);
  document.body.append(host);
  await host.updateComplete;
  return host;
}

beforeAll(() => useAdapter('memory', MemoryAdapter));

afterEach(() => {
  for (const detach of detachers) detach();
  detachers = [];
  document.body.replaceChildren();
});

describe('save', () => {
  const edited = { _id: 'k1', _rev: '3-abc', title: 'Bräter', priority: 4, archived: false };

  it.each([
    {
      name: 'an empty key creates under the bare collection, then clears the form',
      pointer: '',
      expected: [{ name: 'createremoteobject', payload: { object: edited, path: 'products' } }],
      calls: ['createremoteobject', 'clearFormAndGoBack'],
    },
    {
      name: 'an unset key creates as well',
      pointer: undefined,
      expected: [{ name: 'createremoteobject', payload: { object: edited, path: 'products' } }],
      calls: ['createremoteobject', 'clearFormAndGoBack'],
    },
    {
      name: 'a key updates with null _id and _rev and every other field kept',
      pointer: 'k1',
      expected: [
        {
          name: 'updateremoteobject',
          payload: { object: { ...edited, _id: null, _rev: null }, path: 'products/k1' },
        },
      ],
      calls: ['updateremoteobject'],
    },
  ])('$name', async ({ pointer, expected, calls }) => {
    const host = await mount({ fbCollectionPath: 'products', fbObjectPointer: pointer, inEditMode: true });
    const sent = recordWrites(host);
    const copy = structuredClone(edited);
    host.alteredObject = copy;

    expect(sent).toEqual(expected);
    expect(host.calls).toEqual(calls);
    expect(host.originalObject).toBe(copy);
    expect(host.inEditMode).toBe(false);
    // The signal carries its own copy: later edits of the shown object do not reach it.
    expect((sent[0].payload as { object: object }).object).not.toBe(copy);
  });

  it('announces the saved object and the end of edit mode to the host', async () => {
    const host = await mount({ fbCollectionPath: 'products', fbObjectPointer: 'k1', inEditMode: true });
    recordWrites(host);
    const events: [string, unknown][] = [];
    for (const name of ['original-object-changed', 'altered-object-changed', 'in-edit-mode-changed']) {
      host.addEventListener(name, (e) => events.push([name, (e as CustomEvent).detail.value]));
    }
    host.alteredObject = { title: 'neu' };
    await host.updateComplete;
    expect(events).toEqual([
      ['original-object-changed', { title: 'neu' }],
      ['altered-object-changed', { title: 'neu' }],
      ['in-edit-mode-changed', false],
    ]);
  });

  it.each([
    { name: 'a creation', pointer: '' },
    { name: 'an update', pointer: 'k1' },
  ])('$name that fails keeps the object and edit mode, and tells the form why', async ({ pointer }) => {
    const shown = { _id: 'k1', title: 'alt' };
    const host = await mount({
      fbCollectionPath: 'products',
      fbObjectPointer: pointer,
      originalObject: shown,
      inEditMode: true,
    });
    recordWrites(host, 'Saving failed: Der Server ist nicht erreichbar.');
    const detail: HTMLElementEventMap['altered-object-changed']['detail'] = {
      value: { ...shown, title: 'neu' },
    };
    host.takeFormCopy(new CustomEvent('altered-object-changed', { detail }));
    expect(await detail.saved).toBe('Saving failed: Der Server ist nicht erreichbar.');
    expect(host.originalObject).toBe(shown);
    expect(host.inEditMode).toBe(true);
    expect(host.calls).not.toContain('clearFormAndGoBack');
    // The same copy handed again is a second try.
    host.calls.length = 0;
    host.alteredObject = detail.value;
    expect(host.calls).toHaveLength(1);
  });

  it('a save that is stored tells the form so', async () => {
    const host = await mount({ fbCollectionPath: 'products', fbObjectPointer: 'k1', inEditMode: true });
    recordWrites(host);
    const detail: HTMLElementEventMap['altered-object-changed']['detail'] = { value: { title: 'neu' } };
    host.takeFormCopy(new CustomEvent('altered-object-changed', { detail }));
    expect(await detail.saved).toBeUndefined();
    expect(host.inEditMode).toBe(false);
  });

  it('does not save again when the same copy is handed back', async () => {
    const host = await mount({ fbCollectionPath: 'products', fbObjectPointer: 'k1' });
    const sent = recordWrites(host);
    const copy = { title: 'x' };
    host.alteredObject = copy;
    host.alteredObject = copy;
    host.alteredObject = null;
    expect(sent).toHaveLength(1);
  });
});

describe('delete', () => {
  async function closeWith(host: TestObjectHost, label: string): Promise<void> {
    host.showDeleteConfirmationDialog();
    const dialog = host.renderRoot.querySelector(`#${DELETE_DIALOG_ID}`) as HTMLElement & { open: boolean };
    expect(dialog.open).toBe(true);
    const button = [...dialog.querySelectorAll('wa-button')].find((b) => b.textContent?.trim() === label)!;
    dialog.dispatchEvent(new CustomEvent('wa-hide', { detail: { source: button } }));
  }

  it.each([
    { closedBy: 'Cancel', calls: [] },
    { closedBy: 'Yes, delete', calls: ['deleteremoteobject', 'currentObjectWasDeleted'] },
  ])('closing the dialog with "$closedBy"', async ({ closedBy, calls }) => {
    const host = await mount({
      fbCollectionPath: 'recipes',
      fbObjectPointer: 'r7',
      originalObject: { a: 1 },
    });
    const sent = recordWrites(host);
    await closeWith(host, closedBy);
    // Synchronously: the hook runs before any write could have completed.
    expect(host.calls).toEqual(calls);
    expect(sent.map((s) => s.payload)).toEqual(calls.length ? [{ path: 'recipes/r7' }] : []);
  });

  it('closing by Escape or programmatically deletes nothing', async () => {
    const host = await mount({
      fbCollectionPath: 'recipes',
      fbObjectPointer: 'r7',
      originalObject: { a: 1 },
    });
    const sent = recordWrites(host);
    const dialog = host.renderRoot.querySelector(`#${DELETE_DIALOG_ID}`)!;
    dialog.dispatchEvent(new CustomEvent('wa-hide', { detail: { source: dialog } }));
    expect(sent).toEqual([]);
  });

  it('renders the dialog with its texts and the focus on the confirming button', async () => {
    const host = await mount({ originalObject: {} });
    const dialog = host.renderRoot.querySelector(`#${DELETE_DIALOG_ID}`)!;
    expect(dialog.tagName).toBe('WA-DIALOG');
    expect(dialog.getAttribute('label')).toBe('Are you sure you want to delete?');
    expect(dialog.textContent).toContain('There is no undo');
    const buttons = [...dialog.querySelectorAll('wa-button')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.hasAttribute('autofocus')])).toEqual([
      ['Cancel', false],
      ['Yes, delete', true],
    ]);
  });
});

describe('retrieve', () => {
  it('a component given its object reads nothing; one given only a key reads it', async () => {
    await openDatabase('behaviour-products').put({ _id: 'p1', title: 'Wok' });
    const given = await mount({
      fbCollectionPath: 'behaviour-products',
      fbObjectPointer: 'p1',
      originalObject: { title: 'given' },
    });
    expect(given.retrieve).toBe(false);
    expect(given.renderRoot.querySelector('mxt-firebase-document')).toBeNull();

    const reading = await mount({ fbCollectionPath: 'behaviour-products', fbObjectPointer: 'p1' });
    expect(reading.retrieve).toBe(true);
    await vi.waitFor(() => expect(reading.originalObject).toMatchObject({ _id: 'p1', title: 'Wok' }));
  });
});

describe('after a rebuild', () => {
  /** Changes the replica as a rebuild would, and lets the reader of `host` read it again. */
  async function rebuild(host: TestObjectHost, change: (db: PouchDB.Database) => Promise<unknown>) {
    await change(openDatabase('behaviour-rebuild'));
    await host.renderRoot.querySelector('mxt-firebase-document')?.fetch();
    await host.updateComplete;
  }

  it('shows the latest version, and tells when the object is gone', async () => {
    const db = openDatabase('behaviour-rebuild');
    await db.put({ _id: 'r1', name: 'alt' });
    const host = await mount({ fbCollectionPath: 'behaviour-rebuild', fbObjectPointer: 'r1' });
    await vi.waitFor(() => expect(host.originalObject).toMatchObject({ name: 'alt' }));
    await rebuild(host, async (d) => d.put({ ...(await d.get('r1')), name: 'neu' }));
    expect(host.originalObject).toMatchObject({ name: 'neu' });
    expect(host.objectMissing).toBe(false);
    await rebuild(host, async (d) => d.remove(await d.get('r1')));
    expect(host.objectMissing).toBe(true);
  });

  it('never overwrites the object being edited; a cancel shows the newer one, a save keeps its own', async () => {
    const db = openDatabase('behaviour-rebuild');
    await db.put({ _id: 'r2', name: 'alt' });
    const host = await mount({ fbCollectionPath: 'behaviour-rebuild', fbObjectPointer: 'r2' });
    await vi.waitFor(() => expect(host.originalObject).toMatchObject({ name: 'alt' }));

    host.inEditMode = true;
    await rebuild(host, async (d) => d.put({ ...(await d.get('r2')), name: 'anderswo' }));
    expect(host.originalObject).toMatchObject({ name: 'alt' });
    host.toggleEditMode();
    await host.updateComplete;
    expect(host.originalObject).toMatchObject({ name: 'anderswo' });

    host.inEditMode = true;
    await rebuild(host, async (d) => d.put({ ...(await d.get('r2')), name: 'dazwischen' }));
    recordWrites(host);
    host.alteredObject = { _id: 'r2', name: 'gespeichert' };
    await host.updateComplete;
    expect(host.inEditMode).toBe(false);
    expect(host.originalObject).toMatchObject({ name: 'gespeichert' });
  });
});

describe('formatPrice', () => {
  it.each([
    [1234.5, '1.234,50\u00a0€'],
    [0, '0,00\u00a0€'],
    ['12.5', '12,50\u00a0€'],
    // The tiles read a decimal comma; the details page must show the same price.
    ['12,50', '12,50\u00a0€'],
    [' 49.90 ', '49,90\u00a0€'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['zwölf', ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('formats %o as %o', async (value, expected) => {
    const host = await mount({ originalObject: {} });
    expect(host.formatPrice(value)).toBe(expected);
  });
});

it('toggleEditMode flips edit mode', async () => {
  const host = await mount({ originalObject: {} });
  host.toggleEditMode();
  expect(host.inEditMode).toBe(true);
  host.toggleEditMode();
  expect(host.inEditMode).toBe(false);
});

describe('a key that changes', () => {
  it('drops the object read for the previous key when the new key is missing', async () => {
    const db = openDatabase('behaviour-keys');
    await db.put({ _id: 's1', name: 'Töpfe' });
    const host = await mount({ fbCollectionPath: 'behaviour-keys', fbObjectPointer: 's1', inEditMode: true });
    await vi.waitFor(() => expect(host.originalObject).toMatchObject({ _id: 's1' }));
    host.fbObjectPointer = 's-missing';
    await vi.waitFor(() => expect(host.objectMissing).toBe(true));
    expect(host.originalObject).toBeUndefined();
  });

  it('a component given its object keeps it when its key is given anew', async () => {
    const host = await mount({
      fbCollectionPath: 'products',
      fbObjectPointer: 'a',
      originalObject: { _id: 'a' },
    });
    host.fbObjectPointer = 'b';
    host.originalObject = { _id: 'b' };
    await host.updateComplete;
    expect(host.originalObject).toEqual({ _id: 'b' });
  });

  it.each([
    { action: 'update', pointer: 'k2', object: { _id: 'k1', name: 'x' }, sent: [] },
    { action: 'update', pointer: 'k1', object: { _id: 'k1', name: 'x' }, sent: ['updateremoteobject'] },
    { action: 'delete', pointer: 'k2', object: { _id: 'k1' }, sent: [] },
    {
      action: 'delete',
      pointer: 'k1',
      object: { _id: 'k1' },
      sent: ['deleteremoteobject', 'currentObjectWasDeleted'],
    },
  ])(
    'an $action of the object $object._id at the key $pointer sends $sent',
    async ({ action, pointer, object, sent }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const host = await mount({
        fbCollectionPath: 'products',
        fbObjectPointer: pointer,
        originalObject: { a: 1 },
      });
      recordWrites(host);
      if (action === 'update') host.alteredObject = object;
      else {
        host.originalObject = object;
        host.remoteDeleteObject();
      }
      expect(host.calls).toEqual(sent);
    },
  );
});
