import { css, html, LitElement, type PropertyValues, svg } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { youtubeEmbedUrl } from '../../platform/youtube.js';

/** Our own play button: the service's thumbnail lives on another origin and is not there offline. */
const playIcon = svg`<svg viewBox="0 0 68 68" width="68" height="68" aria-hidden="true" focusable="false">
  <circle cx="34" cy="34" r="33" fill="var(--mxt-video-play, #b4122d)" />
  <path d="M27 21.5v25l20-12.5z" fill="#fff" />
</svg>`;

/**
 * A YouTube video (product and article videos) that costs nothing until it is asked for: a light
 * preview of our own with a play button, 16:9 and as wide as its container. A tap loads the
 * embedded player in its place, which then starts playing (the tap was the user starting it), with
 * the quiet player parameters and the start time of the address (`youtubeEmbedUrl`).
 *
 * While the device is offline, or without a video id, the element takes no space at all; going
 * offline removes a loaded player, and a new `videoId` returns to the preview.
 *
 *   <mxt-video-preview .videoId=${youtubeVideoId(record.youtube_link)}></mxt-video-preview>
 *
 * @csspart preview - the button that stands for the video until it is tapped
 * @cssprop --mxt-video-play - colour of the play button's disc
 */
@customElement('mxt-video-preview')
export class MxtVideoPreview extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    .frame {
      position: relative;
      width: 100%;
      aspect-ratio: 16 / 9;
    }
    .preview,
    iframe {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      border: 0;
    }
    .preview {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 10px;
      padding: 0;
      margin: 0;
      cursor: pointer;
      color: #555;
      font: 0.875rem / 1.25rem 'light', sans-serif;
      letter-spacing: 0.02em;
      background:
        radial-gradient(circle at 50% 45%, rgba(255, 255, 255, 0.9) 0, rgba(255, 255, 255, 0) 60%),
        linear-gradient(135deg, #f3f1ee, #e6e3df);
      -webkit-tap-highlight-color: transparent;
    }
    .preview svg {
      filter: drop-shadow(0 2px 6px rgba(0, 0, 0, 0.25));
      transition: transform 0.15s;
    }
    .preview:hover svg,
    .preview:focus-visible svg {
      transform: scale(1.08);
    }
    .preview:focus-visible {
      outline: 3px solid rgba(180, 18, 45, 0.45);
      outline-offset: -3px;
    }
    iframe {
      background: #000;
    }
    @media (prefers-reduced-motion: reduce) {
      .preview svg {
        transition: none;
      }
    }
  `;

  /** The video id as `youtubeVideoId` gives it (it may carry further query text, such as "&t=42s"). */
  @property() videoId?: string;

  /** Text of the preview, also the play button's accessible name. */
  @property() label = 'Video abspielen';

  /** True once the user tapped play for the current `videoId`. */
  @state() private _playing = false;

  /** The player needs the video service; offline it would only show the browser's error page. */
  @state() private _online = navigator.onLine;

  private _onNetworkChange = () => {
    this._online = navigator.onLine;
    if (!this._online) this._playing = false;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this._onNetworkChange);
    window.addEventListener('offline', this._onNetworkChange);
    this._online = navigator.onLine;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('online', this._onNetworkChange);
    window.removeEventListener('offline', this._onNetworkChange);
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('videoId')) this._playing = false;
    this.hidden = !this.videoId || !this._online;
  }

  override render() {
    if (this.hidden || !this.videoId) return html``;
    return html`<div class="frame">
      ${
        this._playing
          ? html`<iframe
              src=${youtubeEmbedUrl(this.videoId, { autoplay: true })}
              title="YouTube"
              allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
              allowfullscreen
              referrerpolicy="strict-origin-when-cross-origin"
            ></iframe>`
          : html`<button class="preview" part="preview" type="button" @click=${this._play}>
              ${playIcon}<span>${this.label}</span>
            </button>`
      }
    </div>`;
  }

  private _play(): void {
    this._playing = true;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'mxt-video-preview': MxtVideoPreview;
  }
}
