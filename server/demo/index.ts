import { buildDemo, type DemoContent } from './build.js';
import { withPhotographs } from './photographs.js';

export type { DemoContent, DemoFile } from './build.js';

/**
 * Content the server seeds into an empty data folder on its first start: the tree in export form
 * (ordered objects carry ".priority") and the pictures it refers to as "/files/<name>": drawings,
 * and a few photographs on the first screen and the first product.
 * The same on every call, so a fresh data folder always starts alike.
 */
export async function demoContent(): Promise<DemoContent> {
  return withPhotographs(buildDemo());
}
