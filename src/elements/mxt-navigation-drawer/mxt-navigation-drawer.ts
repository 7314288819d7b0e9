import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { materialIcon } from '../../platform/icons.js';
import { whenIdle } from '../../platform/idle.js';
import { isInPhoneContainer } from '../../platform/phone.js';
import { getShell } from '../../platform/shell.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { send } from '../../platform/signals.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { MXTAppLocalizeBehavior } from '../mxt-paper-header/mxt-app-localize-behavior.js';
import type { StringKey } from '../mxt-paper-header/mxt-app-localize-strings.js';
import { locationOf, type RouteName } from '../mxt-paper-header/routes.js';
import { draftState, startDraft } from '../mxt-publishing/draft-state.js';

interface MenuIcon {
  name: string;
  library?: 'mxt';
}

interface MainEntry {
  id: string;
  /** The route the entry opens. */
  route: RouteName;
  label: StringKey;
  icon: MenuIcon;
  adminInCmsModeOnly?: boolean;
}

const mainEntries: readonly MainEntry[] = [
  {
    id: 'catalogue',
    route: 'catalogue',
    label: 'menu_catalogue',
    icon: { name: 'catalogue', library: 'mxt' },
  },
  { id: 'favorites', route: 'favorites', label: 'menu_favorites', icon: { name: materialIcon('favorite') } },
  {
    id: 'products',
    route: 'products',
    label: 'menu_products',
    icon: { name: materialIcon('folder') },
    adminInCmsModeOnly: true,
  },
  { id: 'recipes', route: 'howtos', label: 'menu_recipes', icon: { name: 'recipes', library: 'mxt' } },
  { id: 'about', route: 'articles', label: 'menu_about', icon: { name: 'kelora', library: 'mxt' } },
  { id: 'atelier', route: 'bonus-points', label: 'menu_atelier', icon: { name: materialIcon('star') } },
  {
    id: 'versions',
    route: 'versions',
    label: 'menu_versions',
    icon: { name: materialIcon('history') },
    adminInCmsModeOnly: true,
  },
];

/** The editing-mode switch's icon names, drawn by these symbols. */
const cmsModeIcons: Record<string, string> = {
  'editor:mode-edit': materialIcon('edit'),
  'icons:cancel': materialIcon('cancel'),
};

/** The header picture; the folder it loads from is the app's image folder. */
export const headerPictureSrc = '/images/account-switcher.webp';

/** How long after start-up a closed menu waits before it is built, once the browser is idle. */
export const CLOSED_MENU_DELAY_MS = 2000;

/**
 * The side menu: the main screens, and outside the phone container a bottom list with the
 * consultants' login, the editing-mode switch and the logout. Publishes the app's image folder
 * as `keloraPath` once the header picture has loaded.
 */
@customElement('mxt-navigation-drawer')
export class MxtNavigationDrawer extends MXTAppLocalizeBehavior(LitElement) {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--mxt-surface, #fff);
      color: var(--mxt-text, #212121);
      outline: none;
      overflow: hidden;
    }

    .header {
      flex: none;
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      object-fit: cover;
      background: #555;
    }

    .lists {
      flex: 1 1 auto;
      min-height: 0;
      display: flex;
      flex-direction: column;
      overflow-y: auto;
      overscroll-behavior: contain;
    }

    ul {
      list-style: none;
      margin: 0;
      padding: 8px 0;
    }

    .main {
      flex: 1 0 auto;
    }

    .bottom {
      flex: none;
      border-top: 1px solid var(--mxt-divider, rgba(0, 0, 0, 0.12));
      padding-bottom: calc(8px + env(safe-area-inset-bottom, 0px));
    }

