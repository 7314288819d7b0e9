import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { loadPage } from '../pages.js';
import { computeContentClass, PAGES, type PageSetting } from './page-table.js';
import type { RouteName } from './routes.js';

/** What the page host hands every page, as plain JS properties. */
interface PageElement extends HTMLElement {
  selectedRoute?: string;
  dataRoute?: string;
  fbCollectionPath?: string;
  fbObjectPointer?: string;
  color?: string;
  inEditMode?: boolean;
}

/**
 * The page host: creates every page once, at start, and keeps them all for the life of the app;
 * exactly the page of the current route is shown, and hidden pages keep their state. Pages are
 * created by tag, so a page whose component is not loaded stays an empty element until it is.
 * A page about to be hidden receives a "page-hide" event first.
 */
@customElement('mxt-paper-header-content')
export class MxtPaperHeaderContent extends LitElement {
  static override styles = css`
    :host {
      display: block;
      /* One layer for everything a page raises (a gallery's slides, floating buttons), so none of
         it paints over the sticky toolbar, which comes first in the scroll area. */
      isolation: isolate;
    }

    .content {
      box-sizing: border-box;
      min-height: calc(100vh - var(--mxt-header-height, 64px));
      min-height: calc(100dvh - var(--mxt-header-height, 64px));
      background: var(--mxt-background, #eeeeee);
      padding-bottom: env(safe-area-inset-bottom, 0px);
      /* Pages stay clear of a notch or rounded corner at the side; the shell sets the left one. */
      padding-left: var(--mxt-inset-left, 0px);
      padding-right: env(safe-area-inset-right, 0px);
    }

    .content--white {
      background: var(--mxt-surface, #fff);
    }

    /* Every page is a block, whether or not its component says so. */
    .content > * {
      display: block;
    }

    .content > :not([data-selected]) {
      display: none;
    }
  `;

  @property({ attribute: false }) route?: RouteName;
  @property({ attribute: false }) params?: Record<string, string>;

  /** "content content--white" on the product and article details, "content" elsewhere. */
  get contentClass(): string {
    return computeContentClass(this.route);
  }

  private readonly _pages: { setting: PageSetting; element: PageElement }[] = PAGES.map((setting) => ({
    setting,
    element: createPage(setting),
  }));

  /** The page element that belongs to `route`, if the table has one. */
  pageFor(route: RouteName): HTMLElement | undefined {
    return this._pages.find((p) => p.setting.route === route)?.element;
  }

  /**
   * Tells the page on screen that `route` will replace it ("page-hide"), before anything of the
   * new route has changed the page: what it reads of its layout then is still laid out and costs
   * nothing. The app root calls it as soon as it has the new route; the update that follows then
   * sends no second "page-hide".
   */
  leaving(route: RouteName | undefined): void {
    for (const { setting, element } of this._pages) {
      if (setting.route === route || !element.hasAttribute('data-selected') || this._told.has(element))
        continue;
      this._told.add(element);
      element.dispatchEvent(new Event('page-hide'));
    }
  }

  /** The pages told of leaving ahead of the update that hides them. */
  private readonly _told = new Set<HTMLElement>();

  protected override willUpdate(changed: PropertyValues<this>): void {
    const params = this.params ?? {};
    for (const { setting, element } of this._pages) {
      if (changed.has('route')) {
        const selected = setting.route === this.route;
        const told = this._told.delete(element);
        // Told while it is still laid out, so a page can keep what only a shown page can read.
        if (!selected && element.hasAttribute('data-selected') && !told)
          element.dispatchEvent(new Event('page-hide'));
        element.selectedRoute = this.route;
        element.toggleAttribute('data-selected', selected);
        if (selected) void loadPage(setting.route);
      }
      if (changed.has('params')) {
        // Hidden pages follow the parameters too, so every page is ready when it is shown.
        if (typeof setting.fbObjectPointer === 'object') {
          element.fbObjectPointer = params[setting.fbObjectPointer.from];
        }
        if (setting.colorFrom) element.color = params[setting.colorFrom];
      }
    }
  }

  override render() {
    return html`<div class=${this.contentClass} id="content">${this._pages.map((p) => p.element)}</div>`;
  }
}

function createPage(setting: PageSetting): PageElement {
  const element = document.createElement(setting.tag) as PageElement;
  element.dataRoute = setting.route;
  element.setAttribute('data-route', setting.route);
  if (setting.fbCollectionPath !== undefined) element.fbCollectionPath = setting.fbCollectionPath;
  if (setting.fbObjectPointer === '') element.fbObjectPointer = '';
  if (setting.inEditMode) element.inEditMode = true;
  return element;
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-paper-header-content': MxtPaperHeaderContent;
  }
}
