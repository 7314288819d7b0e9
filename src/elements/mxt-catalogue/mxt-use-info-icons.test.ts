import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useInfos } from '../../../server/demo/content/use-infos.js';
import { fallbackUseInfoIcon, useInfoChars, useInfoIcon } from './mxt-use-info-icons.js';

const root = resolve(import.meta.dirname, '../../..');

describe('use-information icons', () => {
  it('every character of the demo content has an icon of its own', () => {
    const missing = useInfos.filter((u) => !useInfoChars.includes(u.char)).map((u) => u.id);
    expect(missing).toEqual([]);
  });

  it('every icon in the table exists as a file the build ships', () => {
    const files = useInfoChars.map((c) => {
      const icon = useInfoIcon(c)!;
      return icon.library === 'mxt'
        ? resolve(root, 'src/public/images/icons/mxt', `${icon.name}.svg`)
        : resolve(root, 'node_modules/@material-symbols/svg-400/rounded', `${icon.name}.svg`);
    });
    expect(files.filter((f) => !existsSync(f))).toEqual([]);
  });

  it.each([
    ['"9" draws our induction hob', '9', { library: 'mxt', name: 'induction' }],
    ['an unknown character still draws a mark', '\ue001', fallbackUseInfoIcon],
    ['an empty character draws nothing', '', undefined],
    ['a missing record draws nothing', undefined, undefined],
  ])('%s', (_name, char, icon) => {
    expect(useInfoIcon(char)).toEqual(icon);
  });
});