    a,
    button {
      all: unset;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 24px;
      width: calc(100% - 16px);
      min-height: 48px;
      margin: 0 8px;
      padding: 0 16px;
      border-radius: 8px;
      cursor: pointer;
      font-family: 'medium', var(--wa-font-family-body, sans-serif);
      font-size: 0.9375rem;
      letter-spacing: 0.01em;
      /* A long name at a large text size wraps, hyphenated where the browser can, inside the drawer. */
      overflow-wrap: anywhere;
      hyphens: auto;
      color: inherit;
      -webkit-tap-highlight-color: transparent;
      transition: background-color 0.15s;
    }

    a:hover,
    button:hover {
      background: rgba(0, 0, 0, 0.04);
    }

    a:focus-visible,
    button:focus-visible {
      outline: 2px solid var(--mxt-primary, #666);
      outline-offset: -2px;
    }

    [aria-current='page'] {
      background: var(--mxt-selected, rgba(0, 0, 0, 0.07));
      color: var(--mxt-accent, #b4122d);
    }

    [aria-current='page']:hover {
      background: var(--mxt-selected, rgba(0, 0, 0, 0.07));
    }

    wa-icon {
      flex: none;
      font-size: 1.5rem;
      color: var(--mxt-text-secondary, #666);
    }

    [aria-current='page'] wa-icon {
      color: inherit;
    }
  `;

  /** The current route, from the router. */
  @property({ attribute: false }) route?: RouteName;
  /**
   * True while the menu is out of sight (the closed drawer of the narrow layout). A menu nobody
   * sees yet is built only a moment after start-up, when the browser is idle, so the first screen
   * does not wait for it; it is built at once when it is shown.
   */
  @property({ attribute: false }) closed = false;

  /** Icon of the editing-mode switch: "editor:mode-edit" while editing mode is off, "icons:cancel" while on. */
  @state() goToCmsModeIconName = 'editor:mode-edit';
  /** Label of the editing-mode switch. */
  @state() goToCmsModeMenuName = 'Enter Editor Mode';
  /** The main-list entry last tapped. */
  @state() private _selected?: string;
  @state() private _inPhoneContainer = false;
  /** A header picture that cannot be loaded leaves a plain band instead of a broken image. */
  @state() private _headerFailed = false;

  private readonly _login = new LoginAwareController(this, () => this._syncCmsSwitch());
  /** Whether the menu has been built; from then on it follows every change. */
  private _built = false;
  private _buildTimer?: ReturnType<typeof setTimeout>;
  private _cancelIdleBuild?: () => void;

  constructor() {
    super();
    new SignalsController(this).on('draftchanged', () => this.requestUpdate());
  }

  get isLoggedIn(): boolean {
    return this._login.isLoggedIn;
  }

  get isAdmin(): boolean {
    return this._login.isAdmin;
  }

  get isInCmsMode(): boolean {
    return this._login.isInCmsMode;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._inPhoneContainer = isInPhoneContainer();
    // Attached again before it was built: the build waits again from now.
    if (!this._built) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._cancelBuild();
  }

  protected override shouldUpdate(changed: PropertyValues<this>): boolean {
    if (this._built) return super.shouldUpdate(changed);
    if (this.closed) {
      this._buildLater();
      return false;
    }
    this._cancelBuild();
    this._built = true;
    return super.shouldUpdate(changed);
  }

  private _buildLater(): void {
    if (this._buildTimer !== undefined || this._cancelIdleBuild !== undefined) return;
    this._buildTimer = setTimeout(() => {
      this._buildTimer = undefined;
      this._cancelIdleBuild = whenIdle(() => {
        this._cancelIdleBuild = undefined;
        this._built = true;
        this.requestUpdate();
      }, 3000);
    }, CLOSED_MENU_DELAY_MS);
  }

  private _cancelBuild(): void {
    if (this._buildTimer !== undefined) clearTimeout(this._buildTimer);
    this._cancelIdleBuild?.();
    this._buildTimer = undefined;
    this._cancelIdleBuild = undefined;
  }

  override render() {
    return html`
      ${
        this._headerFailed
          ? html`<div class="header" id="header"></div>`
          : html`<img class="header" id="header" src=${headerPictureSrc} alt="" @load=${this._onHeaderLoad}
              @error=${() => {
                this._headerFailed = true;
              }} />`
      }
      <div class="lists">
        <ul class="main" id="main">
          ${mainEntries
            .filter((entry) => !entry.adminInCmsModeOnly || (this.isAdmin && this.isInCmsMode))
            .map(
              (entry) => html`<li>
                <a
                  href=${locationOf(entry.route)}
                  data-entry=${entry.id}
                  aria-current=${this._selected === entry.id ? 'page' : 'false'}
                  @click=${() => {
                    this._selected = entry.id;
                  }}
                >
                  ${renderIcon(entry.icon)}<span>${this.localize(entry.label)}</span>
                </a>
              </li>`,
            )}
        </ul>
        ${this._inPhoneContainer ? nothing : this._renderBottomList()}
      </div>
    `;
  }

  private _renderBottomList() {
    return html`<ul class="bottom" id="bottom">
      ${
        !this.isLoggedIn
          ? html`<li>
            <a
              href=${locationOf('login')}
              data-entry="for-consultants"
              aria-current=${this.route === 'login' ? 'page' : 'false'}
            >
              <wa-icon name="edit"></wa-icon><span>${this.localize('menu_for_consultants')}</span>
            </a>
          </li>`
          : nothing
      }
      ${
        this.isLoggedIn && this.isAdmin
          ? html`<li>
            <button type="button" data-entry="cms-switch" data-icon=${this.goToCmsModeIconName}
              @click=${this._toggleCmsMode}>
              <wa-icon name=${cmsModeIcons[this.goToCmsModeIconName]}></wa-icon><span>${this.goToCmsModeMenuName}</span>
            </button>
          </li>`
          : nothing
      }
      ${
        this.isLoggedIn && this.isAdmin && this.isInCmsMode && !draftState.drafting
          ? html`<li>
            <button type="button" data-entry="draft" @click=${this._startDraft}>
              <wa-icon name=${materialIcon('edit_note')}></wa-icon><span>${this.localize(draftState.open ? 'menu_draft_open' : 'menu_draft_start')}</span>
            </button>
          </li>`
          : nothing
      }
      ${
        this.isLoggedIn
          ? html`<li>
            <button type="button" data-entry="logout" @click=${() => send('logout', null)}>
              <wa-icon library="mxt" name="logout"></wa-icon><span>${this.localize('menu_logout')}</span>
            </button>
          </li>`
          : nothing
      }
    </ul>`;
  }

  private async _startDraft(): Promise<void> {
    try {
      await startDraft();
      getShell()?.closeDrawer();
    } catch (error) {
      send('showtoast', `Der Entwurf ließ sich nicht beginnen: ${(error as Error).message}`);
    }
  }

  private _toggleCmsMode(): void {
    this._login.toggleCmsState();
    this._syncCmsSwitch();
  }

  /** The switch shows what a tap would do; it also resets when editing mode ends by a sign-out. */
  private _syncCmsSwitch(): void {
    const on = this._login.isInCmsMode;
    this.goToCmsModeIconName = on ? 'icons:cancel' : 'editor:mode-edit';
    this.goToCmsModeMenuName = on ? 'Exit Editor Mode' : 'Enter Editor Mode';
  }

  private _onHeaderLoad(event: Event): void {
    const app = getShell();
    if (!app || app.keloraPath !== undefined) return;
    const src = (event.target as HTMLImageElement).currentSrc || (event.target as HTMLImageElement).src;
    app.keloraPath = src.slice(0, src.lastIndexOf('/') + 1);
    send('update-paths', null);
  }
}

function renderIcon(icon: MenuIcon) {
  return icon.library
    ? html`<wa-icon library=${icon.library} name=${icon.name}></wa-icon>`
    : html`<wa-icon name=${icon.name}></wa-icon>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-navigation-drawer': MxtNavigationDrawer;
  }
}
