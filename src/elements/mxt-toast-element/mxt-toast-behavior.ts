import type { LitElement } from 'lit';
import type { MixinBase } from '../../platform/mixin.js';
import { send } from '../../platform/signals.js';

export interface ToastHost {
  /** Shows `text` in the app-wide toast for three seconds. */
  showToast(text: string): void;
  /** Closes the toast at once if it still shows `text`. */
  hideToast(text: string): void;
}

/** Gives a component `showToast`, which goes through the signal bus to the one app-wide toast. */
export const MXTToastBehavior = <T extends MixinBase<LitElement>>(base: T) =>
  class extends base implements ToastHost {
    showToast(text: string): void {
      send('showtoast', text);
    }

    hideToast(text: string): void {
      send('hidetoast', text);
    }
  };
