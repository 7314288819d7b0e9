/**
 * Whether anything typed on screen is not saved yet: a reload now would lose it. Forms and login
 * cards register a check while they are attached; the app's update offer asks before it shows.
 */
const checks = new Set<() => boolean>();

/** Adds `check` (true while its form holds unsaved input); returns the function that removes it. */
export function watchUnsavedInput(check: () => boolean): () => void {
  checks.add(check);
  return () => checks.delete(check);
}

/** True when any registered form holds input not yet saved. */
export function hasUnsavedInput(): boolean {
  for (const check of checks) if (check()) return true;
  return false;
}
