import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './postcss-rpx.ts'
import { apiPrefixes } from '../contract/src/endpoints.ts'

const server = process.env.QUORLIN_SERVER ?? 'http://127.0.0.1:8080'

// Vant's icon stylesheet names a fallback font on an outside host; the
// embedded woff2 is enough, and the app must work offline under a strict CSP.
function dropRemoteFonts(): Plugin {
  return {
    name: 'quorlin-drop-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z]+"\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [
    dropRemoteFonts(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
  ],
  css: { postcss: { plugins: [rpx()] } },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  build: {
    target: 'es2020',
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      apiPrefixes().map((p) => [p, { target: server, changeOrigin: false, ws: p === '/websocket' }]),
    ),
  },
})
