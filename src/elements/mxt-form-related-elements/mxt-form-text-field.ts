import '@awesome.me/webawesome/dist/components/input/input.js';
import '@awesome.me/webawesome/dist/components/textarea/textarea.js';
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { notifyChanged } from '../../platform/events.js';
import { FormField } from './form-field.js';

/**
 * A text input of an editing form, one or several lines, bound to a text field of the working
 * copy: `.value=${o.name}` and `@value-changed=${(e) => this.setField('name', e.detail.value)}`.
 * A required field shows its `required-message` under the input when Save finds it empty.
 *
 * @fires value-changed - on every input, with `detail.value`, the text typed
 */
@customElement('mxt-form-text-field')
export class MxtFormTextField extends FormField {
  static override styles = FormField.fieldStyles;

  /** The text shown; absent values show as empty. */
  @property({ attribute: false }) value: string | null | undefined;
  /** Several lines (a multi-line text area) instead of one. */
  @property({ type: Boolean }) multiline = false;
  /** Lines shown by a multi-line field. */
  @property({ type: Number }) rows = 4;
  /** The input type of a one-line field. */
  @property() type: 'text' | 'url' | 'email' = 'text';
  /** A unit shown after a one-line input ("€"); it is not part of the value. */
  @property() suffix = '';

  protected _problem(): string {
    return this.required && (this.value ?? '') === '' ? this.requiredMessage : '';
  }

  override render() {
    const error = this._error
      ? html`<span slot="hint" class="error" role="alert">${this._error}</span>`
      : nothing;
    if (this.multiline) {
      return html`<wa-textarea
        label=${this.label}
        placeholder=${this.placeholder}
        rows=${this.rows}
        resize="auto"
        class=${this._error ? 'invalid' : ''}
        ?disabled=${this.disabled}
        .value=${this.value ?? ''}
        @input=${this._onInput}
        >${error}</wa-textarea
      >`;
    }
    return html`<wa-input
      type=${this.type}
      label=${this.label}
      placeholder=${this.placeholder}
      class=${this._error ? 'invalid' : ''}
      ?disabled=${this.disabled}
      .value=${this.value ?? ''}
      @input=${this._onInput}
      >${error}${this.suffix ? html`<span slot="end">${this.suffix}</span>` : nothing}</wa-input
    >`;
  }

  private _onInput(event: Event): void {
    event.stopPropagation();
    this.value = (event.target as HTMLInputElement).value ?? '';
    this._revalidate();
    notifyChanged(this, 'value', this.value);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-form-text-field': MxtFormTextField;
  }
}
