import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { BonusRangeRecord } from '../../../platform/content-records.js';
import '../../mxt-firebase-element/mxt-firebase-collection.js';
import { MXTCommonObjectHandlingBehavior } from '../../mxt-firebase-element/mxt-common-object-handling-behavior.js';
import { LoginAwareController } from '../../mxt-login-aware-element/login-aware-controller.js';
import { bonusCardStyles } from './bonus-styles.js';
import './kbp-bonus-points-for-money-form.js';
import './kbp-bonus-points-for-money-inline.js';
import { byLowerBound } from './range-format.js';

/**
 * The stars tab: how many stars a party's sales earn, range by range, between the scheme's fixed
 * texts. In editing mode it offers "Add new", which opens the range form on an empty range.
 */
@customElement('kbp-bonus-points-for-money')
export class KbpBonusPointsForMoney extends MXTCommonObjectHandlingBehavior(LitElement) {
  static override styles = [
    bonusCardStyles,
    css`
      :host {
        display: block;
        padding: 8px 8px 24px;
      }
      .intro {
        font-family: 'bold', sans-serif;
      }
      [hidden] {
        display: none;
      }
      .ranges {
        padding-top: 6px;
        padding-bottom: 6px;
      }
      .notes p {
        margin: 0 0 12px;
      }
      .notes p:last-child {
        margin-bottom: 0;
      }
      .notes .strong {
        font-family: 'bold', sans-serif;
      }
      .spinner {
        display: flex;
        justify-content: center;
        padding: 32px 0;
      }
      wa-spinner {
        font-size: 2.5rem;
        --indicator-color: var(--mxt-primary, #666);
      }
    `,
  ];

  /** The bonus ranges read, by their lower bound. */
  @property({ attribute: false }) bonusPoints: BonusRangeRecord[] = [];

  private _login = new LoginAwareController(this);

  override render() {
    const ranges = this.bonusPoints;
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${this._onRanges}
      ></mxt-firebase-collection>
      <div class="card intro">Der Schlüssel zum Sterne-Glück für Gastgeber/-innen:</div>
      ${
        this._login.isInCmsMode
          ? html`<div class="card actions">
              <wa-button id="add" appearance="outlined" @click=${this._addNew}>
                <wa-icon slot="start" name="add"></wa-icon>Add new
              </wa-button>
            </div>`
          : nothing
      }
      ${
        this.inEditMode && this._login.isLoggedIn
          ? html`<div class="card form-area" id="new">
              <kbp-bonus-points-for-money-form
                .originalObject=${this.originalObject}
                @altered-object-changed=${this._onSaved}
              ></kbp-bonus-points-for-money-form>
              <wa-button class="cancel" appearance="outlined" @click=${this.toggleEditMode}>
                <wa-icon slot="start" name="cancel"></wa-icon>Cancel
              </wa-button>
            </div>`
          : nothing
      }
      ${
        ranges.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label="Loading bonus points"></wa-spinner></div>`
          : nothing
      }
      <div class="card ranges" ?hidden=${ranges.length === 0}>
        ${repeat(
          ranges,
          // Keyed by the range, so a rebuild that reorders the ranges moves an open row form with
          // its range instead of handing it to whichever range now stands in its place.
          (range) => range._id,
          (range) => html`<kbp-bonus-points-for-money-inline
            .fbCollectionPath=${this.fbCollectionPath}
            .fbObjectPointer=${range._id}
            .originalObject=${range}
          ></kbp-bonus-points-for-money-inline>`,
        )}
      </div>
      <div class="card notes">
        <p class="strong">Für je weitere € 50 Umsatz erhalten Sie zusätzlich 5 Sterne.</p>
        <p class="strong">Mit Zuzahlungsmöglichkeit zum Wunschprodukt.</p>
        <p>46 Sterne (benötigt)<br />30 Sterne (erreicht)</p>
        <p>Zuzahlung € 16<br />(1 Stern = 1 Euro)</p>
        <p>
          Die Zuzahlung ist nur für Produkte aus dem Kelora Katalog möglich. Auf die Zuzahlung gibt es
          keine Sterne. Sterne können nur direkt auf Ihrer Keloraparty® eingelöst werden. Nicht
          eingelöste Sterne verfallen.
        </p>
      </div>
    `;
  }

  /** "Add new": opens the form on an empty range, or closes it when it is open. */
  private _addNew(): void {
    this.toggleEditMode();
    this.originalObject = {};
  }

  private _onSaved(e: HTMLElementEventMap['altered-object-changed']): void {
    this.takeFormCopy(e);
  }

  private _onRanges(e: CustomEvent<{ value: BonusRangeRecord[] }>): void {
    // Visitors read the ranges as a scale; the order they were added in means nothing to them.
    this.bonusPoints = byLowerBound(e.detail.value);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kbp-bonus-points-for-money': KbpBonusPointsForMoney;
  }
}
