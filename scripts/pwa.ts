/**
 * The installable app: the web app manifest and a service worker (Workbox, by vite-plugin-pwa)
 * that precaches the app shell and every screen's chunk, so that a signed-in partner opens the
 * app and moves between screens without a network. Replies of the service are never cached:
 * they pass straight to the network, and fail there when it is gone. A new version waits until
 * every window of the app has closed (the next launch): no update in the middle of a form.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** What the service answers itself; never the app's page, never from the cache. */
export const SERVICE_PATHS = [
  /^\/api\//,
  /^\/UploadImages\//,
  /^\/UploadFiles\//,
  /^\/operator/,
  /^\/geocode\//,
];

export function pwaPlugin(): PluginOption {
  return VitePWA({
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
        { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/assets/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // Every chunk and our artwork (the manifest comes by itself); the .gz and .br copies are the
      // service's business.
      globPatterns: ['**/*.{js,css,html,svg,png,mp3}'],
      // Only Vite's hashed names are the same file for ever; our artwork keeps its name.
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [],
      // A tap on a new-order notification opens that order (public/order-alert-sw.js).
      importScripts: ['/order-alert-sw.js'],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}
