import { css } from 'lit';

/** The look shared by the catalogue's editing forms and their pages: groups under headings, phone to desktop. */
export const editingFormStyles = css`
  :host {
    display: block;
  }
  h2 {
    font-family: 'medium', sans-serif;
    font-size: 18px;
    font-weight: normal;
    margin: 24px 0 12px;
  }
  h2:first-child {
    margin-top: 0;
  }
  .group {
    margin-bottom: 8px;
  }
  wa-button.save {
    margin-top: 24px;
  }
`;

/** The frame of an editing page: a centred column with room around it. */
export const editingPageStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    max-width: 840px;
    margin: 0 auto;
    padding: 16px 12px 96px;
  }
  .sheet {
    background: var(--mxt-surface, #fff);
    border-radius: 6px;
    box-shadow: var(--mxt-shadow-1, 0 1px 3px rgba(0, 0, 0, 0.2));
    padding: 16px;
  }
  @media (min-width: 768px) {
    :host {
      padding: 24px 24px 96px;
    }
    .sheet {
      padding: 24px;
    }
  }
  .below {
    margin-top: 16px;
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
  }
  .box {
    margin: 24px 0;
    padding: 24px;
    text-align: center;
    background: var(--mxt-surface, #fff);
    border-radius: 6px;
  }
`;
