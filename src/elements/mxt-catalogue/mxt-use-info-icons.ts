import { materialIcon } from '../../platform/icons.js';

/** An icon of the kit's libraries: the Material Symbols ("default") or our own drawings ("mxt"). */
export interface UseInfoIcon {
  library: 'default' | 'mxt';
  name: string;
}

/*
 * Use-information records name their icon by one character, the code point it had in the icon
 * font the content was written for (the Material Icons code points). No font is shipped for
 * them: each character the content uses is drawn by an icon of ours, so none comes out blank.
 */
const icons: Record<string, UseInfoIcon> = {
  '\ue54a': { library: 'default', name: materialIcon('local_laundry_service') },
  '\uf1b1': { library: 'default', name: materialIcon('wash') },
  '\uf076': { library: 'default', name: materialIcon('thermostat') },
  '\uf204': { library: 'default', name: materialIcon('microwave') },
  '\ueb3b': { library: 'default', name: materialIcon('ac_unit') },
  '\ueb47': { library: 'default', name: materialIcon('kitchen') },
  // "9" stood for every kind of hob including induction; the font had no glyph for it.
  '9': { library: 'mxt', name: 'induction' },
  '\uef55': { library: 'default', name: materialIcon('local_fire_department') },
  '\uea47': { library: 'default', name: materialIcon('outdoor_grill') },
  '\ue56c': { library: 'default', name: materialIcon('restaurant') },
  '\uea35': { library: 'default', name: materialIcon('eco') },
  '\ue760': { library: 'default', name: materialIcon('recycling') },
  '\ue798': { library: 'default', name: materialIcon('water_drop') },
  '\uf1f7': { library: 'default', name: materialIcon('countertops') },
  '\ue7af': { library: 'default', name: materialIcon('workspace_premium') },
};

/** Drawn for a character no entry knows, so that the line still carries a mark. */
export const fallbackUseInfoIcon: UseInfoIcon = { library: 'default', name: materialIcon('info') };

/** The icon for a record's `char`; none for an absent or empty one (a record that was not found). */
export function useInfoIcon(char: string | null | undefined): UseInfoIcon | undefined {
  if (!char) return undefined;
  return icons[char] ?? fallbackUseInfoIcon;
}

/** Every character with an icon of its own. */
export const useInfoChars: readonly string[] = Object.keys(icons);
