import './styles/theme.css';
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { contentBranch, developmentBranch } from '../shared/branches.js';
import { draftState, watchDraft } from './elements/mxt-publishing/draft-state.js';
import './elements/mxt-publishing/mxt-draft-bar.js';
import { loadPage, START_ROUTE } from './elements/pages.js';
import { registerIconLibraries } from './platform/icons.js';
import { registerShell, type Shell } from './platform/shell.js';
import { SignalsController } from './platform/signal-controller.js';
import { loadFirstScreenFonts } from './styles/first-screen-fonts.js';
import './elements/mxt-offline-sync-element/mxt-offline-sync-element.js';
import './elements/mxt-firebase-element/mxt-firebase-manager.js';
import './elements/mxt-logout/mxt-logout.js';
import './elements/mxt-navigation-drawer/mxt-navigation-drawer.js';
import './elements/mxt-paper-header/mxt-paper-header-content.js';
import type { MxtPaperHeaderContent } from './elements/mxt-paper-header/mxt-paper-header-content.js';
import './elements/mxt-paper-header/mxt-paper-header-toolbar.js';
import type { MxtPaperHeaderToolbar } from './elements/mxt-paper-header/mxt-paper-header-toolbar.js';
import './elements/mxt-toast-element/mxt-toast-element.js';
import type { RouteName } from './elements/mxt-paper-header/routes.js';

registerIconLibraries();
loadFirstScreenFonts();

/** From this width on the drawer stays open beside the main area. */
const wideDrawerQuery = '(min-width: 1280px)';

/**
 * The shell: holds the current route and its parameters and hosts every app-wide component.
 * The router writes `route` and then `params`; everything else follows them.
 */
