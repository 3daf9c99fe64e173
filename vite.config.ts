import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettingDefaults, checkServiceHost } from './scripts/build-settings.ts';
import { precompressPlugin } from './scripts/precompress.ts';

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
  const env = { ...buildSettingDefaults, ...loadEnv(mode, process.cwd(), 'BRIVORA_') };
  return {
    envPrefix: 'BRIVORA_',
    define: Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)]),
    ),
    plugins: [
      serviceHostGuard(env.BRIVORA_SERVICE_HOST),
      ionicIndexWithoutSideEffects(),
      ioniconsOneByOne(),
      precompressPlugin(),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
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
