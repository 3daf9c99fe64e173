/*
 * Runs the import rules over the real `src`, then over a small temporary tree built to break them.
 * The first run expects no breaks, the second exactly three. `src` is a relative path, so the
 * tests must run from the project's folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importRuleBreaks } from './import-rules';

describe("the app's import rules", () => {
  it('hold for src', () => {
    expect(importRuleBreaks('src')).toEqual([]);
  });

  // A tree that breaks each rule once, so that a checker that sees nothing fails here.
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Some entries must stay unreported: `menu.ts` may import from `pages/shared`, the first two
  // imports of `home-page.ts` take only types, and the test file is skipped. The third import
  // takes a value, and `./home-rules.js` resolves to the `.ts` file that exports back from the
  // page, which closes the circle.
  const files: Record<string, string> = {
    'app/registry.ts': "export const load = () => import('../pages/home/home-page');",
    'app/context.ts': 'export interface Ctx { a: number }\nexport const value = 1;',
    'app/menu.ts': "import { registerIcons } from '../pages/shared/icons';\nregisterIcons();",
    'pages/shared/icons.ts': 'export function registerIcons(): void {}',
    'pages/home/home-page.ts': [
      "import type { Ctx } from '../../app/context';",
      "import { type Ctx as Same } from '../../app/context';",
      "import { value } from '../../app/context';",
      "import './home-rules.js';",
      'export type Both = Ctx | Same | typeof value;',
    ].join('\n'),
    'pages/home/home-rules.ts': "export * from './home-page';",
    'pages/home/home-page.test.ts': "import { value } from '../../app/context';\nvoid value;",
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }

  it('name the shell importing a screen, a screen taking a value from the shell, and a circle', () => {
    // Sorted because the breaks otherwise follow the order in which the folders are read.
    expect(importRuleBreaks(root).sort()).toEqual([
      'a screen takes more than types from the shell: pages/home/home-page.ts -> app/context.ts',
      'an import circle: pages/home/home-page.ts, pages/home/home-rules.ts',
      'the shell imports a screen: app/registry.ts -> pages/home/home-page.ts',
    ]);
  });
});
