import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const LEAN = fileURLToPath(new URL('../src/i18n/localize-lean.ts', import.meta.url));

/**
 * `@lit/localize` of the app's modules as `src/i18n/localize-lean.ts`: the package's index
 * re-exports its runtime (the message ids' hashing, the locale loading), which would otherwise
 * come with the first screen whatever the language.
 */
export function localizeLean(): Plugin {
  return {
    name: 'brivora-localize-lean',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@lit/localize' || !importer || importer === LEAN) return null;
      return LEAN;
    },
  };
}
