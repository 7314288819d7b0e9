/**
 * Services of the phone container, each looked up when used and skipped silently when absent,
 * so the same app runs unchanged in a plain browser.
 */

interface Splashscreen {
  hide(): void;
}

interface PhoneWindow {
  /** The container's bridge to the phone; only present inside the container. */
  cordova?: unknown;
  /** Suppression of the page's elastic overscroll (iOS). */
  DisableOverscroll?: { disable(): void };
  /** Exclusion of the app's files from the device backup (iOS). */
  BackupExclusion?: { exclude(): unknown };
}

function phoneWindow(): (Window & PhoneWindow) | undefined {
  return typeof window === 'undefined' ? undefined : (window as Window & PhoneWindow);
}

/** iOS web views name "Safari" and not "Chrome" in their user agent; Android's name both. */
export function isIOS(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): boolean {
  return userAgent.includes('Safari') && !userAgent.includes('Chrome');
}

/** True inside the phone container, whose bridge is absent in a plain browser. */
export function isInPhoneContainer(): boolean {
  return phoneWindow()?.cordova != null;
}

/** Taps become clicks at once: the browser waits for no double tap on the whole document. */
export function removeTapDelay(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.touchAction = 'manipulation';
}

/** Hides the splash screen wherever the service exists, inside the container or not. */
export function hideSplashScreen(): void {
  const splash = (typeof navigator === 'undefined' ? undefined : navigator) as
    | (Navigator & { splashscreen?: Splashscreen })
    | undefined;
  splash?.splashscreen?.hide?.();
}

/** Stops the page's bounce on iOS when the service exists. */
export function disableOverscroll(): void {
  phoneWindow()?.DisableOverscroll?.disable?.();
}

/** True when the backup-exclusion service exists. */
export function hasBackupExclusion(): boolean {
  return typeof phoneWindow()?.BackupExclusion?.exclude === 'function';
}

/** Marks the app's files as excluded from the device backup; the result does not matter. */
export function excludeFromBackup(): void {
  phoneWindow()?.BackupExclusion?.exclude?.();
}

/** Calls `fn` when the phone's back button is pressed; returns the function that stops it. */
export function onBackButton(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => fn();
  document.addEventListener('backbutton', listener, false);
  return () => document.removeEventListener('backbutton', listener, false);
}

/** Sets the document's theme colour, which the platform uses for the system status bar. */
export function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
