import { VitePWA } from 'vite-plugin-pwa'

// The installable app: a web app manifest and a service worker that precaches the app shell
// (page, scripts, styles, the app's interface pictures), so the app opens with no connection
// and the wallet and opened tickets work from the phone's copy. The page is read from the
// server whenever it answers, so a start after a deploy runs the new build; a new build's
// worker takes over as soon as it is installed. The worker is registered by the platform
// layer after the first screen (no inline script, nothing added to start-up).
export function pwaPlugin() {
  return VitePWA({
    injectRegister: false,
    includeManifestIcons: false,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Lumora 演出票务',
      short_name: 'Lumora',
      description: '专业的演唱会票务服务平台',
      lang: 'zh-Hans',
      start_url: '/#/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f8f8f8',
      background_color: '#f8f8f8',
      icons: [
        { src: 'pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell: scripts, styles, the page and the app's interface pictures; photographs
      // (posters, banners) and the install icons are fetched when drawn, not on install
      globPatterns: ['**/*.{js,css,html,png,webp,gif,svg,woff2}'],
      globIgnores: ['pwa-*.png'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // the page itself is asked of the server first (a start after a deploy runs the new build
      // at once) and answered from the phone only without a connection; so the precached page
      // must not answer "/" by itself
      navigateFallback: null,
      directoryIndex: null,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // the server's own pages and files are never answered with the app
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(?:api|cashier|uploads|static)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: { cacheName: 'pages', networkTimeoutSeconds: 5, precacheFallback: { fallbackURL: 'index.html' } },
        },
        {
          // show posters, banners and uploaded pictures once drawn, so the wallet's cards keep theirs offline
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && (/^\/(?:static|uploads)\//.test(url.pathname) || /^\/assets\/.+\.(?:jpe?g)$/.test(url.pathname)),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 } },
        },
      ],
    },
  })
}
