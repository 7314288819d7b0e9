/**
 * How elements reach the shell (the app root) without importing it: the app root registers
 * itself here when it is attached, and elements, the routes and the behaviours ask for the
 * typed interface below. The app module imports every page, so a page importing it back would
 * close a cycle; this module imports nothing.
 */

/**
 * What the rest of the app may ask of and tell the shell. `Route` is the app's union of route
 * names (the route table's `RouteName`), kept out of here so this module imports nothing.
 */
export interface Shell<Route extends string = string> {
  /** Name of the matched route; the router writes it, then `params`. */
  route?: Route;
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

let current: Shell<string> | undefined;

/** Makes `shell` the one the app's elements reach; gives back the step that withdraws it. */
export function registerShell<Route extends string>(shell: Shell<Route>): () => void {
  current = shell;
  return () => {
    if (current === shell) current = undefined;
  };
}

/**
 * The registered shell; none before the app root is attached (and in unit tests that mount no
 * shell). The one shell there is was registered with the app's route names, which callers that
 * write routes name as `Route`.
 */
export function getShell<Route extends string = string>(): Shell<Route> | undefined {
  return current as Shell<Route> | undefined;
}

/** The main scroll area of the registered shell, if there is one. */
export function mainScrollArea(): HTMLElement | undefined {
  return current?.headerPanelMain;
}
