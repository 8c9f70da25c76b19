import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { WebAppSettings } from './build-settings.ts';

/** Where the worker is written in the build; src/app/service-worker.ts registers it over the whole origin. */
const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Paths the worker must never answer for a navigation: the API (records, files, tokens) and the server's
 * dashboard belong to the server, and a path naming a file is that file or a 404, never the app's page.
 */
export const NAVIGATION_DENYLIST = [/^\/api\//, /^\/_\//, /\/[^/]+\.[^/]+$/];

/**
 * For a build that asks for it (the deployable bundle): the manifest that makes the browser build installable, and
 * the service worker that precaches the app's own files (code, styles, fonts, pictures, icons) so that the app
 * starts without a network. The worker has no runtime routes: API answers and audio go to the network or to the
 * app's own caches. A new worker waits until no page of the old one is open, so a new version takes over at the
 * next start and never under a page that is playing.
 */
export function webAppPlugins(settings: Pick<WebAppSettings, 'serviceWorker'>): Plugin[] {
  const flag: Plugin = {
    name: 'sorvana-service-worker-flag',
    config: () => ({ define: { __SERVICE_WORKER__: JSON.stringify(settings.serviceWorker) } }),
  };
  if (!settings.serviceWorker) return [flag];
  const homeScreenIcon: Plugin = {
    name: 'sorvana-home-screen-icon',
    // Safari reads the home-screen icon from the page, not from the manifest.
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' },
        injectTo: 'head',
      },
    ],
  };
  return [
    flag,
    homeScreenIcon,
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: SERVICE_WORKER_FILE,
      manifestFilename: 'manifest.webmanifest',
      // The icons are in the glob below; listing them twice would give the worker two entries for one address.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'سوروانا',
        short_name: 'سوروانا',
        // No English line in an install dialog; there is no Persian one to show yet.
        description: undefined,
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3c807a',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only woff2 of the fonts: every browser that runs the app reads it, so the woff copies would be dead weight.
        globPatterns: ['**/*.{html,js,css,woff2,webp,png}'],
        // The WebView update page belongs to the Android build.
        globIgnores: ['webview-update.html'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NAVIGATION_DENYLIST,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        sourcemap: false,
      },
    }),
  ];
}
