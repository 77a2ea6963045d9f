/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { iconFontPlugin } from './build/iconFont'
import { precompressPlugin } from './build/precompress'
import { routePreloadPlugin } from './build/routePreload'
import { pwaPlugin } from './build/pwa'
import { startChunk } from './build/startChunk'

// Vant's components by their own module instead of the library's index, so that the build
// sees which screens use which component (the start chunk below is planned from that).
function vantComponents(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || !name.startsWith('Van') || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '/index') }
    },
  }
}

// The API server a dev session proxies to (npm run dev starts it on this port).
const apiTarget = process.env.LUMORA_API ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [vantComponents()], dts: false }), iconFontPlugin(),
    routePreloadPlugin({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), entryRoute: 'pages/splash/index' }),
    pwaPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.44'),
    __APP_VERSION_CODE__: JSON.stringify(1044),
  },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/uploads': apiTarget, '/cashier': apiTarget, '/static/seed': apiTarget },
  },
  // the manifest lets npm run bench find each route's chunk
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ debugName: 'start screens', name: startChunk(['/src/pages/index/index.vue', '/src/pages/category/index.vue', '/src/pagesCategory/ticketDetail/index.vue']).name }],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's components pull in their CSS; let Vite handle it in tests too
    server: { deps: { inline: ['vant'] } },
  },
})
