import '@awesome.me/webawesome/dist/components/icon/icon.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer/LitVirtualizer.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { prepareDatabase } from '../../platform/local-store.js';
import { navigate } from '../../platform/router.js';
import { SignalsController } from '../../platform/signal-controller.js';
import { send } from '../../platform/signals.js';
import { aheadOf, readAhead } from '../../replica/document-reads.js';
import { fabStyles } from '../../styles/fab-styles.js';
import { readCollectionAhead } from '../mxt-firebase-element/mxt-firebase-collection.js';
import { ListScreenController } from '../mxt-list-screen/list-screen-controller.js';
import { LoginAwareController } from '../mxt-login-aware-element/login-aware-controller.js';
import { locationOf } from '../mxt-paper-header/routes.js';
import './mxt-catalogue-section-inline.js';
import './mxt-catalogue-section-shortcut.js';
import { pointersOf, type SectionRecord } from '../../platform/content-records.js';

/** Both lists fill the screen; inline, because the virtualizer fills in its own inline defaults. */
const LIST_STYLE = 'position: absolute; inset: 0; min-height: 0; overflow-y: auto;';

/**
 * A section (header plus a grid of 20–40 tiles) is far taller than the screen; estimating it at
 * the list's default 100 px would build a dozen sections, with all their tiles, for the first
 * screen. Estimated closer to its real height, the first screen builds one or two.
 */
const SECTION_HEIGHT_ESTIMATE = 2500;
const MENU_LAYOUT = flow();
/** How long the first sections wait at most for the products of the first one. */
const FIRST_PRODUCTS_WAIT_MS = 300;

// The start screen reads the sections and then their products first of all: the store opens each
// database in the background (a schema check and a metadata write), which overlaps with the
// building of the shell when it begins as soon as this module is evaluated.
// On a later open it also reads the sections and the first one's products ahead, so they are
// there when the screen is built.
void prepareDatabase('catalogue_sections').then(() =>
  readCollectionAhead('catalogue_sections').then(
    (sections) => {
      const first = sections[0] as SectionRecord | undefined;
      if (first) readAhead('products', productKeys(first));
    },
    () => undefined,
  ),
);
void prepareDatabase('products');

function productKeys(section: SectionRecord): string[] {
  return [...pointersOf(section.highlighted_products), ...pointersOf(section.non_highlighted_products)];
}

/**
 * The start screen: every catalogue section in one long virtual list with its own scroller, and
 * the sections menu, a second list of the sections' short names, laid over it on demand.
 */
@customElement('mxt-catalogue-sections')
export class MxtCatalogueSections extends LitElement {
  static override styles = [
    fabStyles,
    css`
    :host {
      position: relative;
      box-sizing: border-box;
      height: calc(100vh - var(--mxt-header-height, 64px));
      height: calc(100dvh - var(--mxt-header-height, 64px));
      overflow: hidden;
    }
    .list {
      overscroll-behavior: contain;
      -webkit-overflow-scrolling: touch;
    }
    #catalogue mxt-catalogue-section-inline,
    #menu mxt-catalogue-section-shortcut {
      width: 100%;
    }
    #menu {
      background: #fff;
      padding-top: 12px;
      z-index: 1;
    }
    .spinner {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    wa-spinner {
      font-size: 2.5rem;
      --indicator-color: var(--mxt-primary, #666);
    }
    /* The floating buttons stay over the list's end: room below the last section keeps its last
       tiles clear of them (bottom margin, button, and a gap above it). */
    #catalogue .last {
      padding-bottom: calc(88px + env(safe-area-inset-bottom, 0px));
    }
    #catalogue .last--tall {
      padding-bottom: calc(148px + env(safe-area-inset-bottom, 0px));
    }
    @media (min-width: 768px) {
      #catalogue .last {
        padding-bottom: calc(96px + env(safe-area-inset-bottom, 0px));
      }
      #catalogue .last--tall {
        padding-bottom: calc(156px + env(safe-area-inset-bottom, 0px));
      }
    }
    /* The list scrolls in its own scroller, so the buttons hold to this screen, not the window. */
    .fabs {
      position: absolute;
      /* The screen itself already keeps clear of the notch. */
      --fab-inset-right: 0px;
    }
  `,
  ];

  /** "catalogue_sections", from the page host. */
  @property({ attribute: false }) fbCollectionPath?: string;
  /** The route under which the page host shows this screen. */
  @property({ attribute: false }) dataRoute?: string;
  /** The current route. */
  @property({ attribute: false }) selectedRoute?: string;
  /** The sections that are not archived, in their order. */
  @state() sections?: SectionRecord[];
  /** True while the sections menu is shown instead of the catalogue. */
  @state() sectionList = false;

  @query('#catalogue') private _catalogue?: LitVirtualizer<SectionRecord>;

  private _login = new LoginAwareController(this);
  constructor() {
    super();
    new SignalsController(this)
      .on('jump', ({ index }) => this.handleJumpSignal(index))
      .on('hide-sections-list', () => this.handleHideSectionsListSignal());
  }
  /** The sections last read, for the first ones shown once their products are there. */
  private _latest: SectionRecord[] = [];
  /** Keeps the catalogue where it was while other screens are shown; the list scrolls by itself. */
  private _listScreen = new ListScreenController(this, {
    list: () => this._catalogue,
    ownScroller: true,
    estimatedHeight: SECTION_HEIGHT_ESTIMATE,
  });

