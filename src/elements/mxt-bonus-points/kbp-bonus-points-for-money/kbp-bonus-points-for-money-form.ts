import { css, html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { BonusRangeRecord } from '../../../platform/content-records.js';
import { MXTFormBehavior } from '../../mxt-form-related-elements/mxt-form-behavior.js';
import '../../mxt-form-related-elements/mxt-form-decimal-field.js';

/** The fields of a bonus range: the two amounts are required, the stars are not. */
const FIELDS = [
  { field: 'from', label: 'From (money)', required: true, suffix: '€', decimals: 2 },
  { field: 'to', label: 'To (money)', required: true, suffix: '€', decimals: 2 },
  { field: 'bonus_points', label: 'Bonus Points', required: false, suffix: '✪', decimals: undefined },
] as const;

/**
 * The bonus range form: from, to and stars, each a decimal field that reads German numbers
 * and stores the number's text ("1.499,99" as "1499.99"). Save hands the range to its host.
 */
@customElement('kbp-bonus-points-for-money-form')
export class KbpBonusPointsForMoneyForm extends MXTFormBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .save {
      align-self: flex-start;
    }
  `;

  override render() {
    const range = (this.localObject ?? {}) as BonusRangeRecord;
    return this.renderForm(html`
      ${FIELDS.map(
        ({ field, label, required, suffix, decimals }) => html`<mxt-form-decimal-field
          data-field=${field}
          .decimals=${decimals}
          label=${label}
          suffix=${suffix}
          ?required=${required}
          required-message=${`${label} is required`}
          .value=${range[field]}
          @value-changed=${(e: CustomEvent<{ value: string }>) => this.setField(field, e.detail.value)}
        ></mxt-form-decimal-field>`,
      )}
      ${this.renderSaveButton()}
    `);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kbp-bonus-points-for-money-form': KbpBonusPointsForMoneyForm;
  }
}
