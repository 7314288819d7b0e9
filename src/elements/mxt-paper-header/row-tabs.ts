import type { ToolbarRow } from './toolbar-rows.js';

export type TabSignal = NonNullable<ToolbarRow['tabSignal']>;

/**
 * The tab each tab row has selected, by the signal the row sends, for the whole run. The toolbar
 * writes it; a page reads it as it attaches, since a tap made while the page's code was still on
 * its way found nobody listening to the row's signal.
 */
const selected = new Map<TabSignal, number>();

export function selectedRowTab(signal: TabSignal): number | undefined {
  return selected.get(signal);
}

export function selectRowTab(signal: TabSignal, tab: number): void {
  selected.set(signal, tab);
}
