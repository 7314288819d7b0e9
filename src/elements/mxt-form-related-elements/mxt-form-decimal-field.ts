import '@awesome.me/webawesome/dist/components/input/input.js';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { decimalDisplay, decimalText, isCompleteDecimal, textAfterInsert } from './decimal-text.js';
import { FormField } from './form-field.js';

interface KitInput extends HTMLElement {
  value: string | null;
  input?: HTMLInputElement;
}

/**
 * A decimal number input for money, stars and ranges: a text input with the decimal keyboard that
 * takes digits and one "," or ".", refuses any other key while typing, and gives the number's text
 * with a "." ("12,5" gives "12.5"). The field keeps showing what was typed, comma included.
 * Bind it like a text field: `.value=${o.price}` and `@value-changed=${…e.detail.value…}`.
 *
 * @fires value-changed - on every accepted input, with `detail.value`, the stored text
 */
@customElement('mxt-form-decimal-field')
export class MxtFormDecimalField extends FormField {
  static override styles = FormField.fieldStyles;

  /** The stored text ("12.5"); a number from an older record shows as its text too. */
  @property({ attribute: false }) value: string | number | null | undefined;
  /** The message when the text is not a number (a lone "," for instance). */
  @property({ attribute: 'error-message' }) errorMessage = 'Please enter a number';
  /** A unit shown after the input, e.g. "€" or "✪". */
  @property() suffix = '';

  @query('wa-input') private _input?: KitInput;

  /** What the user sees: the typed text, which may hold a "," where the value holds a ".". */
  private _text = '';

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // A value from outside replaces the text, unless it is just the stored form of what is typed.
    if (changed.has('value') && decimalText(this._text) !== decimalDisplay(this.value)) {
      this._text = decimalDisplay(this.value);
    }
  }

  protected _problem(): string {
    const text = decimalDisplay(this.value);
    if (text === '') return this.required ? this.requiredMessage : '';
    return isCompleteDecimal(text) ? '' : this.errorMessage;
  }

  override render() {
    return html`<wa-input
      type="text"
      inputmode="decimal"
      autocomplete="off"
      label=${this.label}
      placeholder=${this.placeholder}
      class=${this._error ? 'invalid' : ''}
      ?disabled=${this.disabled}
      .value=${this._text}
      @beforeinput=${this._onBeforeInput}
      @input=${this._onInput}
      @change=${this._onChange}
    >
      ${this.suffix ? html`<span slot="end">${this.suffix}</span>` : nothing}
      ${this._error ? html`<span slot="hint" class="error" role="alert">${this._error}</span>` : nothing}
    </wa-input>`;
  }

  /** Refuses a key or a paste that would leave something other than a decimal in the field. */
  private _onBeforeInput(event: InputEvent): void {
    const inner = this._input?.input;
    if (!inner || event.data == null || !event.inputType.startsWith('insert')) return;
    const after = textAfterInsert(
      inner.value,
      inner.selectionStart ?? 0,
      inner.selectionEnd ?? 0,
      event.data,
    );
    if (decimalText(after) === null) event.preventDefault();
  }

  /** Takes an accepted text; anything that got past the key check (autofill, IME) is undone. */
  private _onInput(event: Event): void {
    event.stopPropagation();
    const kit = event.target as KitInput;
    const typed = kit.value ?? '';
    const stored = decimalText(typed);
    if (stored === null) {
      const inner = kit.input;
      const caret = Math.max(0, (inner?.selectionStart ?? typed.length) - (typed.length - this._text.length));
      kit.value = this._text;
      if (inner) {
        inner.value = this._text;
        inner.setSelectionRange(caret, caret);
      }
      return;
    }
    this._text = typed;
    this.value = stored;
    this._revalidate();
    if (!this._error && stored !== '' && !isCompleteDecimal(stored)) this.validate();
    notifyChanged(this, 'value', this.value);
  }

  /** A separator left at the end when the field is left goes: "12," is kept as "12". */
  private _onChange(event: Event): void {
    event.stopPropagation();
    if (!/[.,]$/.test(this._text) || this._text.length < 2) return;
    this._text = this._text.slice(0, -1);
    this.value = decimalText(this._text);
    this._revalidate();
    this.requestUpdate();
    notifyChanged(this, 'value', this.value);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-form-decimal-field': MxtFormDecimalField;
  }
}
