import { html, nothing, type TemplateResult } from 'lit';
import type { FieldPath, FormHost } from './mxt-form-behavior.js';

/** One `mxt-form-text-field` of a form, bound to a field of its working copy. */
export interface TextFieldOptions {
  /** The field's id (top-level fields) or class (fields repeated in a list). */
  id?: string;
  className?: string;
  label: string;
  /** Where the value goes in the working copy. */
  path: FieldPath;
  value: unknown;
  /** The message of a field that must not be empty; no message, no requirement. */
  required?: string;
  multiline?: boolean;
  rows?: number;
  suffix?: string;
}

/**
 * A text field that writes to the form's working copy. The editing forms build their plain text
 * fields with it, so a field reads and validates the same wherever it is:
 *
 * ```ts
 * ${renderTextField(this, { id: 'name', label: 'Title', path: 'name', value: o.name, required: 'Title is required' })}
 * ```
 */
export function renderTextField(form: Pick<FormHost, 'setField'>, options: TextFieldOptions): TemplateResult {
  const { id, className, label, path, value, required, multiline, rows, suffix } = options;
  return html`<mxt-form-text-field
    id=${id ?? nothing}
    class=${className ?? nothing}
    label=${label}
    ?required=${required !== undefined}
    required-message=${required ?? nothing}
    ?multiline=${multiline === true}
    rows=${rows ?? nothing}
    suffix=${suffix ?? nothing}
    .value=${value}
    @value-changed=${(e: CustomEvent<{ value: unknown }>) => form.setField(path, e.detail.value)}
  ></mxt-form-text-field>`;
}

/** The "Cover Photo" group of an editing form: one upload field for `cover_photo_url`. */
export function renderCoverPhotoField(form: Pick<FormHost, 'setField'>, url: unknown): TemplateResult {
  return html`<h2>Cover Photo</h2>
    <mxt-file-upload-element
      id="cover"
      single
      .uploadedFileUrl=${url}
      @uploaded-file-url-changed=${(e: CustomEvent<{ value: unknown }>) => form.setField('cover_photo_url', e.detail.value)}
    ></mxt-file-upload-element>`;
}
