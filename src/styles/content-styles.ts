import { type CSSResult, css, unsafeCSS } from 'lit';

/**
 * A page's loading spinner, centred in the screen's height below the toolbar less `reservedPx`
 * (the page's own padding), so a loading page has nothing to scroll. Render it as
 * `<div class="spinner"><wa-spinner aria-label=…></wa-spinner></div>`.
 */
export function pageSpinnerStyles(reservedPx: number): CSSResult {
  const reserved = unsafeCSS(`${reservedPx}px`);
  return css`
    .spinner {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: calc(100vh - var(--mxt-header-height, 64px) - ${reserved});
      min-height: calc(100dvh - var(--mxt-header-height, 64px) - ${reserved});
    }
    wa-spinner {
      font-size: 2.5rem;
      --indicator-color: var(--mxt-primary, #666);
    }
  `;
}

/**
 * The start of a recipe or article details page: the page frame, its spinner, and the top block:
 * the cover photo above the name on its colour band on a phone, side by side on a desktop. The
 * page's own styles give the cover its height.
 */
export const contentDetailsStyles = [
  css`
    :host {
      display: block;
      padding-bottom: 24px;
    }
  `,
  pageSpinnerStyles(24),
  css`
    .top {
      display: flex;
      flex-direction: column;
    }
    .cover {
      display: block;
      width: 100%;
      object-fit: cover;
      background: #f0f0f0;
    }
    .band {
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding: 20px 16px;
      color: #fff;
    }
    .band h1 {
      margin: 0;
      font-family: 'medium', sans-serif;
      font-weight: normal;
      font-size: 1.625rem;
      line-height: 2rem;
    }
    @media (min-width: 768px) {
      .top {
        flex-direction: row;
        height: 400px;
      }
      .cover {
        width: 50%;
        height: 100%;
      }
      .band {
        width: 50%;
        box-sizing: border-box;
        padding: 24px 40px;
      }
      .band h1 {
        font-size: 2.125rem;
        line-height: 2.625rem;
      }
    }
  `,
];

/**
 * A recipe or article card in a list: cover photo and, beside it on a desktop, the side with the
 * name on its colour band (`.band`) and the card's own text below. `card` is the card's selector
 * (its link or its clickable box); the card styles its own text.
 */
export function contentCardStyles(card: string): CSSResult {
  const cardSelector = unsafeCSS(card);
  return css`
    :host {
      display: block;
      box-sizing: border-box;
      width: 100%;
      padding: 0 0 12px;
    }
    ${cardSelector} {
      display: flex;
      flex-direction: column;
      max-width: 1200px;
      margin: 0 auto;
      background: var(--mxt-surface, #fff);
      box-shadow: var(--mxt-shadow-1);
      overflow: hidden;
      -webkit-tap-highlight-color: transparent;
    }
    ${cardSelector}:focus-visible {
      outline: 2px solid var(--mxt-primary, #666);
      outline-offset: -2px;
    }
    .cover {
      display: block;
      width: 100%;
      height: 200px;
      object-fit: cover;
      background: #f0f0f0;
      flex: none;
    }
    .side {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .band {
      margin: 0;
      padding: 14px 16px;
      color: #fff;
      font-family: 'medium', sans-serif;
      font-weight: normal;
      font-size: 1.25rem;
      line-height: 1.625rem;
    }
    @media (min-width: 768px) {
      ${cardSelector} {
        flex-direction: row;
        height: 400px;
      }
      .cover {
        width: 50%;
        height: 100%;
      }
      .side {
        width: 50%;
        overflow: hidden;
      }
      .band {
        padding: 24px;
        font-size: 1.625rem;
        line-height: 2rem;
      }
    }
  `;
}