  override connectedCallback(): void {
    super.connectedCallback();
    // The tiles read their products as soon as the sections are there: open that store meanwhile.
    if (this.fbCollectionPath) void prepareDatabase(this.fbCollectionPath);
    void prepareDatabase('products');
  }

  override render() {
    const sections = this.sections ?? [];
    return html`
      <mxt-firebase-collection
        .fbCollectionPath=${this.fbCollectionPath}
        @fb-objects-changed=${this._onSections}
      ></mxt-firebase-collection>
      ${
        sections.length === 0
          ? html`<div class="spinner"><wa-spinner aria-label="Loading Catalogue"></wa-spinner></div>`
          : html`
            <lit-virtualizer
              id="catalogue"
              class="list"
              style=${LIST_STYLE}
              scroller
              ?inert=${this.sectionList}
              aria-hidden=${this.sectionList ? 'true' : 'false'}
              .layout=${this._listScreen.layout}
              .items=${sections}
              .keyFunction=${(section: SectionRecord) => section._id}
              .renderItem=${(section: SectionRecord, index: number) =>
                html`<mxt-catalogue-section-inline
                  class=${index === sections.length - 1 ? (this._login.isInCmsMode ? 'last last--tall' : 'last') : ''}
                  .fbCollectionPath=${this.fbCollectionPath}
                  .fbObjectPointer=${section._id}
                  .originalObject=${section}
                  .index=${index}
                ></mxt-catalogue-section-inline>`}
            ></lit-virtualizer>
            ${
              this.sectionList
                ? html`<lit-virtualizer
                    id="menu"
                    class="list"
                    style=${LIST_STYLE}
                    scroller
                    .layout=${MENU_LAYOUT}
                    .items=${sections}
                    .keyFunction=${(section: SectionRecord) => section._id}
                    .renderItem=${(section: SectionRecord, index: number) =>
                      html`<mxt-catalogue-section-shortcut
                        .fbCollectionPath=${this.fbCollectionPath}
                        .fbObjectPointer=${section._id}
                        .originalObject=${section}
                        .index=${index}
                      ></mxt-catalogue-section-shortcut>`}
                  ></lit-virtualizer>`
                : nothing
            }
          `
      }
      ${sections.length === 0 && !this._login.isInCmsMode ? nothing : this._renderButtons()}
    `;
  }

  private _renderButtons() {
    if (this._login.isInCmsMode) {
      return html`<div class="fabs">
        <button class="fab fab--secondary" title="Reorder" aria-label="Reorder sections" @click=${this.goToReorder}>
          <wa-icon name="reorder"></wa-icon>
        </button>
        <button class="fab" title="Add" aria-label="Add section" @click=${this.showNewForm}>
          <wa-icon name="add"></wa-icon>
        </button>
      </div>`;
    }
    if (this.sectionList) return nothing;
    return html`<div class="fabs">
      <button class="fab" id="menuButton" title="Sections" aria-label="Sections" @click=${this.showSectionsList}>
        <wa-icon name="list"></wa-icon>
      </button>
    </div>`;
  }

  /** Shows the sections menu over the catalogue. */
  showSectionsList(): void {
    if (this.sectionList) return;
    this.sectionList = true;
    send('sections', null);
  }

  /** Back to the catalogue, where it was. */
  hideSectionsList(): void {
    // The toolbar flips its flag on every "sections", so a hide without a show must send nothing.
    if (!this.sectionList) return;
    this.sectionList = false;
    send('sections', null);
  }

  /** Closes the menu and brings the section at `index` to the top of the catalogue. */
  async handleJumpSignal(index: number): Promise<void> {
    this._listScreen.stopRestoring();
    this.hideSectionsList();
    await this.updateComplete;
    const list = this._catalogue;
    if (!list) return;
    // One frame, so the list is laid out again after the menu that covered it is gone.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    list.element(index)?.scrollIntoView({ block: 'start' });
  }

  handleHideSectionsListSignal(): void {
    this.hideSectionsList();
  }

  showNewForm(): void {
    navigate(locationOf('cataloguesection-new'));
  }

  goToReorder(): void {
    navigate(locationOf('cataloguesections-reorder'));
  }

  private _onSections(e: CustomEvent<{ value: SectionRecord[] }>): void {
    const sections = e.detail.value;
    this._latest = sections;
    if (this.sections?.length || sections.length === 0) {
      this.sections = sections;
      return;
    }
    // The first screen shows its first section with its products, in one frame, rather than a
    // section of empty rows that fill in a frame later: its products are read first (one read,
    // which the section's own reading ahead then finds done), for a moment at most.
    const first = sections[0];
    const keys = productKeys(first);
    readAhead('products', keys);
    const read = Promise.allSettled(keys.map((key) => aheadOf('products', key)));
    const enough = new Promise((resolve) => setTimeout(resolve, FIRST_PRODUCTS_WAIT_MS));
    void Promise.race([read, enough]).then(() => {
      if (!this.sections?.length) this.sections = this._latest;
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-catalogue-sections': MxtCatalogueSections;
  }
}
