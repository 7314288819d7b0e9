import '@awesome.me/webawesome/dist/components/icon/icon.js';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { darken, textColorOn } from '../../platform/colour.js';
import { materialIcon } from '../../platform/icons.js';
import { isInPhoneContainer, onBackButton, setThemeColor } from '../../platform/phone.js';
import { back, navigate } from '../../platform/router.js';
import { getShell } from '../../platform/shell.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { send } from '../../platform/signals.js';
import '../mxt-favorites-manager/mxt-favorites-manager.js';
import '../mxt-firebase-element/mxt-firebase-document.js';
import type { MxtFavoritesManager } from '../mxt-favorites-manager/mxt-favorites-manager.js';
import { MXTAppLocalizeBehavior } from './mxt-app-localize-behavior.js';
import { locationOf, type RouteName } from './routes.js';
import { selectedRowTab, selectRowTab } from './row-tabs.js';
import { type ToolbarRow, toolbarRow, visibleLeftButton } from './toolbar-rows.js';
import { toolbarStyles } from './toolbar-styles.js';

/** The favourite button's icon name by state, and the symbol that draws it. */
const favoriteIcons: Record<string, string> = {
  favorite: materialIcon('favorite-fill'),
  'favorite-border': materialIcon('favorite'),
};

/**
 * The header toolbar: title, buttons and tab row of the current route, coloured from the route's
 * `color` parameter, with the matching status bar colour. Inside the phone container it also
 * makes the phone's back button go back in the navigation history.
 */
@customElement('mxt-paper-header-toolbar')
export class MxtPaperHeaderToolbar extends MXTAppLocalizeBehavior(LitElement) {
  static override styles = toolbarStyles;

  @property({ attribute: false }) route?: RouteName;
  @property({ attribute: false }) params?: Record<string, string>;
  /** Whether the drawer is open over the main area; tells assistive technology what the menu button did. */
  @property({ attribute: false }) drawerOpened = false;

  /** Whether the drawer panel is narrow (drawer hidden), so the menu button shows; from the app root. */
  @property({ attribute: false }) narrow = false;
  /** Whether the catalogue shows its list of sections instead of the catalogue. */
  @state() sectionsList = false;
  /** The selected tab of the tab row on screen. */
  @state() tab = 0;
  /** Whether `params` holds a `history` parameter. */
  @state() history = false;
  /** Whether the product on screen is a favourite, as the favourites store reports it. */
  @state() isObjectFavorited = false;
  /** The product key the replica holds no product for (deleted): its page offers no heart. */
  @state() private _missingProduct?: string;
  /** Whether the favourites store has been needed once; it is kept from then on. */
  @state() private _favoriteManagerLoaded = false;

  constructor() {
    super();
    new SignalsController(this)
      .on('sections', () => {
        this.sectionsList = !this.sectionsList;
        setTimeout(() => setThemeColor('#ccc'), 250);
      })
      .on('tab', ({ tab }) => {
        // Through the row's own signal too, so its page shows the tab that is highlighted.
        const row = toolbarRow(this.route, this.sectionsList);
        if (row?.tabs) this._selectTab(row, tab);
        else this.tab = tab;
      })
      .also(() => (isInPhoneContainer() ? onBackButton(() => back()) : undefined));
  }

  /** True while the route shows a product, the only routes that need the favourites store. */
  get shouldLoadFavoriteManager(): boolean {
    return this.route === 'product-details' || this.route === 'product-details-with-color';
  }

  /** The favourite button's icon: "favorite" (filled) for a favourite, "favorite-border" otherwise. */
  get favoriteButtonClass(): 'favorite' | 'favorite-border' {
    return this.isObjectFavorited ? 'favorite' : 'favorite-border';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.toggleAttribute('ios', !navigator.userAgent.includes('Chrome'));
  }

  /** Moves the keyboard focus to the menu button, when it shows. */
  focusMenuButton(): void {
    this.renderRoot.querySelector<HTMLButtonElement>('#menu')?.focus();
  }

