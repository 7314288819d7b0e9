import { css } from 'lit';

/** The header toolbar's look: its colours, rows, buttons and tab row, and the iOS and section-list variants. */
export const toolbarStyles = css`
  :host {
    display: block;
    --_row: var(--mxt-toolbar-height, 64px);
    --_button: 48px;
    --_title-size: 1.25rem;
    --_fg: #fff;
    background-color: var(--mxt-primary, #666666);
    color: var(--_fg);
    box-shadow: var(--mxt-shadow-1);
    transition: background-color 0.2s;
    /* The bar's colour runs under the status bar and the notch; its rows stay clear of them. */
    padding: env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 var(--mxt-inset-left, 0px);
  }

  :host([ios]) {
    --_row: 44px;
    --_button: 38px;
    --_title-size: 1.125rem;
    padding-top: max(20px, env(safe-area-inset-top, 0px));
  }

  :host([sections-list]) {
    background-color: #fff;
    --_fg: var(--mxt-primary, #666666);
  }

  .row {
    height: var(--_row);
    display: flex;
    align-items: center;
    padding: 0 4px;
    box-sizing: border-box;
  }

  :host([ios]) .row {
    padding: 0 6px;
  }

  .title {
    flex: 1 1 auto;
    min-width: 0;
    margin: 0 0 0 12px;
    font-family: 'normal', var(--wa-font-family-body, sans-serif);
    font-weight: 400;
    font-size: var(--_title-size);
    line-height: 1.2;
    letter-spacing: 0.01em;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    color: var(--_fg);
  }

  .title.keyline {
    margin-left: 20px;
  }

  button {
    all: unset;
    box-sizing: border-box;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }

  .icon-button {
    flex: none;
    width: var(--_button);
    height: var(--_button);
    border-radius: 50%;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    color: var(--_fg);
    /* Icons grow with the text, but stay inside their button. */
    font-size: min(1.5rem, 36px);
    transition: background-color 0.15s;
  }

  :host([ios]) .icon-button {
    font-size: min(1.375rem, 30px);
  }

  .icon-button:hover {
    background-color: rgba(255, 255, 255, 0.12);
  }

  :host([sections-list]) .icon-button:hover {
    background-color: rgba(0, 0, 0, 0.06);
  }

  .icon-button:focus-visible,
  .tab:focus-visible {
    outline: 2px solid currentColor;
    outline-offset: -4px;
  }

  .icon-button:active {
    background-color: rgba(255, 255, 255, 0.24);
  }

  .tabs {
    height: var(--_row);
    display: flex;
    align-items: flex-end;
    overflow-x: auto;
    scrollbar-width: none;
  }

  :host([ios]) .tabs {
    height: 48px;
  }

  .tab {
    flex: 1 0 auto;
    min-width: 72px;
    height: 48px;
    padding: 0 12px;
    white-space: nowrap;
    display: flex;
    align-items: center;
    justify-content: center;
    text-align: center;
    font-family: 'medium', var(--wa-font-family-body, sans-serif);
    font-size: 0.875rem;
    line-height: 1.15;
    letter-spacing: 0.02em;
    text-transform: uppercase;
    color: rgba(255, 255, 255, 0.88);
    scroll-snap-align: start;
    position: relative;
    transition: color 0.15s;
  }

  .tab[aria-selected='true'] {
    color: #fff;
  }

  .tab::after {
    content: '';
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
    height: 3px;
    background: #fff;
    transform: scaleX(0);
    transition: transform 0.2s;
  }

  .tab[aria-selected='true']::after {
    transform: none;
  }

  @media (min-width: 768px) {
    .tabs {
      padding: 0 12px;
    }

    .tab {
      flex: 0 1 auto;
      min-width: 160px;
    }
  }

  mxt-favorites-manager {
    display: none;
  }
`;
