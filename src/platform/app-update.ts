/**
 * A new version of the app that has been installed beside the running one and waits to take over.
 * The app's worker never takes over by itself in the middle of a visit; the user is offered the
 * reload instead (`applyUpdate`).
 */
import { hasUnsavedInput } from './unsaved-input.js';

let waiting: ServiceWorker | undefined;
const listeners = new Set<() => void>();

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

/**
 * Follows `registration` for a new version: one already waiting, and each one installed later.
 * A worker installed while no worker controls the page is the first one, not a new version.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration | undefined): void {
  // None where service workers are blocked (a browser set so, or an automated one).
  if (!registration) return;
  const container = navigator.serviceWorker;
  if (registration.waiting && container.controller) announce(registration.waiting);
  // Taken over from another window: this one's code may ask for files the new version no longer
  // has, so it follows at once, unless that would lose what is typed here.
  container.addEventListener('controllerchange', () => {
    if (waiting && !hasUnsavedInput()) location.reload();
  });
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce(worker);
    });
  });
}

/** Calls `listener` when a new version waits, at once if one does already; returns the detach. */
export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

/** Whether a new version waits to take over. */
export function updateReady(): boolean {
  return waiting !== undefined;
}

/** Lets the waiting version take over; every window without unsaved input then reloads into it. */
export function applyUpdate(): void {
  waiting?.postMessage({ type: 'SKIP_WAITING' });
}
