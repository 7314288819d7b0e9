import { css } from 'lit';
import { contentDetailsStyles } from '../../styles/content-styles.js';

export const howtoDetailsStyles = [
  contentDetailsStyles,
  css`
  .top {
    background: var(--mxt-surface, #fff);
  }
  .cover {
    aspect-ratio: 3 / 2;
  }
  .band {
    gap: 6px;
  }
  .band h1 {
    margin: 0 0 6px;
  }
  .detail {
    display: flex;
    align-items: center;
    gap: 8px;
    font-size: 0.9375rem;
    line-height: 1.375rem;
  }
  /* A long label at a large text size breaks beside its icon instead of leaving the band. */
  .detail > span {
    min-width: 0;
    overflow-wrap: anywhere;
  }
  .detail wa-icon {
    flex: none;
    font-size: 1.25rem;
  }
  .detail .label {
    font-family: 'bold', sans-serif;
    font-weight: bold;
  }
  .texts {
    display: flex;
    flex-direction: column;
    gap: 8px;
    padding: 16px;
  }
  .texts h2,
  .used h2 {
    margin: 0 0 8px;
    font-family: 'medium', sans-serif;
    font-weight: normal;
    font-size: 1.125rem;
    line-height: 1.5rem;
  }
  .text {
    font-size: 0.9375rem;
    line-height: 1.375rem;
  }
  .used {
    margin: 0 12px;
    --spacing: 12px;
  }
  .grid {
    display: flex;
    flex-wrap: wrap;
    margin: 0 -4px;
  }
  @media (min-width: 768px) {
    .cover {
      aspect-ratio: auto;
    }
    .texts {
      flex-direction: row;
      gap: 40px;
      padding: 24px 40px;
    }
    .texts section {
      flex: 1 1 0;
      min-width: 0;
    }
    .used {
      margin: 0 24px;
    }
  }
`,
];
