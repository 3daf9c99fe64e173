/**
 * The installable app: the web app manifest and a service worker (Workbox, by vite-plugin-pwa)
 * that precaches the app shell and the screens a partner opens first, and keeps every other
 * chunk as it is first fetched, so that a signed-in partner opens the app and moves between the
 * screens used before without a network. Replies of the service are never cached:
 * they pass straight to the network, and fail there when it is gone. A new version waits until
 * every window of the app has closed (the next launch): no update in the middle of a form.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';

/**
 * What the worker fetches as it installs: the chunks of these modules and every chunk and style
 * sheet they import (not those they fetch later), with the files below. Everything else is kept
 * the first time the app fetches it. A lazy chunk joins with a line here.
 */
export const PRECACHED_MODULES: readonly RegExp[] = [
  // The shell and the sign-in screens.
  /[\\/]src[\\/]main\.ts$/,
  /[\\/]src[\\/]pages[\\/]login[\\/]login-page\.ts$/,
  /[\\/]src[\\/]pages[\\/]otp[\\/]otp-page\.ts$/,
  /[\\/]src[\\/]pages[\\/]register[\\/]register-page\.ts$/,
  // Where every sign-in lands, and the page transition.
  /[\\/]src[\\/]pages[\\/]home[\\/]home-page\.ts$/,
  /[\\/]src[\\/]app[\\/]transition\.ts$/,
  // The menu and the service clients, which the signed-in shell fetches at idle: a phone that
  // loses the network right after its first sign-in still opens its menu and logs out.
  /[\\/]src[\\/]app[\\/]menu-parts\.ts$/,
  /[\\/]src[\\/]services[\\/]clients\.ts$/,
  // The Hindi texts and their runtime: a phone that starts in Hindi starts offline too.
  /[\\/]src[\\/]locales[\\/]hi\.ts$/,
  /[\\/]src[\\/]i18n[\\/]runtime\.ts$/,
];

/** Files of public/ the worker fetches as it installs (the sign-in screens' picture). */
export const PRECACHED_FILES: readonly string[] = ['index.html', 'assets/login-bg.svg'];

/** The hashed chunks and style sheets, the same file for ever once fetched. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * Learns from the bundle which files the precached modules need, for the worker's list: the
 * chunks that hold them and, transitively, what those import statically, with their CSS.
 */
export function precacheSelection(modules: readonly RegExp[] = PRECACHED_MODULES): {
  plugin: Plugin;
  keep: (url: string) => boolean;
} {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'brivora-precache-selection',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const queue = chunks
        .filter((chunk) => chunk.moduleIds.some((id) => modules.some((rule) => rule.test(id))))
        .map((chunk) => chunk.fileName);
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
        if (files.has(name)) continue;
        files.add(name);
        const chunk = byName.get(name);
        if (!chunk) continue;
        queue.push(...chunk.imports);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
      }
    },
  };
  const wanted = new Set(PRECACHED_FILES);
  return { plugin, keep: (url) => files.has(url) || wanted.has(url) };
}

/** What the service answers itself; never the app's page, never from the cache. */
export const SERVICE_PATHS = [
  /^\/api\//,
  /^\/UploadImages\//,
  /^\/UploadFiles\//,
  /^\/operator/,
  /^\/geocode\//,
];

export function pwaPlugin(): PluginOption {
  const selection = precacheSelection();
  return [
    selection.plugin,
    VitePWA({
      // Registered by the app itself once its first screen is idle (src/services/service-worker.ts).
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The icons are precached with the other files already; twice would stop the worker.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Brivora Partner',
        short_name: 'Brivora',
        description: 'Brivora Partner: run your marketplace business from your phone.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The title bar's colour, as the page's theme-color.
        theme_color: '#a83c1b',
        background_color: '#ffffff',
        icons: [
          {
            src: '/assets/icons/icon-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/assets/icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/assets/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The chunks and our artwork are looked at (the manifest comes by itself; the .gz and .br
        // copies are the service's business), and only the selection above is precached.
        globPatterns: ['**/*.{js,css,html,svg,png,mp3}'],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.filter((entry) => selection.keep(entry.url)),
            warnings: [],
          }),
        ],
        // Only Vite's hashed names are the same file for ever; our artwork keeps its name.
        dontCacheBustURLsMatching: HASHED,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        runtimeCaching: [
          {
            // Every other chunk and our artwork, kept the first time the app fetches them; a hashed
            // name never changes, and a kept picture is renewed behind the scenes.
            // Written out whole: the worker gets this function's text, without this module.
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'brivora-app-files' },
          },
        ],
        // A tap on a new-order notification opens that order (public/order-alert-sw.js).
        importScripts: ['/order-alert-sw.js'],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}
