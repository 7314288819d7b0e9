import { css } from 'lit';

/** The line under a product's name: code, price and stars, in every tile and row. */
export const productFactsStyles = css`
  .facts {
    display: flex;
    align-items: baseline;
    flex-wrap: wrap;
    column-gap: 10px;
    font-family: 'light', sans-serif;
    font-size: 13px;
    line-height: 18px;
    color: var(--mxt-text-secondary, #666);
  }
  .facts .price {
    font-family: 'medium', sans-serif;
    color: var(--mxt-text, #212121);
  }
  .facts .stars {
    white-space: nowrap;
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
