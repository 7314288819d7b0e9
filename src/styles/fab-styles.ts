import { css } from 'lit';

/**
 * The app's floating buttons, for pages that scroll in the main scroll area: a column of round
 * buttons fixed to the lower right corner of the screen (the drawer is always on the left), clear
 * of a notch or rounded corner there; `--fab-inset-right: 0px` where the container already is.
 *
 *   <div class="fabs">
 *     <button class="fab fab--secondary" aria-label="Reorder"><wa-icon name="reorder"></wa-icon></button>
 *     <button class="fab" aria-label="Add"><wa-icon name="add"></wa-icon></button>
 *   </div>
 */
export const fabStyles = css`
  .fabs {
    position: fixed;
    right: calc(16px + var(--fab-inset-right, env(safe-area-inset-right, 0px)));
    bottom: calc(16px + env(safe-area-inset-bottom, 0px));
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 16px;
    z-index: 2;
  }

  @media (min-width: 768px) {
    .fabs {
      right: calc(24px + var(--fab-inset-right, env(safe-area-inset-right, 0px)));
      bottom: calc(24px + env(safe-area-inset-bottom, 0px));
    }
  }

  .fab {
    display: flex;
    align-items: center;
    justify-content: center;
    width: 56px;
    height: 56px;
    border: none;
    border-radius: 50%;
    padding: 0;
    background: var(--mxt-accent, #b4122d);
    color: #fff;
    font-size: 1.5rem;
    box-shadow: var(--mxt-shadow-2);
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
    transition:
      box-shadow 0.2s,
      transform 0.2s;
  }

  .fab:hover {
    box-shadow: var(--mxt-shadow-3);
  }

  .fab:active {
    transform: scale(0.95);
  }

  .fab:focus-visible {
    outline: 3px solid rgba(180, 18, 45, 0.35);
    outline-offset: 2px;
  }

  .fab--secondary {
    width: 44px;
    height: 44px;
    font-size: 1.25rem;
    background: #fff;
    color: var(--mxt-primary, #666);
  }

  @media (prefers-reduced-motion: reduce) {
    .fab {
      transition: none;
    }
  }
`;
