import '@awesome.me/webawesome/dist/components/button/button.js';
import { html, type LitElement, type PropertyValues, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { cloneObject } from '../../platform/clone-object.js';
import { notifyChanged, type SavedCopyDetail } from '../../platform/events.js';
import type { MixinArgument, MixinBase } from '../../platform/mixin.js';
import { guardTapsIn } from '../../platform/tap-guard.js';
import { watchUnsavedInput } from '../../platform/unsaved-input.js';
import type { ContentObject } from '../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { FIELD_CONNECT, type FieldRegistry, type FormPart } from './form-field.js';
import { dropEmptyListEntries, restoreStoredLists } from './form-lists.js';

/** A path to a field of the working copy: "name", "awards.ifdesign", or ["sections", 0, "title"]. */
export type FieldPath = string | readonly (string | number)[];

/** The notice a form raises when Save finds invalid fields; nothing needs to listen. */
export const FORM_INVALID = 'invalid';

/** What the behaviour gives a form, for code that holds such a form by type. */
export interface FormHost {
  originalObject: ContentObject | null | undefined;
  localObject: ContentObject | null;
  alteredObject: ContentObject | null | undefined;
  readonly didAnythingChange: boolean;
  readonly isSuitableForSaving: boolean;
  submitForm(): boolean;
  updateAlteredObject(event?: Event): void;
  initializeAdditionalProperties(): void;
  prepareLocalObjectBeforeSaving(): void;
  getField(path: FieldPath): unknown;
  setField(path: FieldPath, value: unknown): void;
  localObjectChanged(): void;
  renderForm(content: unknown): TemplateResult;
  renderSaveButton(): TemplateResult;
}

function keysOf(path: FieldPath): (string | number)[] {
  return typeof path === 'string' ? path.split('.') : [...path];
}

/** The text the change check compares: what a save would store, so empty slots count for nothing. */
function savedText(object: ContentObject | null | undefined): string {
  return JSON.stringify(dropEmptyListEntries(object ?? null));
}

/**
 * Brings the topmost of `parts` into view and gives it the focus: Save sits below a long form,
 * and a message far above it would leave Save seeming to do nothing.
 */
function showFirst(parts: FormPart[]): void {
  const place = (part: FormPart) => {
    const box = part.getBoundingClientRect();
    return [box.top, box.left];
  };
  const [first] = parts
    .map((part) => ({ part, at: place(part) }))
    .sort((a, b) => a.at[0] - b.at[0] || a.at[1] - b.at[1]);
  first?.part.scrollIntoView({ block: 'center' });
  if (first?.part instanceof HTMLElement) first.part.focus({ preventScroll: true });
}

/**
 * The behaviour of every editing form. The page hands in `originalObject`; the form's inputs edit
 * a deep copy, `localObject`; a valid Save hands a deep copy of that back as `alteredObject`, which
 * the page saves (the form itself never writes anything). Use it like this:
 *
 * ```ts
 * class MxtHowtoForm extends MXTFormBehavior(LitElement) {
 *   override initializeAdditionalProperties() {
 *     if (this.localObject) this.localObject.used_products ??= [];
 *   }
 *   render() {
 *     const o = this.localObject ?? {};
 *     return this.renderForm(html`
 *       <mxt-form-text-field label="Name" required required-message="Name is required"
 *         .value=${o.name} @value-changed=${(e: CustomEvent) => this.setField('name', e.detail.value)}>
 *       </mxt-form-text-field>
 *       ${this.renderSaveButton()}`);
 *   }
 * }
 * ```
 *
 * The page binds `.originalObject=${…}` and `@altered-object-changed=${(e) => (this.alteredObject =
 * e.detail.value)}`. The form validates the fields inside it (`mxt-form-text-field`,
 * `mxt-form-decimal-field`, also inside its sub-components), each showing its message under itself,
 * and tells its upload fields (`mxt-file-upload-element`, `mxt-multiple-file-upload-element`) when
 * it is given another object, so an upload still running for the previous one is dropped.
 * Toggles and check boxes need no validation: use `wa-switch`/`wa-checkbox` with `setField`.
 * After changing the working copy in place (a list entry added or removed), call
 * `localObjectChanged()` so Save follows.
 *
 * Beyond the plain copy: lists that the tree read back as records or with holes are lists again
 * in the working copy, and list entries without content (photo slots without an address, empty
 * sections) are left out of the saved copy, since the tree would drop them and so break the list.
 * While the working copy is null (no object) there is nothing to save.
 *
 * @fires altered-object-changed - after a valid Save, with `detail.value`, the finished copy
 * @fires local-object-changed - after every reset of the working copy
 * @fires invalid - when Save found invalid fields
 */
export const MXTFormBehavior = <T extends MixinBase<LitElement>>(base: T) => {
  class FormBehavior extends base implements FormHost, FieldRegistry {
    /** The working copy: every input is bound to a field of it; editors change it in place. */
    @property({ attribute: false }) localObject: ContentObject | null = null;
    /** The finished copy, set only by a valid Save, and announced. */
    @property({ attribute: false }) alteredObject: ContentObject | null | undefined;

    /** True from a valid Save until the page says how it went; Save waits meanwhile. */
    @state() protected _saving = false;
    /** Why the last save was not stored, shown by Save until the next one. */
    @state() protected _saveFailure = '';

    private _originalObject: ContentObject | null | undefined;
    private _given = false;
    private readonly _fields = new Set<FormPart>();
    private _unwatch?: () => void;

    /**
     * The object to edit, as the page holds it; the form never changes it. Another object (a new
     * record read, a saved copy taken back, an empty object for a clear) resets the working copy;
     * the same object handed over again does not, since Lit's bindings hand an object on at every
     * render of the page, and a re-render (login or online state) must not wipe what is typed.
     */
    @property({ attribute: false })
    get originalObject(): ContentObject | null | undefined {
      return this._originalObject;
    }
    set originalObject(value: ContentObject | null | undefined) {
      const old = this._originalObject;
      if (this._given && value === old) return;
      this._given = true;
      this._originalObject = value;
      this._resetLocalObject();
      this.requestUpdate('originalObject', old);
    }

    constructor(...args: MixinArgument[]) {
      super(...args);
      this.addEventListener(FIELD_CONNECT, (event) => {
        const { detail } = event;
        // The innermost form takes the field; a form around this one must not.
        event.stopPropagation();
        this._fields.add(detail.field);
        detail.form = this;
      });
    }

    override connectedCallback(): void {
      super.connectedCallback();
      // What is typed here and not saved keeps the app from offering to reload into a new version.
      this._unwatch = watchUnsavedInput(() => this.didAnythingChange);
    }

    override disconnectedCallback(): void {
      this._unwatch?.();
      this._unwatch = undefined;
      super.disconnectedCallback();
    }

    /** True when the copy would store something other than the object (compared as JSON text). */
    get didAnythingChange(): boolean {
      return savedText(this._originalObject) !== savedText(this.localObject);
    }

    /** Save is enabled exactly while this is true: something changed and there is a copy to save. */
    get isSuitableForSaving(): boolean {
      return this.localObject != null && this.didAnythingChange;
    }

    /** Hook, after every reset of the working copy (also when it is null): add missing fields. */
    initializeAdditionalProperties(): void {}

    /** Hook, during a valid Save just before the copy is made. */
    prepareLocalObjectBeforeSaving(): void {}

    /**
     * The Save action: validates every field of the form; when all are valid, completes the save
     * (`updateAlteredObject`), otherwise each invalid field shows its message and the form raises
     * "invalid". Returns true when the copy was handed on.
     */
    submitForm(): boolean {
      const invalid: FormPart[] = [];
      for (const field of this._fields) {
        if (!field.isConnected) continue;
        if (!field.validate()) invalid.push(field);
      }
      if (invalid.length > 0) {
        showFirst(invalid);
        this.dispatchEvent(new CustomEvent(FORM_INVALID));
        return false;
      }
      if (this.localObject == null) return false;
      this.updateAlteredObject();
      return true;
    }

    /**
     * Completes a save: keeps the native form from sending, runs the saving hook and hands a deep
     * copy of the working copy, without empty list entries, to the page. Never hands on nothing:
     * a null update would remove the object.
     */
    updateAlteredObject(event?: Event): void {
      event?.preventDefault();
      if (this.localObject == null) return;
      this.prepareLocalObjectBeforeSaving();
      const copy = dropEmptyListEntries(cloneObject(this.localObject)) as ContentObject;
      this.alteredObject = copy;
      const detail: SavedCopyDetail = { value: copy };
      this.dispatchEvent(new CustomEvent('altered-object-changed', { detail }));
      if (!detail.saved) return;
      this._saving = true;
      this._saveFailure = '';
      // A stored save closes the form: the second tap of a double tap on Save, which lands about
      // where the first did, goes nowhere.
      const save = this.renderRoot.querySelector('wa-button.save') ?? this;
      const at = save.getBoundingClientRect();
      const release = guardTapsIn(new DOMRect(at.x - 16, at.y - 16, at.width + 32, at.height + 32));
      void detail.saved.then((failure) => {
        release(failure === undefined);
        // A form given another object meanwhile has nothing more to say about this save.
        if (this.alteredObject !== copy) return;
        this._saving = false;
        this._saveFailure = failure ?? '';
      });
    }

    /** The value at `path` in the working copy, or undefined. */
    getField(path: FieldPath): unknown {
      let node: unknown = this.localObject;
      for (const key of keysOf(path)) {
        if (node == null || typeof node !== 'object') return undefined;
        node = (node as Record<string, unknown>)[key];
      }
      return node;
    }

    /**
     * Sets the field at `path` of the working copy (making the records on the way) and re-renders,
     * so Save follows at once. Does nothing while the copy is null.
     */
    setField(path: FieldPath, value: unknown): void {
      if (this.localObject == null) return;
      const keys = keysOf(path);
      let node = this.localObject as Record<string | number, unknown>;
      for (const key of keys.slice(0, -1)) {
        const next = node[key];
        if (next == null || typeof next !== 'object') node[key] = {};
        node = node[key] as Record<string | number, unknown>;
      }
      node[keys[keys.length - 1]] = value;
      this.localObjectChanged();
    }

    /** Call after changing the working copy in place (a list entry added, removed or moved). */
    localObjectChanged(): void {
      this.requestUpdate('localObject');
    }

    /**
     * The native form around the fields. It never sends anything: Enter in a field does not save
     * half a form, only the Save button does.
     */
    renderForm(content: unknown): TemplateResult {
      return html`<form novalidate @submit=${(e: Event) => e.preventDefault()}>${content}</form>`;
    }

    /**
     * The raised "Save" button, enabled while `isSuitableForSaving` and no save is on its way;
     * under it, why the last save was not stored.
     */
    renderSaveButton(): TemplateResult {
      return html`<wa-button
          class="save"
          variant="brand"
          ?disabled=${!this.isSuitableForSaving || this._saving}
          ?loading=${this._saving}
          @click=${() => this.submitForm()}
          >Save</wa-button
        >${
          this._saveFailure
            ? html`<p class="save-failure" role="alert" style="color: var(--wa-color-danger-on-quiet, #b00020); margin: 8px 0 0">
                ${this._saveFailure} Nothing was stored; what you typed is kept. Save to try again.
              </p>`
            : ''
        }`;
    }

    /** Called by a field as it is detached. */
    removeField(field: FormPart): void {
      this._fields.delete(field);
    }

    protected override updated(changed: PropertyValues): void {
      super.updated(changed);
      if (changed.has('originalObject')) notifyChanged(this, 'localObject', this.localObject);
    }

    private _resetLocalObject(): void {
      this._saving = false;
      this._saveFailure = '';
      const copy = cloneObject(this._originalObject);
      this.localObject = copy ? (restoreStoredLists(copy) as ContentObject) : null;
      for (const field of this._fields) field.formReset();
      this.initializeAdditionalProperties();
    }
  }
  return FormBehavior;
};
