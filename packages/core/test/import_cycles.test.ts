// The core loads without a circle that reaches across its folders: each folder can be loaded and tested
// with what it needs, and nothing more. scripts/import-cycles.ts prints the circles it finds.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findCrossFolderCycles, findImportCycles } from '../../../scripts/import-cycles.js';

const CORE_SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

describe('the core import graph', () => {
  it('has no circle that spans two folders', () => {
    expect(findCrossFolderCycles(CORE_SOURCES)).toEqual([]);
  });
});

describe('the circle finder', () => {
  let root: string;

  /** A small tree: a → b → a across folders, c ↔ d inside one, e → f only by type, g → h by inline type. */
  const FILES: [string, string][] = [
    ['one/a.ts', "import { b } from '../two/b.js';\nexport const a = b;\n"],
    ['two/b.ts', "export { a } from '../one/a.js';\nexport const b = 1;\n"],
    ['one/c.ts', "import './d.js';\n"],
    ['one/d.ts', "import { c } from './c.js';\n"],
    ['one/e.ts', "import type { F } from '../two/f.js';\nexport type E = F;\n"],
    [
      'two/f.ts',
      "import type { E } from '../one/e.js';\nexport type F = E;\nexport type { E } from '../one/e.js';\n",
    ],
    ['one/g.ts', "import { type H } from '../two/h.js';\nexport type G = H;\n"],
    ['two/h.ts', "import { g } from '../one/g.js';\nexport type H = number;\n"],
    ['one/lazy.ts', "export const load = () => import('../two/late.js');\n"],
    ['two/late.ts', "import { load } from '../one/lazy.js';\n"],
    ['one/a.test.ts', "import { a } from './a.js';\nimport '../two/b.js';\n"],
  ];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'corvane-cycles-'));
    for (const [name, text] of FILES) {
      await mkdir(dirname(join(root, name)), { recursive: true });
      await writeFile(join(root, name), text);
    }
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('finds load-time circles; type-only imports and dynamic imports make no edge', () => {
    expect(findImportCycles(root)).toEqual([
      { files: ['one/a.ts', 'two/b.ts'], folders: ['one', 'two'] },
      { files: ['one/c.ts', 'one/d.ts'], folders: ['one'] },
      // `import { type H }` stays as `import {}` under verbatimModuleSyntax: it loads the file.
      { files: ['one/g.ts', 'two/h.ts'], folders: ['one', 'two'] },
    ]);
  });

  it('keeps only the circles across folders as faults', () => {
    expect(findCrossFolderCycles(root).map((cycle) => cycle.files)).toEqual([
      ['one/a.ts', 'two/b.ts'],
      ['one/g.ts', 'two/h.ts'],
    ]);
  });
});
