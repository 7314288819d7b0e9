import { buildDemo, type DemoContent } from './build.js';

export type { DemoContent, DemoFile } from './build.js';

/**
 * Content the server seeds into an empty data folder on its first start: the tree in export form
 * (ordered objects carry ".priority") and the pictures it refers to as "/files/<name>".
 * The same on every call, so a fresh data folder always starts alike.
 */
export async function demoContent(): Promise<DemoContent> {
  return buildDemo();
}
