import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import type { Swiper, SwiperOptions } from 'swiper/types';

/** Natural sizes of every image any gallery has loaded, for the whole run. */
export const sizes = new Map<string, { width: number; height: number }>();

/** Viewport width from which the gallery takes its wide form beside the product header. */
const WIDE_QUERY = '(min-width: 768px)';
const BUILD_DELAY_MS = 200;

// The gallery code is only needed once a product is opened, so it stays out of the start screen.
let swiperParts: Promise<typeof import('./swiper-parts.js')> | undefined;
let swiperSheet: CSSStyleSheet | undefined;
function loadSwiper() {
  swiperParts ??= import('./swiper-parts.js').then((parts) => {
    swiperSheet = new CSSStyleSheet();
    swiperSheet.replaceSync(parts.swiperStyleText);
    return parts;
  });
  return swiperParts;
}

/**
 * The image gallery at the head of a product. The host places one `<img>` per address of
 * `images` inside it; the gallery loads them all before it shows anything, keeping a grey
 * placeholder of its final size meanwhile, and then builds a swipeable gallery over copies of
 * them, with one dot per image when there is more than one.
 */
@customElement('mxt-swiper')
export class MxtSwiper extends LitElement {
  static override styles = [
    css`
      /* Over the library's own host rule, whose auto margins would shrink the gallery in a flex box.
         The narrow gallery is a square box (product photos are square) known before any image
         loads, so nothing below it moves when the pictures arrive; other shapes fit inside it. */
      :host {
        display: block;
        position: relative;
        overflow: hidden;
        margin: 0;
        width: 100%;
        aspect-ratio: 1 / 1;
        max-height: 70vh;
      }
      #placeholder {
        background: #f0f0f0;
        width: 100%;
        height: 100%;
      }
      #placeholder[hidden] {
        display: none;
      }
      #images {
        display: none;
      }
      #container {
        width: 100%;
        height: 100%;
        transition: opacity 0.25s;
        background: #fff;
      }
      #container.overlay {
        position: absolute;
        top: 0;
        left: 0;
      }
      #container.out-of-view {
        visibility: hidden;
      }
      .swiper-slide {
        display: block;
        width: 100%;
        height: 100%;
      }
      img.swiper-slide {
        object-fit: contain;
        user-select: none;
        -webkit-user-drag: none;
      }
      .fit-slide {
        width: 100%;
        height: 100%;
        background-color: #fff;
        background-position: center;
        background-repeat: no-repeat;
        background-size: contain;
        opacity: 1;
      }
      .swiper-pagination[hidden] {
        display: none;
      }
      /* Dots that read on any photo, light or dark: a light dot with a dark rim, and the current
         one a dark bar with a light rim, so shape tells them apart as well as colour. */
      .swiper-pagination .swiper-pagination-bullet {
        width: 8px;
        height: 8px;
        opacity: 1;
        background: rgba(255, 255, 255, 0.9);
        box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.45);
        transition:
          width 0.2s,
          background-color 0.2s;
      }
      .swiper-pagination .swiper-pagination-bullet-active {
        width: 20px;
        border-radius: 4px;
        background: #333;
        box-shadow:
          0 0 0 2px rgba(255, 255, 255, 0.95),
          0 0 0 3px rgba(0, 0, 0, 0.25);
      }
      /* Arrows for a mouse; fingers swipe. */
      .nav {
        --swiper-navigation-size: 40px;
        --swiper-navigation-sides-offset: 12px;
        border: 0;
        padding: 0 13px;
        border-radius: 50%;
        color: #333;
        background: rgba(255, 255, 255, 0.9);
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35);
      }
      .nav[hidden] {
        display: none;
      }
      .nav:focus-visible {
        outline: 3px solid rgba(180, 18, 45, 0.6);
        outline-offset: 2px;
      }
      @media (hover: none) {
        .nav {
          display: none;
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .swiper-pagination .swiper-pagination-bullet {
          transition: none;
        }
      }
      :host([wide]) {
        aspect-ratio: auto;
        max-height: none;
        height: 399px;
        background: #f0f0f0;
      }
      :host([wide]) #container {
        height: 399px;
        background: #f0f0f0;
      }
    `,
  ];

  /** Addresses of the images to show, in order. */
  @property({ attribute: false }) images?: string[];
  /** The slides now placed in the gallery; absent after a reset. */
  @state() nodes?: HTMLElement[];
  /** Address of the first slide, once its size is known. */
  @state() firstImage?: string;
  /** True in the wide layout; follows the viewport. */
  @property({ type: Boolean, reflect: true, attribute: 'wide' }) doIWorkOnTablet = false;

