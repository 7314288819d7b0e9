import '@awesome.me/webawesome/dist/components/button/button.js';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { contentBranch } from '../../../shared/branches.js';
import { remote, type VersionDetails, type VersionSummary } from '../../platform/remote/index.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { MXTToastBehavior } from '../mxt-toast-element/mxt-toast-behavior.js';
import { changesStyles, collectionName, countsText, renderChanges } from './changes-view.js';

const KIND_TEXT: Record<VersionSummary['kind'], string> = {
  edit: 'Bearbeitet',
  publish: 'Entwurf veröffentlicht',
  restore: 'Wiederhergestellt',
  copy: 'Kopiert',
};

const dateFormat = new Intl.DateTimeFormat('de-DE', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * "Versionen": every published version of the catalogue, newest first, with who made it and what
 * changed; one opens to its changes by name and can be restored after a confirmation. A restore
 * is a new version, which every phone follows like any other edit. For administrators in editing
 * mode; the server refuses everyone else.
 */
@customElement('mxt-versions')
export class MxtVersions extends MXTToastBehavior(LitElement) {
  static override styles = [
    changesStyles,
    css`
      :host {
        display: block;
        padding: 16px max(16px, var(--mxt-inset-left, 0px)) calc(24px + env(safe-area-inset-bottom, 0px));
        max-width: 880px;
        margin: 0 auto;
        box-sizing: border-box;
      }

      :host(:not([data-selected])) {
        display: none;
      }

      h2 {
        font-family: 'medium', var(--wa-font-family-body);
        font-weight: 400;
        font-size: 1.25rem;
        margin: 0 0 4px;
      }

      .intro {
        color: var(--mxt-text-secondary);
        margin: 0 0 16px;
        line-height: 1.5;
      }

      ol {
        list-style: none;
        margin: 0;
        padding: 0;
      }

      li {
        background: var(--mxt-surface);
        border-radius: 8px;
        box-shadow: var(--mxt-shadow-1);
        margin-bottom: 8px;
      }

      .head {
        all: unset;
        box-sizing: border-box;
        display: grid;
        grid-template-columns: 1fr auto;
        gap: 2px 12px;
        width: 100%;
        padding: 12px 16px;
        cursor: pointer;
        border-radius: 8px;
      }

      .head:focus-visible {
        outline: 2px solid var(--mxt-primary);
        outline-offset: -2px;
      }

      .when {
        font-family: 'medium', var(--wa-font-family-body);
      }

      .kind,
      .who,
      .summary {
        color: var(--mxt-text-secondary);
        font-size: 0.875rem;
        overflow-wrap: anywhere;
      }

      .kind {
        text-align: right;
      }

      .summary {
        grid-column: 1 / -1;
      }

      .current {
        color: var(--mxt-accent);
      }

      .body {
        padding: 0 16px 16px;
        border-top: 1px solid var(--mxt-divider);
      }

      .body .changes {
        padding-top: 12px;
      }

      .restore {
        margin-top: 16px;
      }

      .empty,
      .refused {
        color: var(--mxt-text-secondary);
      }

      wa-dialog {
        --width: min(420px, calc(100vw - 32px));
      }

      wa-dialog p {
        margin: 0;
        line-height: 1.5;
      }

      [slot='footer'] {
        display: flex;
        justify-content: flex-end;
        gap: 8px;
        width: 100%;
      }
    `,
  ];

  /** The route on screen, from the page host; the list is read again each time this page is shown. */
  @property({ attribute: false }) selectedRoute?: string;
  @property({ attribute: false }) dataRoute?: string;

  @state() private _versions?: VersionSummary[];
  @state() private _open?: string;
  @state() private _details = new Map<string, VersionDetails>();
  @state() private _restoring?: VersionSummary;
  @state() private _busy = false;
  @state() private _error?: string;

  private readonly _login = new LoginAwareController(this);
  private _unlisten?: () => void;

  private get _shown(): boolean {
    return this.selectedRoute !== undefined && this.selectedRoute === this.dataRoute;
  }

  private get _allowed(): boolean {
    return this._login.isAdmin && this._login.isInCmsMode;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopListening();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('selectedRoute')) return;
    if (this._shown && this._allowed) this._listen();
    else this._stopListening();
  }

  /** While shown, every new stamp of the catalogue (this screen's restore, anyone's edit) reads the list again. */
  private _listen(): void {
    if (this._unlisten) return;
    this._unlisten = remote().tree.onValue(`/versions/${contentBranch}`, () => void this._load());
  }

  private _stopListening(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  private async _load(): Promise<void> {
    try {
      this._versions = await remote().publishing.versions();
      this._error = undefined;
    } catch (error) {
      this._error = (error as Error).message;
    }
  }

  override render() {
    if (!this._allowed) {
      return html`<p class="refused">Die Versionen sehen Administratoren im Bearbeitungsmodus.</p>`;
    }
    return html`
      <h2>Versionen</h2>
      <p class="intro">Jede Änderung am Katalog, die alle sehen, ist eine Version. Eine ältere lässt sich wiederherstellen; das ist dann eine neue Version.</p>
      ${this._error ? html`<p class="refused" role="alert">${this._error}</p>` : nothing}
      ${
        this._versions === undefined
          ? html`<wa-spinner></wa-spinner>`
          : this._versions.length === 0
            ? html`<p class="empty">Noch keine Versionen.</p>`
            : html`<ol>
              ${this._versions.map((version, i) => this._renderVersion(version, i === 0))}
            </ol>`
      }
      ${this._restoring ? this._renderDialog(this._restoring) : nothing}
    `;
  }

  private _renderVersion(version: VersionSummary, newest: boolean) {
    const open = this._open === version.stamp;
    const details = this._details.get(version.stamp);
    const summary = Object.entries(version.counts)
      .map(([name, counts]) => `${collectionName(name)}: ${countsText(counts)}`)
      .join(' · ');
    return html`<li data-stamp=${version.stamp}>
      <button class="head" type="button" aria-expanded=${open ? 'true' : 'false'} @click=${() => this._toggle(version)}>
        <span class="when">${dateFormat.format(version.at)}${newest ? html` <span class="current">· aktuell</span>` : nothing}</span>
        <span class="kind">${KIND_TEXT[version.kind] ?? version.kind}</span>
        <span class="who">${version.by?.email ?? 'Kommandozeile'}</span>
        <span></span>
        <span class="summary">${summary || 'Keine Änderungen am Inhalt'}</span>
      </button>
      ${
        open
          ? html`<div class="body">
            ${details ? renderChanges(details.changes) : html`<wa-spinner></wa-spinner>`}
            ${
              newest
                ? nothing
                : html`<wa-button class="restore" variant="brand" appearance="outlined" @click=${() => {
                    this._restoring = version;
                  }}>Diese Version wiederherstellen</wa-button>`
            }
          </div>`
          : nothing
      }
    </li>`;
  }

  private _renderDialog(version: VersionSummary) {
    return html`<wa-dialog
      open
      label="Version wiederherstellen?"
      @wa-after-hide=${(event: Event) => {
        if (event.target === event.currentTarget) this._restoring = undefined;
      }}
    >
      <p>Der Katalog wird auf allen Geräten wieder so, wie er am ${dateFormat.format(version.at)} war. Spätere Änderungen bleiben in den Versionen und lassen sich ihrerseits wiederherstellen.</p>
      <div slot="footer">
        <wa-button appearance="plain" variant="neutral" id="cancel" @click=${() => {
          this._restoring = undefined;
        }}>Abbrechen</wa-button>
        <wa-button variant="brand" id="confirm" ?loading=${this._busy} ?disabled=${this._busy} @click=${() => this._restore(version)}>Wiederherstellen</wa-button>
      </div>
    </wa-dialog>`;
  }

  private async _toggle(version: VersionSummary): Promise<void> {
    if (this._open === version.stamp) {
      this._open = undefined;
      return;
    }
    this._open = version.stamp;
    if (this._details.has(version.stamp)) return;
    try {
      const details = await remote().publishing.version(version.stamp);
      this._details = new Map(this._details).set(version.stamp, details);
    } catch (error) {
      this.showToast(`Die Version ist nicht zu lesen: ${(error as Error).message}`);
    }
  }

  private async _restore(version: VersionSummary): Promise<void> {
    this._busy = true;
    try {
      await remote().publishing.restore(version.stamp);
      this._restoring = undefined;
      this._open = undefined;
      this.showToast('Version wiederhergestellt.');
      await this._load();
    } catch (error) {
      this.showToast(`Das ging nicht: ${(error as Error).message}`);
    } finally {
      this._busy = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-versions': MxtVersions;
  }
}
