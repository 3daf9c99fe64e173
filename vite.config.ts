import { defineConfig, loadEnv } from 'vite';
import { firstScreenChunk, ioniconsOneByOne } from './scripts/app-chunks.ts';
import { buildSettingDefaults, serviceHostGuard } from './scripts/build-settings.ts';
import { ionicRewrites } from './scripts/ionic-rewrites.ts';
import { localizeLean } from './scripts/localize-lean.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { pwaPlugin } from './scripts/pwa.ts';

// The build's own plugins are in scripts/ (README: "The build's plugins").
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
      ...ionicRewrites(),
      localizeLean(),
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
      // Every browser the app runs in preloads modules itself. No list of each lazy screen's
      // chunks in the entry (1.8 KB of the first screen): the screens a screen leads to are
      // fetched at idle, and the worker keeps them all. The entry's own imports are announced in
      // the page, so they come beside the entry rather than one round trip after another.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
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
