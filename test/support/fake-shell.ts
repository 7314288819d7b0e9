import { registerShell } from '../../src/platform/shell.js';

/**
 * A stand-in for the app's shell in unit tests: narrow, drawer closed, with `area` as the main
 * scroll area. Gives back the step that withdraws it.
 */
export function fakeShell(area: HTMLElement): () => void {
  return registerShell({
    headerPanelMain: area,
    narrow: true,
    drawerOpen: false,
    closeDrawer: () => {},
    toggleDrawer: () => {},
    resetToolbarBackground: () => {},
  });
}
