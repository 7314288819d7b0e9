import { describe, expect, it } from 'vitest';
import { checkImports, importsOf } from './import-layers.js';

const tree = (files: Record<string, string>) => new Map(Object.entries(files));

describe('the import check', () => {
  it.each([
    [
      'an element using the platform',
      { 'src/elements/a/a.ts': "import { x } from '../../platform/x.js';", 'src/platform/x.ts': '' },
      [],
    ],
    [
      'the platform importing the configuration',
      { 'src/platform/x.ts': "import { y } from '../config/config.js';", 'src/config/config.ts': '' },
      ['upward import: src/platform/x.ts -> src/config/config.ts (platform imports config)'],
    ],
    [
      'the server importing the app',
      { 'server/app.ts': "import { id } from '../src/platform/id.js';", 'src/platform/id.ts': '' },
      ['upward import: server/app.ts -> src/platform/id.ts (server/ may import only server/, shared/)'],
    ],
    [
      'the server importing a shared helper',
      { 'server/app.ts': "import { id } from '../shared/id.js';", 'shared/id.ts': '' },
      [],
    ],
    [
      'the app importing test support',
      { 'src/platform/x.ts': "import '../../test/support/s.js';", 'test/support/s.ts': '' },
      ['upward import: src/platform/x.ts -> test/support/s.ts (the app imports a module outside the app)'],
    ],
    [
      'a module importing a test',
      { 'src/platform/x.ts': "import './y.test.js';", 'src/platform/y.test.ts': '' },
      ['upward import: src/platform/x.ts -> src/platform/y.test.ts (a module imports a test)'],
    ],
    [
      'a test driving a higher layer',
      { 'src/platform/x.test.ts': "import '../elements/a.js';", 'src/elements/a.ts': '' },
      [],
    ],
    [
      'an element importing itself through another, lazily and for its effects',
      {
        'src/elements/a/a.ts': "const b = () => import('./b.js');",
        'src/elements/a/b.ts': "import './a.js';",
      },
      ['import cycle: src/elements/a/a.ts -> src/elements/a/b.ts'],
    ],
  ])('%s', (_, files, findings) => {
    expect(checkImports(tree(files))).toEqual(findings);
  });

  it('reads imports over several lines, type-only ones and workers, not those in comments', () => {
    const source = [
      '// import { no } from "./commented.js";',
      '/** import("./also-commented.js") */',
      'import {',
      '  a,',
      '  type B,',
      "} from './a.js';",
      "import type { C } from './c.js';",
      "export { d } from './d.js';",
      "const w = new Worker(new URL('./worker.ts', import.meta.url));",
      "import { html } from 'lit';",
    ].join('\n');
    expect(importsOf(source)).toEqual(['./a.js', './c.js', './d.js', './worker.ts']);
  });
});
