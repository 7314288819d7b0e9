import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { type Changes, remote } from '../../platform/remote/index.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { changesStyles, renderChanges } from './changes-view.js';
import { discardDraft, draftState, leaveDraft, publishDraft } from './draft-state.js';

type Asking = 'publish' | 'discard' | null;

/**
 * The mark on every screen while this device shows the draft, with its actions: publish after a
 * summary of what will change, discard after a confirmation, or go back to what everyone sees.
 */
@customElement('mxt-draft-bar')
export class MxtDraftBar extends MXTToastBehavior(LitElement) {
  static override styles = [
    changesStyles,
    css`
      :host {
        display: block;
      }

      .bar {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 4px 12px;
        padding: 6px max(12px, env(safe-area-inset-right, 0px)) 6px max(12px, var(--mxt-inset-left, 0px));
        background: #fff3c4;
        color: #4a3b00;
        border-bottom: 2px solid #e0a800;
        font-size: 0.875rem;
      }

      .label {
        flex: 1 1 12rem;
        line-height: 1.3;
      }

      strong {
        font-family: 'medium', var(--wa-font-family-body);
        font-weight: 400;
        text-transform: uppercase;
        letter-spacing: 0.06em;
        margin-right: 6px;
      }

      .actions {
        display: flex;
        flex-wrap: wrap;
        gap: 4px;
      }

      .short {
        display: none;
      }

      /* On a phone the mark stays two short rows: the label, then the actions. */
      @media (max-width: 599px) {
        .long {
          display: none;
        }

        .short {
          display: inline;
        }
      }

      wa-dialog {
        --width: min(520px, calc(100vw - 32px));
      }

      wa-dialog::part(title) {
        font-family: 'medium', var(--wa-font-family-body);
        font-weight: 400;
        font-size: 1.25rem;
      }

      wa-dialog p {
        margin: 0 0 12px;
        line-height: 1.5;
      }

      [slot='footer'] {
        display: flex;
        justify-content: flex-end;
        flex-wrap: wrap;
        gap: 8px;
        width: 100%;
      }
    `,
  ];

  @state() private _asking: Asking = null;
  /** The summary of what publishing changes; undefined while it loads. */
  @state() private _changes?: Changes;
  @state() private _busy = false;

  constructor() {
    super();
    new SignalsController(this).on('draftchanged', () => this.requestUpdate());
  }

  override render() {
    if (!draftState.drafting) return nothing;
    return html`
      <div class="bar" role="status" id="draft-mark">
        <span class="label"><strong>Entwurf</strong><span class="long">Nur Redakteure sehen diese Änderungen, bis sie veröffentlicht werden.</span><span class="short">Nur für Redakteure sichtbar</span></span>
        <span class="actions">
          <wa-button size="small" variant="brand" id="publish" @click=${this._askPublish}>Veröffentlichen</wa-button>
          <wa-button size="small" appearance="outlined" variant="neutral" id="discard" @click=${() => {
            this._asking = 'discard';
          }}>Verwerfen</wa-button>
          <wa-button size="small" appearance="plain" variant="neutral" id="leave" @click=${leaveDraft} title="Zurück zu dem, was alle sehen; der Entwurf bleibt">Verlassen</wa-button>
        </span>
      </div>
      ${this._asking ? this._renderDialog() : nothing}
    `;
  }

  private _renderDialog() {
    const publish = this._asking === 'publish';
    return html`<wa-dialog
      open
      label=${publish ? 'Entwurf veröffentlichen?' : 'Entwurf verwerfen?'}
      @wa-after-hide=${(event: Event) => {
        if (event.target === event.currentTarget) this._asking = null;
      }}
    >
      ${
        publish
          ? html`<p>Alle Geräte zeigen danach diesen Stand:</p>
            ${this._changes ? renderChanges(this._changes) : html`<wa-spinner></wa-spinner>`}`
          : html`<p>Alle Änderungen im Entwurf gehen verloren, auch die anderer Redakteure. Was alle sehen, bleibt, wie es ist.</p>`
      }
      <div slot="footer">
        <wa-button appearance="plain" variant="neutral" id="cancel" @click=${() => {
          this._asking = null;
        }}>Abbrechen</wa-button>
        <wa-button
          variant=${publish ? 'brand' : 'danger'}
          id="confirm"
          ?loading=${this._busy}
          ?disabled=${this._busy || (publish && !this._changes)}
          @click=${publish ? this._publish : this._discard}
        >${publish ? 'Veröffentlichen' : 'Verwerfen'}</wa-button>
      </div>
    </wa-dialog>`;
  }

  private async _askPublish(): Promise<void> {
    this._changes = undefined;
    this._asking = 'publish';
    try {
      this._changes = await remote().publishing.draftChanges();
    } catch (error) {
      this._asking = null;
      this.showToast(`Die Änderungen sind nicht zu lesen: ${(error as Error).message}`);
    }
  }

  private async _publish(): Promise<void> {
    await this._run(publishDraft, 'Veröffentlicht.');
  }

  private async _discard(): Promise<void> {
    await this._run(discardDraft, 'Entwurf verworfen.');
  }

  private async _run(action: () => Promise<void>, done: string): Promise<void> {
    this._busy = true;
    try {
      await action();
      this._asking = null;
      this.showToast(done);
    } catch (error) {
      this.showToast(`Das ging nicht: ${(error as Error).message}`);
    } finally {
      this._busy = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-draft-bar': MxtDraftBar;
  }
}
