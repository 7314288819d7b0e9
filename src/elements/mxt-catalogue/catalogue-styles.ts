import { css } from 'lit';

/** The line under a product's name: code, price and stars, in every tile and row. */
export const productFactsStyles = css`
  .facts {
    display: flex;
    align-items: baseline;
    flex-wrap: wrap;
    column-gap: 10px;
    font-family: 'light', sans-serif;
    font-size: 0.8125rem;
    line-height: 1.125rem;
    color: var(--mxt-text-secondary, #666);
  }
  .facts .price {
    font-family: 'medium', sans-serif;
    color: var(--mxt-text, #212121);
  }
  .facts .stars {
    white-space: nowrap;
  }
  /* A long code without a break in it breaks anywhere rather than running off its row or tile. */
  .facts .code {
    min-width: 0;
    overflow-wrap: anywhere;
  }
  .name {
    font-family: 'medium', sans-serif;
    color: var(--mxt-text, #212121);
  }
  .picture {
    display: block;
    background: #f4f4f4;
  }
`;

/** Text rendered from markdown: tight paragraphs and links that stay readable on any ground. */
export const markdownStyles = css`
  .markdown > :first-child {
    margin-top: 0;
  }
  .markdown > :last-child {
    margin-bottom: 0;
  }
  .markdown p {
    margin: 0 0 0.6em;
  }
  .markdown a {
    color: inherit;
  }
  .markdown img {
    max-width: 100%;
    height: auto;
  }
  .markdown ul,
  .markdown ol {
    margin: 0 0 0.6em;
    padding-left: 1.3em;
  }
`;

/**
 * The compact row of a search result (a product's, a recipe's): a small picture and the name on
 * one line, with a hover and tap look. Rows add their own texts and colours after it.
 */
export const listRowStyles = css`
  /* A row is one line of text (and, for products, one line of facts) beside a 40 px picture:
     56 px high at the usual text size, and higher when the phone's text is set larger rather
     than spilling over the next row. Its layout stays inside it. */
  :host {
    display: block;
    min-height: 56px;
    contain: layout style;
  }
  .item {
    display: flex;
    align-items: center;
    gap: 16px;
    min-height: 56px;
    padding: 8px 16px;
    box-sizing: border-box;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  /* Touch screens keep a hover state after a tap; only real pointers get it. */
  @media (hover: hover) {
    .item:hover {
      background: rgba(0, 0, 0, 0.035);
    }
  }
  .picture {
    flex: none;
    width: 40px;
    height: 40px;
    object-fit: cover;
    border-radius: 4px;
  }
  .name {
    font-size: 0.9375rem;
    line-height: 1.3125rem;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
`;