@customElement('mxt-app')
export class MxtApp extends LitElement implements Shell<RouteName> {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
      position: relative;
      overflow: hidden;
    }

    .panel {
      height: 100%;
      display: flex;
    }

    /* With the drawer hidden, the main area meets the screen's left edge and keeps clear of a notch. */
    .narrow {
      --mxt-inset-left: env(safe-area-inset-left, 0px);
    }

    #drawer {
      flex: 0 0 calc(var(--mxt-drawer-width) + env(safe-area-inset-left, 0px));
      width: calc(var(--mxt-drawer-width) + env(safe-area-inset-left, 0px));
      height: 100%;
      padding: env(safe-area-inset-top, 0px) 0 0 env(safe-area-inset-left, 0px);
      background: var(--mxt-surface);
      box-sizing: border-box;
      border-right: 1px solid var(--mxt-divider);
      overflow: hidden;
      z-index: 2;
    }

    .narrow #drawer {
      position: absolute;
      inset: 0 auto 0 0;
      border-right: none;
      max-width: calc(100% - 56px);
      transform: translateX(-100%);
      transition:
        transform 0.25s cubic-bezier(0.4, 0, 0.2, 1),
        visibility 0s linear 0.25s;
      visibility: hidden;
      box-shadow: none;
    }

    .narrow.open #drawer {
      transform: none;
      visibility: visible;
      transition: transform 0.25s cubic-bezier(0, 0, 0.2, 1);
      box-shadow: var(--mxt-shadow-3);
    }

    .scrim {
      display: none;
    }

    .narrow .scrim {
      display: block;
      position: absolute;
      inset: 0;
      z-index: 1;
      background: rgba(0, 0, 0, 0.5);
      opacity: 0;
      pointer-events: none;
      transition: opacity 0.25s;
    }

    .narrow.open .scrim {
      opacity: 1;
      pointer-events: auto;
    }

    #headerPanelMain {
      flex: 1 1 auto;
      min-width: 0;
      height: 100%;
      overflow-x: hidden;
      overflow-y: auto;
      overscroll-behavior-y: contain;
      -webkit-overflow-scrolling: touch;
      position: relative;
      /* Whatever a page raises (floating buttons) stays below the scrim and the sliding drawer. */
      isolation: isolate;
    }

    /* The draft's mark rides with the toolbar, so every screen shows it. */
    .top {
      position: sticky;
      top: 0;
      z-index: 1;
    }

    @media (prefers-reduced-motion: reduce) {
      .narrow #drawer,
      .narrow .scrim {
        transition: none;
      }
    }
  `;

  /** Name of the matched route; unset until the first location is handled. */
  @property({ attribute: false }) route?: RouteName;
  /** Named parameters of the matched location; a new record on every handled location. */
  @property({ attribute: false }) params?: Record<string, string>;
  @property({ attribute: false }) baseUrl = '/';
  /**
   * Address of the app's own image folder, ending in "/"; set by the side menu once its header
   * picture has loaded, unset before.
   */
  @property({ attribute: false }) keloraPath?: string;

  @state() private _narrow = !matchMedia(wideDrawerQuery).matches;
  @state() private _drawerOpen = false;
  /** The branch this device shows and writes: the draft's while it works in one. */
  @state() private _branch = contentBranch;

  @query('mxt-paper-header-toolbar') private _toolbar?: MxtPaperHeaderToolbar;
  @query('mxt-paper-header-content') private _content?: MxtPaperHeaderContent;

  private readonly _wide = matchMedia(wideDrawerQuery);
  private _unregister?: () => void;
  private _unwatchDraft?: () => void;

  constructor() {
    super();
    new SignalsController(this).on('draftchanged', () => {
      this._branch = draftState.drafting ? developmentBranch : contentBranch;
    });
  }

  /**
   * The shell's first render waits for one task, on a later open (served by the app's own worker)
   * after the start screen's family has arrived, which then takes a moment: the start screen's
   * modules ask for their local databases as they are evaluated, and the store opens them from a
   * timer; let it start them first, so they open beside the building of the shell rather than
   * after it. Start-up shows neither before both are there. On a first open the family comes over
   * the network, and the shell, which builds the replica, does not wait for it.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) {
      if (navigator.serviceWorker?.controller) await loadPage(START_ROUTE);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await super.scheduleUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._unregister = registerShell(this);
    this._unwatchDraft = watchDraft();
    this._wide.addEventListener('change', this._onWidthChange);
    document.addEventListener('keydown', this._onKeydown);
    this._onWidthChange();
  }

  override disconnectedCallback(): void {
    this._unregister?.();
    this._unregister = undefined;
    this._unwatchDraft?.();
    this._unwatchDraft = undefined;
    this._wide.removeEventListener('change', this._onWidthChange);
    document.removeEventListener('keydown', this._onKeydown);
    super.disconnectedCallback();
  }

  /** Whether the drawer panel is narrow: the drawer is hidden and slides over the main area. */
  get narrow(): boolean {
    return !this._wide.matches;
  }

  /** Whether the drawer is shown over the main area (always false while the panel is wide). */
  get drawerOpen(): boolean {
    return this._narrow && this._drawerOpen;
  }

  /** Closes the side drawer (the router calls it for every location). */
  closeDrawer(): void {
    this._drawerOpen = false;
  }

  /** Opens the drawer if it is closed and closes it if it is open; the toolbar's menu button. */
  toggleDrawer(): void {
    this._drawerOpen = !this._drawerOpen;
  }

  /** Resets the toolbar's background to its own colour (the router calls it for every location). */
  resetToolbarBackground(): void {
    this._toolbar?.resetBackground();
  }

  /** The app's single vertical scroll area, below the toolbar. */
  get headerPanelMain(): HTMLElement {
    return (
      (this.renderRoot?.querySelector('#headerPanelMain') as HTMLElement | null) ?? document.documentElement
    );
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The page on screen learns that it leaves before the toolbar and the menu change for the
    // new route, while its layout is still clean: on a phone, a layout forced after those changes
    // costs the tap that opens a product a good part of its frame.
    if (changed.has('route')) this._content?.leaving(this.route);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('_drawerOpen' as keyof MxtApp)) return;
    const menu = this.renderRoot.querySelector('mxt-navigation-drawer');
    if (this.drawerOpen) {
      // Keyboard users land in the menu they just opened...
      menu?.focus();
    } else if (menu && (this.shadowRoot?.activeElement === menu || menu.matches(':focus-within'))) {
      // ...and go back to the button that opened it when it closes under them.
      this._toolbar?.focusMenuButton();
    }
  }

  override render() {
    const narrow = this._narrow;
    const open = narrow && this._drawerOpen;
    return html`
      <mxt-offline-sync-element .firebaseBranchName=${this._branch}></mxt-offline-sync-element>
      <mxt-firebase-manager .firebaseBranchName=${this._branch}></mxt-firebase-manager>
      <div class="panel ${narrow ? 'narrow' : 'wide'} ${open ? 'open' : ''}">
        <nav id="drawer" aria-label="Menü" ?inert=${narrow && !open} aria-hidden=${narrow && !open ? 'true' : 'false'}>
          <mxt-navigation-drawer tabindex="-1" .route=${this.route} .closed=${narrow && !open}></mxt-navigation-drawer>
        </nav>
        <div class="scrim" @click=${this.closeDrawer}></div>
        <main id="headerPanelMain" ?inert=${open}>
          <div class="top">
            <mxt-paper-header-toolbar
              .route=${this.route}
              .params=${this.params}
              .narrow=${narrow}
              .drawerOpened=${open}
            ></mxt-paper-header-toolbar>
            <mxt-draft-bar></mxt-draft-bar>
          </div>
          <mxt-paper-header-content .route=${this.route} .params=${this.params}></mxt-paper-header-content>
        </main>
      </div>
      <mxt-toast-element></mxt-toast-element>
      <mxt-logout></mxt-logout>
    `;
  }

  private readonly _onWidthChange = (): void => {
    this._narrow = this.narrow;
    if (!this._narrow) this._drawerOpen = false;
  };

  private readonly _onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.drawerOpen) this.closeDrawer();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-app': MxtApp;
  }
}
