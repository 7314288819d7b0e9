import {
  getIconLibrary,
  type IconLibraryResolver,
  registerIconLibrary,
} from '@awesome.me/webawesome/dist/components/icon/library.js';

/*
 * The kit's icons come from a CDN by default; the app must work offline, so the libraries it uses
 * are served by the app itself. The default library holds the Material Symbols (rounded) that the
 * build copies from the package; "mxt" holds our own drawings.
 */

/**
 * Marks a Material Symbols name that a template chooses at run time, so the build copies it
 * (names written literally as `<wa-icon name="…">` are found without it). "-fill" names the filled form.
 */
export function materialIcon(name: string): string {
  return name;
}

export const materialIconPath = '/icons/material/';
export const mxtIconPath = '/images/icons/mxt/';

/** Draws the icon in the text colour unless the drawing chose its own fill. */
function fillWithCurrentColor(svg: SVGElement): void {
  if (!svg.hasAttribute('fill')) svg.setAttribute('fill', 'currentColor');
}

/**
 * The kit's own icons inside its components (close crosses, chevrons, the password eye) come as
 * data addresses, which the app's content security policy does not let it fetch; they are drawn
 * with the matching symbols instead, which also keeps one icon style across the app (the build
 * leaves the kit's inline set out, see build/copy-icons.ts).
 */
const systemIcons: Record<string, string> = {
  xmark: materialIcon('close'),
  'circle-xmark': materialIcon('cancel'),
  check: materialIcon('check'),
  minus: materialIcon('remove'),
  plus: materialIcon('add'),
  'chevron-down': materialIcon('keyboard_arrow_down'),
  'chevron-left': materialIcon('chevron_left'),
  'chevron-right': materialIcon('chevron_right'),
  'arrow-up': materialIcon('arrow_upward'),
  'arrow-down': materialIcon('arrow_downward'),
  eye: materialIcon('visibility'),
  'eye-slash': materialIcon('visibility_off'),
  star: materialIcon('star-fill'),
  user: materialIcon('person'),
  clock: materialIcon('schedule'),
  copy: materialIcon('content_copy'),
  ellipsis: materialIcon('more_horiz'),
  'ellipsis-vertical': materialIcon('more_vert'),
  'grip-vertical': materialIcon('drag_indicator'),
  'grip-lines': materialIcon('drag_handle'),
  image: materialIcon('image'),
  'magnifying-glass': materialIcon('search'),
  'magnifying-glass-plus': materialIcon('zoom_in'),
  'magnifying-glass-minus': materialIcon('zoom_out'),
  'circle-question': materialIcon('help'),
  play: materialIcon('play_arrow'),
  pause: materialIcon('pause'),
};

let registered = false;

export function registerIconLibraries(): void {
  if (registered) return;
  registered = true;
  registerIconLibrary('default', {
    resolver: (name) => `${materialIconPath}${name}.svg`,
    mutator: fillWithCurrentColor,
  });
  const kitSystem = getIconLibrary('system');
  const kitResolver: IconLibraryResolver | undefined = kitSystem?.resolver;
  registerIconLibrary('system', {
    resolver: (name, family, variant, autoWidth) => {
      const symbol = systemIcons[name];
      if (symbol) return `${materialIconPath}${symbol}.svg`;
      return kitResolver ? kitResolver(name, family, variant, autoWidth) : '';
    },
    mutator: fillWithCurrentColor,
  });
  registerIconLibrary('mxt', {
    resolver: (name) => `${mxtIconPath}${name}.svg`,
    mutator: fillWithCurrentColor,
  });
}

// Registered on first import, so every component that draws icons finds them here and never on a CDN.
registerIconLibraries();
