/**
 * The draft, as this device sees it: whether the server holds one ("development" has a stamp)
 * and whether this device works in it. While it does, the replica follows "development" and the
 * gateway writes there; other devices keep showing "production". Only in editing mode, for an
 * administrator: leaving either leaves the draft on this device, not on the server.
 */
import { developmentBranch } from '../../../shared/branches.js';
import { remote } from '../../platform/remote/index.js';
import { listen, send } from '../../platform/signals.js';
import { loginRegistry } from '../mxt-login-aware-element/login-registry.js';

export interface DraftState {
  /** The server holds a draft; undefined until its stamp was first delivered. */
  open?: boolean;
  /** This device shows and edits the draft. */
  drafting: boolean;
}

export const draftState: DraftState = { drafting: false };

function set(change: Partial<DraftState>): void {
  const before = { ...draftState };
  Object.assign(draftState, change);
  if (before.open !== draftState.open || before.drafting !== draftState.drafting) send('draftchanged', null);
}

const mayDraft = () =>
  loginRegistry.isLoggedIn === true && loginRegistry.isAdmin === true && loginRegistry.isInCmsMode === true;

/** Follows the server's draft and the login state; returns the undo. Start-up calls it once. */
export function watchDraft(): () => void {
  const stop = [
    remote().tree.onValue(`/versions/${developmentBranch}`, (stamp) => {
      const open = typeof stamp === 'string' && stamp !== '';
      // Dropped by another administrator: this device goes back to "production" too.
      set(open ? { open } : { open, drafting: false });
    }),
    listen('loginstatuschanged', leaveUnlessAllowed),
    listen('cmsstatechanged', leaveUnlessAllowed),
  ];
  return () => {
    for (const undo of stop) undo();
  };
}

function leaveUnlessAllowed(): void {
  if (draftState.drafting && !mayDraft()) set({ drafting: false });
}

/**
 * Works in the draft: the one there is, which another administrator may be editing too, or a
 * new one, copied from "production" in one step on the server.
 */
export async function startDraft(): Promise<void> {
  if (!mayDraft()) return;
  // The server decides whether there is one, so two administrators starting at once share it.
  await remote().publishing.startDraft();
  set({ open: true, drafting: true });
}

/** Copies the draft over "production"; the draft stays for what others still type into it. */
export async function publishDraft(): Promise<void> {
  await remote().publishing.publish();
  set({ drafting: false });
}

export async function discardDraft(): Promise<void> {
  await remote().publishing.discardDraft();
  set({ open: false, drafting: false });
}

/** Back to "production" on this device; the draft stays on the server. */
export function leaveDraft(): void {
  set({ drafting: false });
}
