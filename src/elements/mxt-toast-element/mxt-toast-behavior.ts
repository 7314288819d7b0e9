import type { LitElement } from 'lit';
import { send } from '../../platform/signals.js';

// biome-ignore lint/suspicious/noExplicitAny: the mixin constructor signature TypeScript requires
type Constructor<T> = new (...args: any[]) => T;

export interface ToastHost {
  /** Shows `text` in the app-wide toast for three seconds. */
  showToast(text: string): void;
}

/** Gives a component `showToast`, which goes through the signal bus to the one app-wide toast. */
export const MXTToastBehavior = <T extends Constructor<LitElement>>(base: T) =>
  class extends base implements ToastHost {
    showToast(text: string): void {
      send('showtoast', text);
    }
  };
