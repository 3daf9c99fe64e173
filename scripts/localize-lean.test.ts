import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as lean from '../src/i18n/localize-lean';

const SRC = join(import.meta.dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('@lit/localize as the build resolves it', () => {
  it('offers every name the app imports from it (else the import is undefined)', () => {
    const imported = new Set<string>();
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*'@lit\/localize'/g)) {
        // Types are gone at run time, so neither `import type` nor an inline `type` needs an
        // export. For `msg as m` the name looked up is `msg`.
        if (m[1]) continue;
        for (const name of m[2]!.split(',').map((n) => n.trim().replace(/^type\s+/, ''))) {
          if (name && !m[2]!.includes(`type ${name}`)) imported.add(name.split(/\s+as\s+/)[0]!);
        }
      }
    }
    // With nothing collected, the check below would pass without testing anything.
    expect(imported.size).toBeGreaterThan(0);
    const missing = [...imported].filter((name) => !(name in lean));
    expect(missing).toEqual([]);
  });
});
