/**
 * The start-up steps that depend on the phone container. Each is skipped silently when the
 * service it needs is absent, so in a plain browser only the tap-delay removal has an effect.
 */

import { analyticsTrackerId, reportedVersion } from '../config/config.js';
import { startTracker } from '../platform/analytics.js';
import {
  disableOverscroll,
  excludeFromBackup,
  hasBackupExclusion,
  hideSplashScreen,
  isInPhoneContainer,
  isIOS,
  removeTapDelay,
} from '../platform/phone.js';

export function runPhoneStartup(): void {
  removeTapDelay();
  // The splash screen belongs to the service alone; it is hidden wherever the service exists.
  hideSplashScreen();
  const ios = isIOS();
  const inContainer = isInPhoneContainer();
  if (ios && inContainer) disableOverscroll();
  if (inContainer) startTracker(analyticsTrackerId, reportedVersion);
  if (inContainer && ios && hasBackupExclusion()) excludeFromBackup();
}
