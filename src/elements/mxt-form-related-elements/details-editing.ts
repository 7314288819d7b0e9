import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/card/card.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { renderMarkdown } from '../../platform/markdown.js';
import { mainScrollArea } from '../../platform/shell.js';

/** What the editing controls of a details page call on it (the content object behaviour). */
export interface EditableDetails {
  toggleEditMode(): void;
  showDeleteConfirmationDialog(): void;
}

/**
 * The card above a details page in editing mode: "Edit" opens the page's form, "Delete" its
 * deletion dialog. Shown also while the object is still loading.
 */
export function renderEditCard(host: EditableDetails): TemplateResult {
  return html`<wa-card class="edit-card">
    <div class="edit-actions">
      <wa-button class="edit" appearance="outlined" @click=${() => host.toggleEditMode()}>
        <wa-icon slot="start" name="edit"></wa-icon>Edit
      </wa-button>
      <wa-button
        class="delete"
        appearance="outlined"
        variant="danger"
        @click=${() => host.showDeleteConfirmationDialog()}
      >
        <wa-icon slot="start" name="delete"></wa-icon>Delete
      </wa-button>
    </div>
  </wa-card>`;
}

/** The button under a form that leaves it without saving ("Cancel", "Clear and cancel"). */
export function renderCancelButton(text: string, cancel: () => void): TemplateResult {
  return html`<wa-button class="cancel" appearance="outlined" @click=${cancel}>
    <wa-icon slot="start" name="cancel"></wa-icon>${text}
  </wa-button>`;
}

/**
 * A details page's form in place of the object: built on the first "Edit" (`built`) and only
 * hidden after Cancel, so Edit again shows what was typed until the object itself changes.
 */
export function renderInPlaceForm(
  built: boolean,
  shown: boolean,
  form: TemplateResult,
  cancel: () => void,
): TemplateResult | typeof nothing {
  if (!built) return nothing;
  return html`<div class="form-area" ?hidden=${!shown}>
    <div class="sheet">${form}</div>
    ${renderCancelButton('Cancel', cancel)}
  </div>`;
}

/**
 * For a details page's `updated`: Save and Cancel sit below the long form, so entering or leaving
 * editing mode starts the page (or the form) at the top of the shared main scroll area.
 */
export function startAtTopOnEditToggle(changed: PropertyValues): void {
  if (changed.has('inEditMode') && changed.get('inEditMode') !== undefined) {
    const area = mainScrollArea();
    if (area) area.scrollTop = 0;
  }
}

/**
 * The live preview under a multi-line markdown field: the text as stored, rendered as the
 * reading screens do (without their image path rewriting). Style it with `markdownStyles`.
 */
export function renderMarkdownPreview(text: unknown, label = 'Preview'): TemplateResult {
  return html`<div class="preview">
    <div class="preview-label">${label}</div>
    <div class="markdown">${unsafeHTML(renderMarkdown(typeof text === 'string' ? text : ''))}</div>
  </div>`;
}

/** The look of the pieces above, on a details or new page and in a form. */
export const detailsEditingStyles = css`
  .edit-card {
    display: block;
    margin: 12px;
  }
  .edit-actions {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
  }
  .form-area {
    box-sizing: border-box;
    max-width: 840px;
    margin: 0 auto;
    padding: 16px 12px 96px;
  }
  .form-area .sheet {
    background: var(--mxt-surface, #fff);
    border-radius: 6px;
    box-shadow: var(--mxt-shadow-1, 0 1px 3px rgba(0, 0, 0, 0.2));
    padding: 16px;
  }
  .form-area .cancel {
    margin-top: 16px;
    max-width: 100%;
  }
  /* At a large text size the label wraps inside the button rather than running off the screen. */
  .form-area .cancel::part(label) {
    white-space: normal;
  }
  @media (min-width: 768px) {
    .edit-card {
      margin: 24px auto 12px;
      max-width: 840px;
    }
    .form-area {
      padding: 24px 24px 96px;
    }
    .form-area .sheet {
      padding: 24px;
    }
  }
  .preview {
    margin: 8px 0 16px;
    padding: 8px 12px;
    border-left: 3px solid var(--mxt-primary, #666);
    background: #fafafa;
  }
  .preview-label {
    font-size: 0.75rem;
    color: #666;
    text-transform: uppercase;
    letter-spacing: 0.04em;
  }
`;

/** The look of a form's groups: headings, two fields side by side (one above the other on a phone). */
export const formGroupStyles = css`
  :host {
    display: block;
  }
  h2 {
    font-family: 'medium', sans-serif;
    font-size: 1.125rem;
    font-weight: normal;
    margin: 24px 0 12px;
  }
  h2:first-child {
    margin-top: 0;
  }
  .pair {
    display: grid;
    grid-template-columns: minmax(0, 1fr);
    column-gap: 16px;
  }
  @media (min-width: 600px) {
    .pair {
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
    }
  }
  wa-switch {
    margin: 8px 0 12px;
  }
  wa-button.save {
    margin-top: 24px;
  }
`;

/** An editing form with toggles and check boxes (the catalogue's): the group look, each on a line of its own. */
export const editingFormStyles = [
  formGroupStyles,
  css`
    wa-switch,
    wa-checkbox {
      display: block;
      margin: 12px 0;
    }
  `,
];

/** An editing page that shows only a notice outside editing mode (the catalogue's): the form frame and the notice box. */
export const editingPageStyles = [
  detailsEditingStyles,
  css`
    :host {
      display: block;
    }
    [hidden] {
      display: none !important;
    }
    .box {
      margin: 24px 12px;
      padding: 24px;
      text-align: center;
      background: var(--mxt-surface, #fff);
      border-radius: 6px;
    }
  `,
];
