import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingDefaults, checkServiceHost } from './scripts/build-settings.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { pwaPlugin } from './scripts/pwa.ts';

const require = createRequire(import.meta.url);

/** Refuses a service host that would send partners' data in the clear. */
function serviceHostGuard(host: string | undefined): Plugin {
  return {
    name: 'brivora-service-host-guard',
    configResolved() {
      checkServiceHost(host);
    },
  };
}

/**
 * Ionic's components index declares no side effects of its own, so a bundler keeps every
 * module it re-exports (the iOS page transition, gestures, the sanitizer) for fear of them. The
 * app imports only a few controllers and `initialize` from it.
 */
function ionicIndexWithoutSideEffects(): Plugin {
  return {
    name: 'brivora-ionic-index-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/core/components') return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}

/**
 * Drops the iOS styles from Ionic's components: the app runs in the Material look on every
 * phone (`mode: 'md'`), so those strings are never applied, yet each component carries them.
 */
function ionicMaterialStylesOnly(): Plugin {
  const marker = 'style(){return{ios:';
  return {
    name: 'brivora-ionic-material-styles-only',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
      let at = code.indexOf(marker);
      if (at < 0) return null;
      let out = '';
      let from = 0;
      while (at >= 0) {
        const open = at + marker.length;
        const quote = code[open];
        if (quote !== '"' && quote !== "'") break;
        let close = open + 1;
        while (close < code.length && code[close] !== quote) close += code[close] === '\\' ? 2 : 1;
        out += code.slice(from, open) + "''";
        from = close + 1;
        at = code.indexOf(marker, from);
      }
      return from === 0 ? null : { code: out + code.slice(from), map: null };
    },
  };
}

/**
 * `ion-content` takes one small function (how a sheet's height is written) from Ionic's
 * overlay module, and with it the whole module (7 KB) into the first screen. Its own copy,
 * read from that module, keeps the overlays with the first overlay. Left as it is when the
 * function no longer reads as expected.
 */
function contentWithoutOverlays(): Plugin {
  const contentImport = /import\{n as ([\w$]+)\}from"\.\/(p-[\w-]+\.js)";/;
  const heightKind =
    /([\w$]+)=n=>\{const e=n\.trim\(\)\.toLowerCase\(\);return ([\w$]+)\.includes\(e\)\?"fullscreen":([\w$]+)\.some\(\(n=>e\.endsWith\(n\)\)\)\?"content":"definite"\}/;
  return {
    name: 'brivora-content-without-overlays',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/.test(id)) return null;
      if (!code.includes('"ion-content"===')) return null;
      const imported = contentImport.exec(code);
      if (!imported) return null;
      const overlays = readFileSync(join(dirname(id), imported[2]), 'utf8');
      const fn = heightKind.exec(overlays);
      if (!fn || (!overlays.includes(`${fn[1]} as n,`) && !overlays.includes(`${fn[1]} as n}`)))
        return null;
      const list = (name: string) => new RegExp(`[,;]${name}=(\\[[^\\]]*\\])`).exec(overlays)?.[1];
      const [full, content] = [list(fn[2]), list(fn[3])];
      if (!full || !content) return null;
      const own =
        `const ${imported[1]}=n=>{const e=n.trim().toLowerCase();return ${full}.includes(e)?` +
        `"fullscreen":${content}.some((n=>e.endsWith(n)))?"content":"definite"};`;
      return { code: code.replace(imported[0], own), map: null };
    },
  };
}

/**
 * The app turns swipe-back off (`swipeBackEnabled: false`), yet `ion-nav` fetches the swipe
 * gesture and its controller as soon as it is up; they are fetched only where it is on.
 */
