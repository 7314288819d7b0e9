import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { BonusRangeRecord, ContentRecord } from '../../../platform/content-records.js';
import { MXTCommonObjectHandlingBehavior } from '../../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { LoginAwareController } from '../../mxt-login-aware-element/login-aware-controller.js';
import { MXTAppLocalizeBehavior } from '../../mxt-paper-header/mxt-app-localize-behavior.js';
import { bonusCardStyles } from './bonus-styles.js';
import './kbp-bonus-points-for-money-form.js';
import { rangeAmount, rangeStars } from './range-format.js';

/**
 * One bonus range: its amounts and its stars on one line; in editing mode with "Edit" and
 * "Delete", and in its own edit mode the range form instead. Given its range, it reads nothing.
 */
@customElement('kbp-bonus-points-for-money-inline')
export class KbpBonusPointsForMoneyInline extends MXTAppLocalizeBehavior(
  MXTCommonObjectHandlingBehavior(LitElement),
) {
  static override styles = [
    bonusCardStyles,
    css`
      :host {
        display: block;
        padding: 10px 0;
        border-bottom: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
      }
      :host(:last-of-type) {
        border-bottom: none;
      }
      .actions {
        margin-bottom: 8px;
      }
      .range {
        display: flex;
        justify-content: space-between;
        align-items: baseline;
        /* The stars go below the amounts when both do not fit in one line (large text). */
        flex-wrap: wrap;
        gap: 0 12px;
      }
      .money {
        font-variant-numeric: tabular-nums;
      }
      .stars {
        font-family: 'medium', sans-serif;
        white-space: nowrap;
      }
    `,
  ];

  private _login = new LoginAwareController(this);
  /** The range as the list read it after a rebuild, held back while its form is open. */
  private _heldRange?: ContentRecord;

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The list hands every row its range anew after each rebuild; an open form keeps what is
    // being typed, and the row takes the newer range when the form is left without saving.
    const previous = changed.get('originalObject') as ContentRecord | null | undefined;
    const range = this.originalObject;
    if (changed.has('originalObject') && this.inEditMode && previous && range && previous._id === range._id) {
      this._heldRange = range;
      this.originalObject = previous;
    }
    if (changed.has('inEditMode') && !this.inEditMode && this._heldRange) {
      this.originalObject = this._heldRange;
      this._heldRange = undefined;
    }
    super.willUpdate(changed);
  }

  override render() {
    const editing = this.inEditMode && this._login.isLoggedIn;
    return html`
      ${this.renderDocumentReader()} ${this.renderDeleteDialog()}
      ${editing ? this._renderForm() : this._renderRange()}
    `;
  }

  private _renderRange() {
    const range = (this.originalObject ?? {}) as BonusRangeRecord;
    const stars = rangeStars(range.bonus_points);
    return html`
      ${
        this._login.isInCmsMode
          ? html`<div class="actions">
              <wa-button size="small" appearance="outlined" @click=${this.toggleEditMode}>
                <wa-icon slot="start" name="edit"></wa-icon>Edit
              </wa-button>
              <wa-button size="small" appearance="outlined" variant="danger" @click=${this.showDeleteConfirmationDialog}>
                <wa-icon slot="start" name="delete"></wa-icon>Delete
              </wa-button>
            </div>`
          : nothing
      }
      <div class="range">
        <span class="money">${rangeAmount(range.from)} – ${rangeAmount(range.to)}</span>
        ${
          stars
            ? html`<span class="stars">✪ ${stars} ${this.localize('common_bonus_points_name')}</span>`
            : nothing
        }
      </div>
    `;
  }

  private _renderForm() {
    return html`<div class="form-area">
      <kbp-bonus-points-for-money-form
        .originalObject=${this.originalObject}
        @altered-object-changed=${this._onSaved}
      ></kbp-bonus-points-for-money-form>
      <wa-button class="cancel" appearance="outlined" @click=${this.toggleEditMode}>
        <wa-icon slot="start" name="cancel"></wa-icon>Cancel
      </wa-button>
    </div>`;
  }

  private _onSaved(e: HTMLElementEventMap['altered-object-changed']): void {
    if (!e.detail.value) return;
    // Older than this save, whose own rebuild brings the range back.
    this._heldRange = undefined;
    this.takeFormCopy(e);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kbp-bonus-points-for-money-inline': KbpBonusPointsForMoneyInline;
  }
}
