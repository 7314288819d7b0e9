import { css } from 'lit';
import { detailsEditingStyles, formGroupStyles } from '../../mxt-form-related-elements/details-editing.js';

/** The catalogue's editing forms: the shared group look, with room for the toggles and check boxes. */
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

/** The catalogue's editing pages: the shared form frame, and the notice outside editing mode. */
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