function navWithoutSwipeBack(): Plugin {
  const load = /this\.gesture=\(await import\("(\.\/p-[\w-]+\.js)"\)\)\.createSwipeBackGesture\(/;
  return {
    name: 'brivora-nav-without-swipe-back',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/.test(id)) return null;
      if (!load.test(code)) return null;
      const guarded = code.replace(
        load,
        (_all, file: string) =>
          `this.gesture=!0!==this.swipeGesture?void 0:(await import("${file}")).createSwipeBackGesture(`,
      );
      return { code: guarded, map: null };
    },
  };
}

/**
 * Everything the login screen needs that the entry does not hold, as one chunk instead of some
 * thirty small ones (each its own request and its own compression): the login screen's static
 * imports.
 */
function firstScreenChunk(screen: RegExp): { plugin: Plugin; test: (id: string) => boolean } {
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
        if (!inEntry.has(id) && !id.startsWith('\0brivora-ionic-icon:')) members.add(id);
      }
    },
  };
  return { plugin, test: (id) => members.has(id) };
}

/**
 * Ionic's own icons (the clear and back arrows, the menu's lines…) are one module: the first
 * screen, which needs two of them, would fetch every one any screen uses. Each becomes a
 * module of its own, like the app's icons.
 */
function ionicIconsOneByOne(): Plugin {
  const prefix = '\0brivora-ionic-icon:';
  const iconModule = /^const (?:[\w$]+="data:image[^"]*"[,;])+export\{[^}]*\};?\s*$/;
  const body = (code: string) => code.replace(/^\/\*![\s\S]*?\*\/\s*/, '');
  return {
    name: 'brivora-ionic-icons-one-by-one',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/.test(id)) return null;
      const source = body(code);
      if (!iconModule.test(source)) return null;
      const exported = /export\{([^}]*)\}/.exec(source)![1];
      const lines = exported.split(',').map((pair) => {
        const [local, name] = pair.split(' as ');
        return `export { default as ${name ?? local} } from ${JSON.stringify(`${prefix}${id}?${local}`)};`;
      });
      return { code: lines.join('\n'), map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const [file, local] = id.slice(prefix.length).split('?');
      const found = new RegExp(
        `(?:^const |,)${local.replace('$', '\\$')}="(data:image[^"]*)"`,
      ).exec(body(readFileSync(file, 'utf8')));
      if (!found) throw new Error(`no icon ${local} in ${file}`);
      return `export default ${JSON.stringify(found[1])};`;
    },
  };
}

/**
 * Each icon of `ionicons/icons` as a module of its own. The package is one module of 1,300
 * icons: every chunk that uses any of them would share one chunk with all the icons the app
 * uses, so the login screen would fetch the icons of every screen.
 */
function ioniconsOneByOne(): Plugin {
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

export default defineConfig(({ mode }) => {
  const firstScreen = firstScreenChunk(/[\\/]src[\\/]pages[\\/]login[\\/]login-page\.ts$/);
  const env = { ...buildSettingDefaults, ...loadEnv(mode, process.cwd(), 'BRIVORA_') };
  return {
    envPrefix: 'BRIVORA_',
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    plugins: [
      serviceHostGuard(env.BRIVORA_SERVICE_HOST),
      ionicIndexWithoutSideEffects(),
      ionicMaterialStylesOnly(),
      contentWithoutOverlays(),
      navWithoutSwipeBack(),
      ionicIconsOneByOne(),
      firstScreen.plugin,
      ioniconsOneByOne(),
      // Before the precompression, so that the worker and the manifest get their copies too.
      pwaPlugin(),
      precompressPlugin(),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: { groups: [{ name: 'sign-in', test: firstScreen.test }] },
        },
      },
    },
    server: {
      port: 5173,
      // The dev server hands the API to a service on :8100; screen tests answer it themselves.
      proxy: Object.fromEntries(
        mode === 'test'
          ? []
          : ['/api', '/UploadImages', '/UploadFiles', '/geocode'].map((path) => [
              path,
              'http://127.0.0.1:8100',
            ]),
      ),
    },
  };
});