  /** Removes the route colour so the toolbar's own colour shows again. */
  resetBackground(): void {
    this.style.removeProperty('background-color');
    this.style.removeProperty('--_fg');
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('params')) this._applyRouteColour();
    if (changed.has('route') || changed.has('sectionsList')) {
      const row = toolbarRow(this.route, this.sectionsList);
      // Each tab row keeps its own selection: one index shared by both rows let a tap on the
      // spare-parts row move the stars row's highlight away from the tab its page still shows.
      if (changed.has('route') && row?.tabSignal) this.tab = selectedRowTab(row.tabSignal) ?? 0;
      this.toggleAttribute('tall', !!row?.tabs);
      // The white look belongs to the section list, which only the catalogue shows; elsewhere it
      // would put a grey title on a route's own colour.
      this.toggleAttribute('sections-list', this.sectionsList && this.route === 'catalogue');
    }
    if (this.shouldLoadFavoriteManager) this._favoriteManagerLoaded = true;
  }

  override render() {
    const row = toolbarRow(this.route, this.sectionsList);
    if (!row) return html`<div class="row"></div>`;
    const left = visibleLeftButton(row.left, this.narrow, this.history);
    const title = row.literalTitle ? row.title : this.localize(row.title);
    return html`
      <div class="row">
        ${this._renderLeft(left)}
        <h1 class="title ${left ? '' : 'keyline'}" id="title">${title}</h1>
        ${this._renderRight(row)}
      </div>
      ${row.tabs ? this._renderTabs(row) : nothing}
      ${
        this._favoriteManagerLoaded
          ? html`<mxt-favorites-manager
                .objectIdToCheck=${this.params?.product}
                @is-object-favorited-changed=${this._onFavoritedChanged}
              ></mxt-favorites-manager>
              <mxt-firebase-document
                .fbCollectionPath=${'products'}
                .fbObjectPointer=${this.shouldLoadFavoriteManager ? this.params?.product : undefined}
                @missing-changed=${this._onProductMissing}
              ></mxt-firebase-document>`
          : nothing
      }
    `;
  }

  private _renderLeft(left: ReturnType<typeof visibleLeftButton>) {
    switch (left) {
      case 'menu':
        return html`<button class="icon-button" id="menu" data-button="menu" aria-label="Menü"
          aria-expanded=${this.drawerOpened ? 'true' : 'false'} @click=${this._toggleDrawer}><wa-icon name="menu"></wa-icon></button>`;
      case 'back':
        return html`<button class="icon-button" id="back" data-button="back" aria-label="Zurück"
          @click=${back}><wa-icon name="arrow_back"></wa-icon></button>`;
      case 'close':
        return html`<button class="icon-button" id="close" data-button="close" aria-label="Schließen"
          @click=${back}><wa-icon name="close"></wa-icon></button>`;
      case 'close-sections':
        return html`<button class="icon-button" id="close-sections" data-button="close" aria-label="Schließen"
          @click=${this._closeSectionsList}><wa-icon name="close"></wa-icon></button>`;
      default:
        return nothing;
    }
  }

  private _renderRight(row: ToolbarRow) {
    switch (row.right) {
      case 'search':
        return html`<button class="icon-button" id="search" aria-label="Suchen"
          @click=${() => navigate(locationOf('search'))}><wa-icon name="search"></wa-icon></button>`;
      case 'spareparts-search':
        return html`<button class="icon-button" id="search" aria-label="Suchen"
          @click=${() => navigate(locationOf('spareparts-search'))}><wa-icon name="search"></wa-icon></button>`;
      case 'favorite': {
        const key = this.params?.product;
        if (key && key === this._missingProduct) return nothing;
        const label = this.isObjectFavorited ? 'Aus Lieblingsprodukten entfernen' : 'Zu Lieblingsprodukten';
        return html`<button class="icon-button" id="favorite" aria-label=${label}
          aria-pressed=${this.isObjectFavorited ? 'true' : 'false'} data-icon=${this.favoriteButtonClass}
          @click=${this._toggleFavorite}><wa-icon name=${favoriteIcons[this.favoriteButtonClass]}></wa-icon></button>`;
      }
      default:
        return nothing;
    }
  }

  private _renderTabs(row: ToolbarRow) {
    return html`<div class="tabs" role="tablist" @keydown=${this._onTabKeydown}>
      ${(row.tabs ?? []).map(
        (key, i) => html`<button
          class="tab"
          role="tab"
          aria-selected=${this.tab === i ? 'true' : 'false'}
          tabindex=${this.tab === i || (i === 0 && this.tab >= (row.tabs?.length ?? 0)) ? '0' : '-1'}
          @click=${() => this._selectTab(row, i)}
        >${this.localize(key)}</button>`,
      )}
    </div>`;
  }

  /** Route colour: a darker shade on the bar at once, a darker one still on the status bar 1 ms later. */
  private _applyRouteColour(): void {
    const params = this.params ?? {};
    const color = params.color !== undefined ? `#${params.color}` : undefined;
    const bar = color ? darken(color, 0.25) : null;
    if (color && bar) {
      this.style.backgroundColor = bar;
      // A light route colour stays light after darkening: then the title and buttons are dark.
      this.style.setProperty('--_fg', textColorOn(bar));
      const status = darken(color, 0.45);
      setTimeout(() => setThemeColor(status ?? bar), 1);
    } else {
      this.resetBackground();
      setTimeout(() => setThemeColor('#444'), 0);
    }
    this.history = params.history !== undefined;
  }

  private _selectTab(row: ToolbarRow, tab: number): void {
    this.tab = tab;
    if (row.tabSignal) selectRowTab(row.tabSignal, tab);
    if (row.tabSignal === 'bonus') send('bonus', { tab });
    else if (row.tabSignal === 'spare-parts') send('spare-parts', { tab });
  }

  private _onTabKeydown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const tabs = [...this.renderRoot.querySelectorAll<HTMLButtonElement>('.tab')];
    const at = tabs.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const next = tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length];
    next.focus();
    next.click();
  }

  private _closeSectionsList(): void {
    // The catalogue answers at once with "sections", whose "#ccc" timer is thus scheduled first.
    send('hide-sections-list', null);
    setTimeout(() => setThemeColor('#666666'), 250);
  }

  private _toggleDrawer(): void {
    getShell()?.toggleDrawer();
  }

  /** The toggle being stored, which the next tap waits for. */
  private _onProductMissing = (e: HTMLElementEventMap['missing-changed']): void => {
    const key = (e.target as HTMLElement & { fbObjectPointer?: string }).fbObjectPointer;
    if (e.detail.value) this._missingProduct = key;
    else if (this._missingProduct === key) this._missingProduct = undefined;
  };

  private _favoriteToggle: Promise<void> = Promise.resolve();

  /**
   * Toggles after the previous toggle has been stored: a quick second tap otherwise read the old
   * state and added the product a second time instead of removing it.
   */
  private _toggleFavorite(): void {
    const manager = this.renderRoot.querySelector<MxtFavoritesManager>('mxt-favorites-manager');
    if (!manager) return;
    this._favoriteToggle = this._favoriteToggle.then(() => manager.toggleFavorite()).catch(() => undefined);
  }

  private _onFavoritedChanged(event: CustomEvent<{ value: boolean }>): void {
    this.isObjectFavorited = event.detail.value === true;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-paper-header-toolbar': MxtPaperHeaderToolbar;
  }
}
