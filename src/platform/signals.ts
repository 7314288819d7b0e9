/**
 * The app-wide signal bus: named broadcasts with a typed payload. Every listener of a name
 * receives every signal of that name, synchronously and in the order it was attached,
 * before `send` returns.
 */

/**
 * How a write went, told once by the write gateway: with nothing when it is stored, or with the
 * message saying why it is not, so a form can keep what was typed.
 */
export type WriteSettled = (failure?: string) => void;

export interface SignalMap {
  refreshobjects: null;
  /**
   * On the replica's first build, this collection is written whole, before the others are in:
   * a reader of it with nothing to show may read now. "refreshobjects" still follows once all are.
   */
  collectionwritten: string;
  createremoteobject: { object: Record<string, unknown>; path: string; settled?: WriteSettled };
  updateremoteobject: { object: Record<string, unknown>; path: string; settled?: WriteSettled };
  deleteremoteobject: { path: string };
  reorderremotecollection: { newOrderIds: string[]; path: string };
  remoteobjectchanged: null;
  loginstatuschanged: null;
  cmsstatechanged: null;
  showtoast: string;
  /** Closes the toast if it still shows this text (a message that no longer applies). */
  hidetoast: string;
  logout: null;
  'update-paths': null;
  sections: null;
  'hide-sections-list': null;
  jump: { index: number };
  bonus: { tab: number };
  'spare-parts': { tab: number };
  /** Selects a tab of the toolbar's tab row. */
  tab: { tab: number };
  favoriteschanged: null;
  /** This device started or left the draft, or the server's draft opened or was dropped. */
  draftchanged: null;
}

export type SignalName = keyof SignalMap;
export type SignalListener<K extends SignalName> = (payload: SignalMap[K]) => void;

const listeners = new Map<SignalName, Set<SignalListener<never>>>();

/** Attaches `listener` to `name`; returns the function that detaches it. */
export function listen<K extends SignalName>(name: K, listener: SignalListener<K>): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener as SignalListener<never>);
  return () => set.delete(listener as SignalListener<never>);
}

/** Delivers `payload` to every listener of `name` before returning. */
export function send<K extends SignalName>(name: K, payload: SignalMap[K]): void {
  const set = listeners.get(name);
  if (!set) return;
  // A copy, so a listener that detaches or attaches during delivery does not change this round.
  for (const listener of [...set]) (listener as SignalListener<K>)(payload);
}
