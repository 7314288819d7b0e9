import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { usedIconNames } from './copy-icons.js';

it('finds literal default-library icons and marked run-time names, and nothing else', () => {
  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  mkdirSync(join(dir, 'elements'));
  writeFileSync(
    join(dir, 'elements', 'a.ts'),
    [
      'html`<wa-icon name="menu"></wa-icon>',
      '<wa-icon library="mxt" name="catalogue"></wa-icon>',
      '<wa-icon class="x" name="favorite-fill" label="Fav"></wa-icon>',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture is template source text
      '<wa-icon name=${this.icon}></wa-icon>`;',
      'const icons = [materialIcon(\'arrow_back\'), materialIcon("cancel")];',
    ].join('\n'),
  );
  writeFileSync(join(dir, 'elements', 'a.test.ts'), '<wa-icon name="only_in_tests"></wa-icon>');
  expect(usedIconNames(dir)).toEqual(['arrow_back', 'cancel', 'favorite-fill', 'menu']);
});
