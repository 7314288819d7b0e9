import { css, LitElement } from 'lit';
import { property, state } from 'lit/decorators.js';

/** The notice a field sends when it is attached, so the form around it can validate it on Save. */
export const FIELD_CONNECT = 'mxt-form-field-connect' as const;

/**
 * What a form asks of the parts inside it (its input fields, the upload fields): to validate on
 * Save, and to drop what belongs to the previous object when it is given another one.
 */
export interface FormPart extends Element {
  /** Checks the part and shows or clears its message; true when valid. */
  validate(): boolean;
  /** The form was given another object: hide messages, drop late work (a running upload). */
  formReset(): void;
}

/** Detail of the connect notice: the form that takes the part answers by setting `form`. */
export interface FieldConnectDetail {
  field: FormPart;
  /** Set by the form that takes the part; the part leaves it again when detached. */
  form?: FieldRegistry;
}

/** What a form keeps of its parts. */
export interface FieldRegistry {
  removeField(field: FormPart): void;
}

/**
 * Tells the form around `part` (across shadow roots) that the part is there; returns the form
 * that took it, whose `removeField` the part calls when it is detached. Call it on connect.
 */
export function connectToForm(part: FormPart): FieldRegistry | undefined {
  const detail: FieldConnectDetail = { field: part };
  part.dispatchEvent(new CustomEvent(FIELD_CONNECT, { detail, bubbles: true, composed: true }));
  return detail.form;
}

/**
 * Shared by the form's input fields: the error message under the field, shown after a failed
 * save (never the browser's own bubble), and the link to the form around it, which crosses
 * shadow roots so fields inside a form's sub-components are validated too.
 */
export abstract class FormField extends LitElement implements FormPart {
  /** Focusing the field focuses its input, so a form can take the user to a field that needs them. */
  static override shadowRootOptions: ShadowRootInit = {
    ...LitElement.shadowRootOptions,
    delegatesFocus: true,
  };

  static fieldStyles = css`
    :host {
      display: block;
      margin-bottom: 12px;
    }
    wa-input,
    wa-textarea {
      width: 100%;
    }
    .invalid {
      --wa-form-control-border-color: var(--wa-color-danger-border-loud, #c00);
    }
    .error {
      color: var(--wa-color-danger-on-quiet, #b00020);
      font-size: 0.8125rem;
    }
  `;

  /** The field's label above the input. */
  @property() label = '';
  /** A required field must not be empty on Save. */
  @property({ type: Boolean, reflect: true }) required = false;
  /** The message under the field when it is required and empty, e.g. "Name is required". */
  @property({ attribute: 'required-message' }) requiredMessage = 'This field is required';
  /** A disabled field is not validated. */
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property() placeholder = '';

  /** The message shown under the field, or '' while it is valid or not yet checked. */
  @state() protected _error = '';

  private _form?: FieldRegistry;

  override connectedCallback(): void {
    super.connectedCallback();
    this._form = connectToForm(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._form?.removeField(this);
    this._form = undefined;
  }

  /** The message for the field's current value, or '' when it is valid. */
  protected abstract _problem(): string;

  /** Checks the field and shows or clears its message; true when valid. */
  validate(): boolean {
    this._error = this.disabled ? '' : this._problem();
    return this._error === '';
  }

  /** True when the field would pass `validate`, without showing anything. */
  get valid(): boolean {
    return this.disabled || this._problem() === '';
  }

  /** Hides the message, e.g. when the form is given another object. */
  clearValidation(): void {
    this._error = '';
  }

  formReset(): void {
    this.clearValidation();
  }

  /** A shown message is checked again on every input, so it goes as soon as the value is right. */
  protected _revalidate(): void {
    if (this._error) this.validate();
  }
}

declare module '../../platform/events.js' {
  interface MxtDomEvents {
    /** A form part was attached; the form around it takes it (see `connectToForm`). */
    'mxt-form-field-connect': CustomEvent<FieldConnectDetail>;
  }
}
