import { css } from 'lit';

/** The look both login screens share: one card, 360 px and centred from 480 px, full width below. */
export const loginCardStyles = css`
  :host {
    display: block;
    padding: 24px 16px 32px;
  }

  wa-card {
    display: block;
    width: 100%;
    margin: 0 auto;
    --spacing: 24px;
    box-shadow: var(--mxt-shadow-1);
    border: none;
  }

  @media (min-width: 480px) {
    :host {
      padding-top: 48px;
    }

    wa-card {
      width: 360px;
    }
  }

  @media (max-width: 479px) {
    :host {
      padding: 16px 0 24px;
    }

    wa-card {
      border-radius: 0;
    }
  }

  .heading {
    display: flex;
    align-items: center;
    gap: 12px;
    margin: 0 0 20px;
    font-family: 'medium', var(--wa-font-family-body, sans-serif);
    font-weight: 400;
    font-size: 1.25rem;
    color: var(--mxt-text, #212121);
  }

  .heading wa-icon {
    font-size: 1.75rem;
    color: var(--mxt-accent, #b4122d);
  }

  form {
    display: flex;
    flex-direction: column;
    gap: 16px;
  }

  wa-input.invalid {
    --wa-form-control-border-color: var(--wa-color-danger-border-loud, #c00);
  }

  .error {
    color: var(--wa-color-danger-on-quiet, #b00020);
    font-size: 0.8125rem;
  }

  p {
    margin: 0;
    font-size: 0.875rem;
    line-height: 1.5;
    color: var(--mxt-text-secondary, #666);
  }

  .message {
    font-size: 1rem;
    color: var(--mxt-text, #212121);
    margin-bottom: 20px;
    overflow-wrap: anywhere;
  }

  wa-button {
    width: 100%;
  }

  form wa-button {
    margin-top: 8px;
  }
`;
