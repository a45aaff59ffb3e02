import { defineConfig, type Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { resolve as resolvePath } from 'node:path'
import { build as esbuild } from 'esbuild'
import vue from '@vitejs/plugin-vue'
import { rpx } from './postcss-rpx.ts'
import { apiPrefixes } from '../contract/src/endpoints.ts'
import { replySchemas } from '../contract/src/replies.ts'
import { bootModeScript, skeletonHtml, tabBarHtml } from './src/platform/nav/shell-html.ts'
import { tabBar, HOME } from './src/tabbar-config.ts'
import { offlineApp, precompress } from './vite-offline.ts'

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

// The first paint shows the tab bar, and grey shapes of the first screen, before the scripts arrive.
function staticShell(): Plugin {
  return {
    name: 'quorlin-static-shell',
    transformIndexHtml: (html) =>
      html.replace('<div id="app"></div>', `<div id="app"><div class="phone">${tabBarHtml(tabBar, HOME)}</div></div>\n    ${skeletonHtml()}`),
  }
}

// With a warm cache the first cards are drawn by a small inline script right
// after the static tab bar, before the app's scripts have arrived (src/boot).
function bootFeed(): Plugin {
  // The operator's addresses, so the early cards ask the same picture copies the app will.
  // Each as a constant, so what the script does not use (the contact lines) drops out of it.
  let define: Record<string, string> = {}
  return {
    name: 'quorlin-boot-feed',
    apply: 'build',
    configResolved(config) {
      const source = readFileSync(new URL('./src/config.ts', import.meta.url), 'utf8')
      const names = new Set([...source.matchAll(/import\.meta\.env\.(VITE_\w+)/g)].map((m) => m[1]))
      define = Object.fromEntries([...names].map((n) => [`import.meta.env.${n}`, JSON.stringify(config.env[n] ?? '')]))
    },
    async transformIndexHtml(html) {
      const out = await esbuild({
        entryPoints: [new URL('./src/boot/main.ts', import.meta.url).pathname],
        bundle: true,
        minify: true,
        format: 'iife',
        target: 'es2020',
        write: false,
        legalComments: 'none',
        define,
        // The script never calls the platform (tool.ts takes it for the viewer only): leave it out,
        // listeners and all.
        plugins: [
          {
            name: 'boot-without-platform',
            setup(b) {
              b.onResolve({ filter: /\/platform\/index\.ts$/ }, (a) => ({ path: resolvePath(a.resolveDir, a.path), sideEffects: false }))
            },
          },
        ],
      })
      const code = out.outputFiles[0].text.trim().replace(/<\/script/gi, '<\\/script')
      // First in the body, so the cards and the static tab bar reach the screen in the same frame.
      // A function, so `$&` and the like in the minified code stay as they are.
      return html.replace('<body>', () => `<body>\n    <script>${code}</script>`)
    },
  }
}

// The home tab is the first screen: fetch its chunk alongside the entry instead of after it.
function preloadHome(): Plugin {
  return {
    name: 'quorlin-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/pages/tabbar/home/home.vue'))
        if (!home || home.type !== 'chunk') return []
        const files = [home.fileName, ...home.imports]
        // Its own styles and the cards' (the start-up layer draws cards with them); the
        // list's Vant styles come with the scripts, after the first paint.
        const css = new Set<string>(home.viteMetadata?.importedCss ?? [])
        for (const f of home.imports) {
          const c = bundle[f]
          if (c && c.type === 'chunk' && Object.keys(c.modules).some((m) => m.includes('/src/feed/PostCard.vue')))
            for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
        }
        // Only when the address is 首页, and the styles only when cached cards are drawn at once.
        const tabs = tabBar.tabs.map((t) => t.path)
        const abs = (f: string) => '/' + f
        return [{ tag: 'script', children: bootModeScript(HOME, tabs, files.map(abs), [...css].map(abs)), injectTo: 'head' as const }]
      },
    },
  }
}

// The entry's own stylesheet is small: inside the page it costs no request before the first frame.
function inlineEntryCss(): Plugin {
  return {
    name: 'quorlin-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        return html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/index-[\w-]+\.css)">/, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

// The reply schemas are built with TypeBox; the client needs only the JSON they make, so the
// build carries that instead of the library.
function replySchemasAsJson(): Plugin {
  const file = new URL('../contract/src/replies.ts', import.meta.url).pathname
  return {
    name: 'quorlin-reply-schemas',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== file) return null
      return `export const replySchemas = JSON.parse(${JSON.stringify(JSON.stringify(replySchemas))})`
    },
  }
}

export default defineConfig({
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    dropRemoteFonts(),
    staticShell(),
    bootFeed(),
    preloadHome(),
    inlineEntryCss(),
    replySchemasAsJson(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    offlineApp(),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx()] } },
  // Module workers, so the encoder worker can fetch its encoder as its own chunk when it starts.
  worker: { format: 'es' },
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
