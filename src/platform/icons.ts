import { registerIconLibrary } from '@awesome.me/webawesome/dist/components/icon/library.js';

/**
 * The kit's icons come from a CDN by default; the app must work offline, so both libraries it uses
 * are served by the app itself. The default library holds the Material Symbols (rounded) that the
 * build copies from the package; "mxt" holds our own drawings.
 */
export const materialIconPath = '/icons/material/';
export const mxtIconPath = '/images/icons/mxt/';

/** Draws the icon in the text colour unless the drawing chose its own fill. */
function fillWithCurrentColor(svg: SVGElement): void {
  if (!svg.hasAttribute('fill')) svg.setAttribute('fill', 'currentColor');
}

let registered = false;

export function registerIconLibraries(): void {
  if (registered) return;
  registered = true;
  registerIconLibrary('default', {
    resolver: (name) => `${materialIconPath}${name}.svg`,
    mutator: fillWithCurrentColor,
  });
  registerIconLibrary('mxt', {
    resolver: (name) => `${mxtIconPath}${name}.svg`,
    mutator: fillWithCurrentColor,
  });
}

/**
 * Marks a Material Symbols name that a template chooses at run time, so the build copies it
 * (names written literally as `<wa-icon name="…">` are found without it). "-fill" names the filled form.
 */
export function materialIcon(name: string): string {
  return name;
}
