import { css } from 'lit';

/** The cards of the stars tab and the editing controls on them. */
export const bonusCardStyles = css`
  .card {
    box-sizing: border-box;
    max-width: 720px;
    margin: 0 auto 12px;
    padding: 16px;
    background: var(--mxt-surface, #fff);
    box-shadow: var(--mxt-shadow-1);
    border-radius: 4px;
    color: var(--mxt-text, #212121);
    font-size: 0.9375rem;
    line-height: 1.375rem;
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
  }
  .form-area {
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .form-area .cancel {
    align-self: flex-start;
  }
`;
