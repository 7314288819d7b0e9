import { css } from 'lit';
import { contentDetailsStyles } from '../../styles/content-styles.js';

export const articleDetailsStyles = [
  contentDetailsStyles,
  css`
  .cover {
    height: 200px;
  }
  .section {
    margin: 0 0 8px;
  }
  /* The preview hides itself, ground and all, while there is no network. */
  .video {
    background: #f0f0f0;
    padding: 12px 0;
  }
  .photo {
    display: block;
    width: 100%;
    max-height: 200px;
    object-fit: cover;
  }
  .section h2,
  .section .body {
    box-sizing: border-box;
    padding: 0 16px;
  }
  .section h2 {
    margin: 20px 0 8px;
    font-family: 'medium', sans-serif;
    font-weight: normal;
    font-size: 1.25rem;
    line-height: 1.625rem;
  }
  .section .body {
    margin-top: 12px;
    font-size: 0.9375rem;
    line-height: 1.4375rem;
  }
  .section h2 + .body {
    margin-top: 0;
  }
  @media (min-width: 768px) {
    .cover {
      height: 100%;
    }
    .video {
      padding: 24px max(0px, calc((100% - 1010px) / 2));
    }
    .photo {
      max-height: 568px;
    }
    .section h2,
    .section .body {
      width: 600px;
      max-width: 100%;
      margin-left: auto;
      margin-right: auto;
      padding: 0;
    }
  }
`,
];
