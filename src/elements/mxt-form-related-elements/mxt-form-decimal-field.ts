import '@awesome.me/webawesome/dist/components/input/input.js';
import { html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { readNumber } from '../../platform/number-format.js';
import { acceptsWhileTyping, decimalDisplay, textAfterInsert } from './decimal-text.js';
import { FormField } from './form-field.js';

interface KitInput extends HTMLElement {
  value: string | null;
  input?: HTMLInputElement;
}

/**
 * A decimal number input for money, stars and ranges: a text input with the decimal keyboard that
 * takes digits, ".", "," and spaces, refuses any other key with its message, reads what is typed as a
 * German writes numbers ("1.234,56" is 1234.56) and gives the number's text with a "."
 * ("1234.56"). What cannot be read ("1,2,3"), or could be read two ways ("1.234"), is refused with
 * a message when the field is left and on Save. The field keeps showing what was typed; a stored
 * value shows as the user writes it ("12,50", "1.499,99" with `decimals` 2).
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
  /** The decimals a stored value shows with at least, its thousands then grouped (money: 2). */
  @property({ type: Number }) decimals?: number;

  @query('wa-input') private _input?: KitInput;

  /** The text last typed, shown while the value is the one it gave. */
  private _typed = '';
  /** The value the typed text gave; any other value (another object) shows as the user writes it. */
  private _given?: string;

  /** What the user sees: the typed text, which may hold a "," where the value holds a ".". */
  private get _text(): string {
    return this._given !== undefined && this.value === this._given
      ? this._typed
      : decimalDisplay(this.value, this.decimals);
  }

  protected _problem(): string {
    const reading = readNumber(this._text);
    switch (reading.kind) {
      case 'empty':
        return this.required ? this.requiredMessage : '';
      case 'ambiguous':
        return `Unclear: write ${reading.readings[0]} or ${reading.readings[1]}`;
      case 'unreadable':
        return this.errorMessage;
      default:
        return '';
    }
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

  /** Refuses a key or a paste that would leave something other than a number's characters in the field. */
  private _onBeforeInput(event: InputEvent): void {
    const inner = this._input?.input;
    if (!inner || event.data == null || !event.inputType.startsWith('insert')) return;
    const after = textAfterInsert(
      inner.value,
      inner.selectionStart ?? 0,
      inner.selectionEnd ?? 0,
      event.data,
    );
    if (!acceptsWhileTyping(after)) {
      event.preventDefault();
      this._refused();
    }
  }

  /** Takes an accepted text; anything that got past the key check (autofill, IME) is undone. */
  private _onInput(event: Event): void {
    event.stopPropagation();
    const kit = event.target as KitInput;
    const typed = kit.value ?? '';
    if (!acceptsWhileTyping(typed)) {
      const inner = kit.input;
      const caret = Math.max(0, (inner?.selectionStart ?? typed.length) - (typed.length - this._text.length));
      kit.value = this._text;
      if (inner) {
        inner.value = this._text;
        inner.setSelectionRange(caret, caret);
      }
      this._refused();
      return;
    }
    this._take(typed);
    this._revalidate();
  }

  /** Left with a text: a separator at the end goes ("12," is kept as "12"), and it is checked. */
  private _onChange(event: Event): void {
    event.stopPropagation();
    if (/[.,]$/.test(this._text) && this._text.length >= 2) {
      this._take(this._text.slice(0, -1));
      this.requestUpdate();
    }
    if (this._text !== '') this.validate();
  }

  /** A refused key says why, so the field never seems to swallow it; the next accepted input checks again. */
  private _refused(): void {
    this._error = this.errorMessage;
  }

  /**
   * Shows `typed` and gives its number's text; what does not read as one number is given as typed,
   * and the field's message keeps the form from saving it.
   */
  private _take(typed: string): void {
    this._typed = typed;
    const reading = readNumber(typed);
    this.value = reading.kind === 'number' ? reading.text : reading.kind === 'empty' ? '' : typed;
    this._given = this.value;
    notifyChanged(this, 'value', this.value);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-form-decimal-field': MxtFormDecimalField;
  }
}
