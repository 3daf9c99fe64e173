import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { ICON_PREFIX } from './ionic-rewrites.ts';

const require = createRequire(import.meta.url);

/**
 * Everything the login screen needs that the entry does not hold, as one chunk instead of some
 * thirty small ones (each its own request and its own compression): the login screen's static
 * imports.
 */
export function firstScreenChunk(screen: RegExp): {
  plugin: Plugin;
  test: (id: string) => boolean;
} {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'brivora-first-screen-chunk',
    apply: 'build',
    buildEnd() {
      const closure = (roots: string[]): Set<string> => {
        const seen = new Set<string>();
        const queue = [...roots];
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const inEntry = closure(entries);
      members.clear();
      for (const id of closure(ids.filter((id) => screen.test(id)))) {
        // Ionic's icons, one module each, go where they are used, not all with the login.
        if (!inEntry.has(id) && !id.startsWith(ICON_PREFIX)) members.add(id);
      }
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

/**
 * Each icon of `ionicons/icons` as a module of its own. The package is one module of 1,300
 * icons: every chunk that uses any of them would share one chunk with all the icons the app
 * uses, so the login screen would fetch the icons of every screen.
 */
export function ioniconsOneByOne(): Plugin {
  const prefix = '\0brivora-icon:';
  let icons: Map<string, string> | undefined;
  const iconData = (name: string): string => {
    icons ??= new Map(
      [
        ...readFileSync(
          join(dirname(require.resolve('ionicons/icons')), 'index.mjs'),
          'utf8',
        ).matchAll(/^export const (\w+) = ("[^\n]*");?$/gm),
      ].map((m) => [m[1]!, m[2]!]),
    );
    const data = icons.get(name);
    if (!data) throw new Error(`ionicons has no icon named ${name}`);
    return data;
  };
  return {
    name: 'brivora-ionicons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(
        /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g,
        (_all, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => `import ${name} from '${prefix}${name}';`)
            .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      return id.startsWith(prefix) ? `export default ${iconData(id.slice(prefix.length))};` : null;
    },
  };
}
