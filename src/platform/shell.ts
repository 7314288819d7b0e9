/**
 * How elements reach the shell (the app root) without importing it: the app root registers
 * itself here when it is attached, and elements, the routes and the behaviours ask for the
 * typed interface below. The app module imports every page, so a page importing it back would
 * close a cycle; this module imports nothing.
 */

/** What the rest of the app may ask of and tell the shell. */
export interface Shell {
  /** Name of the matched route; the router writes it, then `params`. */
  route?: string;
  /** Named parameters of the matched location. */
  params?: Record<string, string>;
  /** Address of the app's own image folder, ending in "/"; set by the side menu once known. */
  keloraPath?: string;
  /** The one vertical scroll area below the toolbar, in which every page scrolls. */
  readonly headerPanelMain: HTMLElement;
  /** Whether the drawer panel is narrow: the drawer is hidden and slides over the main area. */
  readonly narrow: boolean;
  /** Whether the drawer is shown over the main area. */
  readonly drawerOpen: boolean;
  closeDrawer(): void;
  toggleDrawer(): void;
  /** Gives the toolbar its own colour back. */
  resetToolbarBackground(): void;
}

let current: Shell | undefined;

/** Makes `shell` the one the app's elements reach; gives back the step that withdraws it. */
export function registerShell(shell: Shell): () => void {
  current = shell;
  return () => {
    if (current === shell) current = undefined;
  };
}

/** The registered shell; none before the app root is attached (and in unit tests that mount no shell). */
export function getShell(): Shell | undefined {
  return current;
}

/** The main scroll area of the registered shell, if there is one. */
export function mainScrollArea(): HTMLElement | undefined {
  return current?.headerPanelMain;
}
