/**
 * Screen views for the mobile analytics tracker, which exists only inside the phone container.
 * In a plain browser every call here does nothing.
 */
import { isInPhoneContainer } from './phone.js';

interface Tracker {
  startTrackerWithId(id: string): void;
  setAppVersion(version: string): void;
  trackView(screenName: string): void;
}

function tracker(): Tracker | undefined {
  if (typeof window === 'undefined' || !isInPhoneContainer()) return undefined;
  const candidate = (window as Window & { analytics?: Partial<Tracker> }).analytics;
  return candidate && typeof candidate.trackView === 'function' ? (candidate as Tracker) : undefined;
}

/** True inside the phone container with the tracker present. */
export function hasTracker(): boolean {
  return tracker() !== undefined;
}

/** Starts the tracker with the property's identifier and reports the app version. */
export function startTracker(trackerId: string, appVersion: string): void {
  const t = tracker();
  if (!t) return;
  t.startTrackerWithId(trackerId);
  t.setAppVersion(appVersion);
}

/** Records one screen view. */
export function trackScreenView(screenName: string): void {
  tracker()?.trackView(screenName);
}
