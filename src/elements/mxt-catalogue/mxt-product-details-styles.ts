import { css } from 'lit';

export const productDetailsStyles = css`
  :host {
    display: block;
    background: var(--mxt-surface, #fff);
    color: var(--mxt-text, #212121);
  }
  /* Deleted on some device while open, or a key the replica never held. */
  .gone {
    margin: 0;
    padding: 48px 24px;
    text-align: center;
    font-size: 1.0625rem;
    line-height: 1.5rem;
    color: var(--mxt-secondary-text, #737373);
  }
  .spinner {
    display: flex;
    align-items: center;
    justify-content: center;
    min-height: calc(100vh - var(--mxt-header-height, 64px));
    min-height: calc(100dvh - var(--mxt-header-height, 64px));
  }
  wa-spinner {
    font-size: 2.5rem;
    --indicator-color: var(--mxt-primary, #666);
  }
  .top {
    display: flex;
    flex-direction: column;
  }
  .product-header {
    box-sizing: border-box;
    padding: 22px 20px 20px;
    color: #fff;
  }
  .product-header h1 {
    margin: 0 0 10px;
    font-family: 'bold', sans-serif;
    font-weight: normal;
    font-size: 1.5rem;
    line-height: 1.875rem;
  }
  .lead {
    font-family: 'light', sans-serif;
    font-size: 0.9375rem;
    line-height: 1.4375rem;
  }
  .facts {
    display: flex;
    align-items: center;
    flex-wrap: wrap;
    column-gap: 18px;
    row-gap: 6px;
    margin-top: 16px;
    font-family: 'normal', sans-serif;
    font-size: 0.9375rem;
    line-height: 1.375rem;
  }
  .facts .price {
    font-family: 'bold', sans-serif;
    font-size: 1.125rem;
  }
  .facts .warranty {
    font-size: 1.875rem;
    margin-left: auto;
  }
  .columns {
    display: flex;
    flex-direction: column;
    gap: 8px;
    padding: 8px 20px 16px;
  }
  .column {
    min-width: 0;
  }
  .description h2,
  .awards h2 {
    margin: 20px 0 8px;
    font-family: 'medium', sans-serif;
    font-weight: normal;
    font-size: 1.125rem;
    line-height: 1.5rem;
  }
  .description .body {
    font-family: 'light', sans-serif;
    font-size: 0.9375rem;
    line-height: 1.5rem;
  }
  mxt-use-infos {
    margin-top: 16px;
  }
  .award {
    display: flex;
    align-items: center;
    gap: 12px;
    margin: 10px 0;
    font-family: 'light', sans-serif;
    font-size: 0.875rem;
    line-height: 1.1875rem;
  }
  .award img {
    flex: none;
    width: 36px;
    height: 36px;
    object-fit: contain;
  }
  .related {
    margin: 8px 12px 16px;
    --spacing: 12px;
  }
  .related h2 {
    margin: 0 0 4px;
    padding: 0 4px;
    font-family: 'medium', sans-serif;
    font-weight: normal;
    font-size: 1.125rem;
  }
  .grid {
    display: flex;
    flex-wrap: wrap;
    margin: 0 -4px;
  }
  .form-area mxt-product-form {
    display: block;
    background: var(--mxt-surface, #fff);
    border-radius: 6px;
    box-shadow: var(--mxt-shadow-1, 0 1px 3px rgba(0, 0, 0, 0.2));
    padding: 16px;
  }
  [hidden] {
    display: none !important;
  }
  @media (min-width: 768px) {
    .top {
      flex-direction: row;
      align-items: stretch;
    }
    mxt-swiper {
      flex: none;
      width: 46%;
      height: 399px;
    }
    .product-header {
      width: 54%;
      min-height: 400px;
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding: 32px 40px;
    }
    .product-header h1 {
      font-size: 1.875rem;
      line-height: 2.375rem;
    }
    .lead {
      font-size: 1rem;
      line-height: 1.5625rem;
    }
    .video {
      width: auto;
      margin: 24px 40px 0;
    }
    .columns {
      flex-direction: row;
      gap: 40px;
      padding: 12px 40px 24px;
    }
    .column--main {
      flex: 2;
    }
    .column--awards {
      flex: 1;
    }
    .related {
      margin: 8px 24px 24px;
    }
  }
`;