  @query('#placeholder') private _placeholder!: HTMLElement;
  @query('#container') private _container!: HTMLElement;
  @query('#track') private _track!: HTMLElement;
  @query('#dots') private _dots!: HTMLElement;
  @query('#prev') private _prev!: HTMLButtonElement;
  @query('#next') private _next!: HTMLButtonElement;

  _swiper?: Swiper;
  get sizes(): Map<string, { width: number; height: number }> {
    return sizes;
  }

  private _media = window.matchMedia(WIDE_QUERY);
  private _contentObserver = new MutationObserver(() => this._contentRendered());
  private _resizeObserver = new ResizeObserver(() => this._sizeMayHaveChanged());
  private _lastWidth?: number;
  private _loadScheduled = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.doIWorkOnTablet = this._media.matches;
    this._media.addEventListener('change', this._onMediaChange);
    this._contentObserver.observe(this, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src'],
    });
    this._resizeObserver.observe(this);
    if (this.images?.length) this._contentRendered();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._media.removeEventListener('change', this._onMediaChange);
    this._contentObserver.disconnect();
    this._resizeObserver.disconnect();
    // The arrow keys listen on the whole document; a gallery taken out must stop answering them.
    this._swiper?.destroy(false, true);
    this._swiper = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('images')) return;
    if (!this.images) this.clean();
    else this._contentRendered();
  }

  override render() {
    return html`
      <div id="placeholder" ?hidden=${this.doIWorkOnTablet}></div>
      <div id="images"><slot></slot></div>
      <div id="container" class="swiper out-of-view overlay">
        <div id="track" class="swiper-wrapper"></div>
        <div id="dots" class="swiper-pagination" hidden></div>
        <button id="prev" class="nav swiper-button-prev" type="button" aria-label="Vorheriges Bild" hidden></button>
        <button id="next" class="nav swiper-button-next" type="button" aria-label="Nächstes Bild" hidden></button>
      </div>
    `;
  }

  /** The library with its styles in this gallery's shadow root. */
  private async _library() {
    const parts = await loadSwiper();
    const root = this.shadowRoot;
    if (root && swiperSheet && !root.adoptedStyleSheets.includes(swiperSheet)) {
      // The library's rules first, so the gallery's own rules below still win.
      root.adoptedStyleSheets = [swiperSheet, ...root.adoptedStyleSheets];
    }
    return parts;
  }

  /** The host rendered its images anew: load them, then decide. */
  private _contentRendered(): void {
    if (!this.images?.length || this._loadScheduled) return;
    this._loadScheduled = true;
    // Warm the gallery code while the images load.
    void loadSwiper();
    setTimeout(() => {
      this._loadScheduled = false;
      this._loadingPass();
    }, 0);
  }

  private _loadingPass(): void {
    const sources = [...this.querySelectorAll('img')];
    if (sources.length === 0 || !this._track) return;
    this._track.replaceChildren();
    this._track.removeAttribute('style');
    let loaded = 0;
    const slides: HTMLElement[] = [];
    for (const source of sources) {
      const slide = source.cloneNode(true) as HTMLImageElement;
      slide.removeAttribute('id');
      slide.classList.add('swiper-slide');
      slide.draggable = false;
      this._track.append(slide);
      slides.push(slide);
      const address = source.getAttribute('src') ?? '';
      const probe = new Image();
      // The size the slide will load, not the original: a probe has no box, so it goes by `sizes`.
      probe.sizes = source.sizes;
      probe.srcset = source.srcset;
      probe.onload = () => {
        sizes.set(address, { width: probe.naturalWidth, height: probe.naturalHeight });
        loaded++;
        // Each pass counts its own loads; a late pass decides on whatever `nodes` holds by then.
        if (loaded === sources.length) this._decide();
      };
      if (address) probe.src = address;
    }
    this.nodes = slides;
  }

  /** After a loading pass and on every size change: render when the first size is known. */
  private _decide(): void {
    const first = this.nodes?.[0];
    const address = first?.getAttribute('src') ?? undefined;
    if (first && address && sizes.has(address)) {
      this.firstImage = address;
      this._render();
    } else {
      this.clean();
    }
  }

  private _render(): void {
    const slides = this.nodes ?? [];
    const many = slides.length > 1;
    this._dots.hidden = !many;
    this._prev.hidden = !many;
    this._next.hidden = !many;
    if (this.doIWorkOnTablet) {
      setTimeout(() => void this._buildWide(many), BUILD_DELAY_MS);
      return;
    }
    setTimeout(async () => {
      const parts = await this._library();
      const container = this._container;
      container.style.opacity = '0';
      container.classList.add('overlay');
      container.classList.remove('out-of-view');
      const options: SwiperOptions = this._options(parts, many);
      this._swiper?.destroy(false, true);
      if (!many) this._dots.replaceChildren();
      // The previous instance may have drawn dots for slides that are gone.
      if (!many) this._dots.replaceChildren();
      this._placeSlides(slides);
      this._swiper = new parts.Swiper(container, options);
      // Take the transparent state into layout first, so the change to opaque fades.
      void container.offsetWidth;
      container.style.opacity = '1';
      setTimeout(() => {
        container.classList.remove('overlay');
        this._placeholder.hidden = true;
        this._swiper?.update();
      }, BUILD_DELAY_MS);
    }, BUILD_DELAY_MS);
  }

  private async _buildWide(many: boolean): Promise<void> {
    const parts = await this._library();
    const container = this._container;
    container.classList.remove('out-of-view', 'overlay');
    container.style.opacity = '1';
    const options = this._options(parts, many);
    this._swiper?.destroy(false, true);
    if (!many) this._dots.replaceChildren();
    this._placeSlides(this.nodes ?? []);
    this._swiper = new parts.Swiper(container, options);
    // The images are already loaded, so the gallery is ready as soon as it exists.
    this._imagesReady(this._swiper);
    this._swiper.update();
  }

  /**
   * Options of both layouts: dots, arrows and the arrow keys once there is more than one slide.
   * Page Up and Page Down stay with the page, which scrolls vertically around the gallery.
   */
  private _options(parts: Awaited<ReturnType<typeof loadSwiper>>, many: boolean): SwiperOptions {
    const options: SwiperOptions = { modules: [parts.Pagination, parts.Navigation, parts.Keyboard] };
    if (!many) return options;
    options.pagination = { el: this._dots, clickable: true };
    options.navigation = { prevEl: this._prev, nextEl: this._next };
    options.keyboard = { enabled: true, onlyInViewport: true, pageUpDown: false };
    return options;
  }

  /** Puts the loaded slides back on the track; a wide build may have replaced them by blocks. */
  private _placeSlides(slides: HTMLElement[]): void {
    for (const slide of slides) {
      // The natural size is known, so a copy has its height before it is decoded again.
      const size = sizes.get(slide.getAttribute('src') ?? '');
      if (size && size.width > 0 && size.height > 0)
        slide.style.aspectRatio = `${size.width} / ${size.height}`;
    }
    if (slides.length === 0 || slides.every((slide, i) => this._track.children[i] === slide)) return;
    this._track.replaceChildren(...slides);
  }

  /** Wide layout: each slide becomes a block that fits its image whole on a white ground. */
  private _imagesReady(swiper: Swiper): void {
    for (const slide of [...swiper.slides]) {
      const address = slide.getAttribute('src') ?? '';
      const block = document.createElement('div');
      block.className = 'swiper-slide fit-slide';
      block.style.backgroundImage = `url(${JSON.stringify(address)})`;
      slide.replaceWith(block);
    }
  }

  /** Back to the empty state; the instance stays until the next render replaces it. */
  clean(): void {
    this._dots?.replaceChildren();
    this.nodes = undefined;
    if (this.doIWorkOnTablet || !this._container) return;
    this._container.classList.add('out-of-view', 'overlay');
    this._container.style.opacity = '1';
    this._placeholder.hidden = false;
  }

  private _sizeMayHaveChanged(): void {
    const width = this.getBoundingClientRect().width;
    const measured = this._lastWidth !== undefined;
    // A height change of the gallery itself is no new size; a hidden page has none to work with;
    // the first report is where the gallery starts, not a change.
    if (width === this._lastWidth) return;
    this._lastWidth = width;
    if (!measured || width === 0 || !this.nodes) return;
    // While the first image is still loading, its loading pass decides; a reset now would leave
    // that pass nothing to show.
    const first = this.nodes[0]?.getAttribute('src');
    if (!first || !sizes.has(first)) return;
    this._decide();
  }

  private _onMediaChange = (): void => {
    this.doIWorkOnTablet = this._media.matches;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-swiper': MxtSwiper;
  }
}
