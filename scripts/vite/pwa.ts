// The installable app: its manifest and a service worker that starts the app offline.
import { VitePWA } from 'vite-plugin-pwa';
import { READING_FONT_CACHE } from '../../src/app/reading_fonts_offline';

export const PAPER_LIGHT = '#f2f3ef';

export function tessaryPwa() {
  return VitePWA({
    // A new version waits until every window of the old one has closed, so no page loses its chunks mid-read.
    registerType: 'prompt',
    // The app registers the worker itself once the first screen is painted (src/app/service_worker_registration.ts).
    injectRegister: false,
    manifest: {
      id: '/',
      name: '栖文小筑',
      short_name: '栖文小筑',
      description: '栖文小筑',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: PAPER_LIGHT,
      background_color: PAPER_LIGHT,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeAssets: ['icons/apple-touch-icon-180.png', 'icons/favicon-64.png'],
    workbox: {
      globPatterns: [
        '**/*.{html,js,css,wasm}',
        'assets/content/*.json',
        'assets/fonts/*.txt',
        'assets/brand/*.png',
      ],
      globIgnores: ['checks/**'],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/checks\//, /^\/assets\//],
      cleanupOutdatedCaches: true,
      // The first install takes the open page, so its font subsets are cached during the first visit; a later
      // version still waits until the windows of the old one have closed.
      clientsClaim: true,
      runtimeCaching: [
        {
          // Font subsets are fetched the first time a page needs their characters, or by the page while it is
          // idle once the app is installed, then kept.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.woff2'),
          handler: 'CacheFirst',
          options: {
            cacheName: READING_FONT_CACHE,
            cacheableResponse: { statuses: [200] },
            // A subset fetched again by the page carries no Origin header, the stylesheet's font loads do; the
            // server's "Vary: Origin" must not keep them apart.
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 1200 },
          },
        },
      ],
    },
  });
}
