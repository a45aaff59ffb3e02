import { defineConfig, type Plugin, type Rollup } from 'vite'
import { readFileSync } from 'node:fs'
import { resolve as resolvePath } from 'node:path'
import { build as esbuild } from 'esbuild'
import vue from '@vitejs/plugin-vue'
import { rpx } from './postcss-rpx.ts'
import { apiPrefixes, endpoints } from '../contract/src/endpoints.ts'
import { replySchemas } from '../contract/src/replies.ts'
import { bootModeScript, expectShellHtml, skeletonHtml, startScript, tabBarHtml, type HeadStartData } from './src/platform/nav/shell-html.ts'
import { tabBar, HOME } from './src/tabbar-config.ts'
import { offlineApp, precompress } from './vite-offline.ts'
import { firstPaintTheme } from './src/styles/first-paint-theme.ts'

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

// Where the build writes the start-up script: right after the shell, so it never holds it back.
const BOOT_SCRIPT_AT = '<!--quorlin-boot-->'
// Inside that script, where the start page's code goes (before the cards' code, which uses its request).
const START_CODE_AT = '/*quorlin-start*/'

// The first paint shows the tab bar, and grey shapes of the first screen, before the scripts arrive.
function staticShell(): Plugin {
  return {
    name: 'quorlin-static-shell',
    transformIndexHtml: (html) =>
      html
        .replace('</title>', () => `</title>\n    ${expectShellHtml()}`)
        .replace('<div id="app"></div>', () => `<div id="app"><div class="phone">${tabBarHtml(tabBar, HOME)}</div></div>\n    ${skeletonHtml()}\n    ${BOOT_SCRIPT_AT}`),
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
      const code = out.outputFiles[0].text.trim().replace(/^"use strict";/, '').replace(/<\/script/gi, '<\\/script')
      // Right after the static tab bar, in the task that parses it: cached cards and the tab bar
      // reach the screen in one frame. A function, so `$&` and the like in the code stay as they are.
      return html.replace(BOOT_SCRIPT_AT, () => `<script>${START_CODE_AT}(function(){"use strict";${code}})()</script>`)
    },
  }
}

// The first screen's code is fetched alongside the entry instead of after it: the home tab's, or
// that of a page people open by address (a shared post, sign-in, a topic, a homepage).
const OPENED_BY_ADDRESS = ['pages/post-details/post-details', 'pages/login/Login', 'pages/label-details/label-details', 'pages/personal-center/personal-center']

function preloadStart(): Plugin {
  return {
    name: 'quorlin-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunkOf = (page: string) =>
          Object.values(bundle).find((c): c is Extract<typeof c, { type: 'chunk' }> => c.type === 'chunk' && !!c.facadeModuleId?.endsWith(`/${page}.vue`))
        // A page's chunk and what it imports, short of the entry (already on its way).
        const filesOf = (page: string) => {
          const first = chunkOf(page)
          return first ? importsOf(bundle, [first.fileName], { withEntry: false }) : null
        }
        const home = chunkOf(HOME)
        if (!home) return html.replace(BOOT_SCRIPT_AT, '').replace(START_CODE_AT, '')
        // The styles of the home screen and of the cards (the start-up layer draws cards with them).
        const cardStyles = new Set<string>(home.viteMetadata?.importedCss ?? [])
        for (const f of home.imports) {
          const c = bundle[f]
          if (c && c.type === 'chunk' && Object.keys(c.modules).some((m) => m.includes('/src/feed/PostCard.vue')))
            for (const s of c.viteMetadata?.importedCss ?? []) cardStyles.add(s)
        }
        const abs = (f: string) => '/' + f
        const starts: Record<string, { js: string[]; css: string[]; data?: HeadStartData }> = {}
        for (const page of [HOME, ...OPENED_BY_ADDRESS]) {
          const f = filesOf(page)
          if (f) starts[page] = { js: f.js.map(abs), css: page === HOME ? [] : f.css.map(abs) }
        }
        // The first answer is checked against the reply schemas: their chunk comes with the page's.
        const shapes = Object.values(bundle).find((c) => c.type === 'chunk' && !!c.facadeModuleId?.endsWith('/api/reply-shapes.ts'))
        if (shapes) for (const st of Object.values(starts)) st.js.push(abs(shapes.fileName))
        // A page other than home waits for the whole theme (common/theme.ts): it comes with the page's code.
        const theme = Object.values(bundle).find((c) => c.type === 'chunk' && !!c.facadeModuleId?.includes('/styles/theme.css'))
        if (theme) for (const [page, st] of Object.entries(starts)) if (page !== HOME) st.js.push(abs(theme.fileName))
        // Their first request goes out with the code: the answer is there when the page asks.
        if (starts[HOME]) starts[HOME].data = { path: endpoints.recommendPage.path, body: JSON.stringify({ pageIndex: 1, pageSize: 10 }) }
        const details = starts['pages/post-details/post-details']
        if (details) details.data = { path: endpoints.postsDetails.path, idFromQuery: true }
        const tabs = tabBar.tabs.map((t) => t.path)
        const styles = [...cardStyles].map(abs)
        const start = startScript(HOME, starts, styles, process.env.VITE_API_URL ?? '').replace(/<\/script/gi, '<\\/script')
        return {
          html: html.includes(START_CODE_AT)
            ? html.replace(START_CODE_AT, () => start + ';')
            : html.replace(BOOT_SCRIPT_AT, () => `<script>${start}</script>`),
          tags: [{ tag: 'script', children: bootModeScript(HOME, tabs, styles), injectTo: 'head' as const }],
        }
      },
    },
  }
}

/** The chunks named and every chunk they import, with their stylesheets; the entry only when asked. */
function importsOf(bundle: Rollup.OutputBundle, names: string[], opts: { withEntry: boolean }): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string) => {
    const c = bundle[name]
    if (!c || c.type !== 'chunk' || (c.isEntry && !opts.withEntry) || js.has(name)) return
    js.add(name)
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
    c.imports.forEach(visit)
  }
  names.forEach(visit)
  return { js: [...js], css: [...css] }
}

// The entry's own stylesheet is small: inside the page it costs no request before the first frame.
// Of the theme it keeps what the first screen paints with (firstPaintTheme); the whole theme comes
// with the next screen.
function inlineEntryCss(): Plugin {
  return {
    name: 'quorlin-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const text = (name: string) => {
          const f = bundle[name]
          if (!f) return ''
          const src = f.type === 'chunk' ? f.code : f.source
          return typeof src === 'string' ? src : new TextDecoder().decode(src)
        }
        // What the first screen is made of: the page, the entry and the home screen with what they
        // import, and the platform's own parts (the picture viewer may open from the first screen).
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = importsOf(bundle, chunks.filter((c) => c.isEntry || c.facadeModuleId?.endsWith(`/${HOME}.vue`)).map((c) => c.fileName), { withEntry: true })
        const platformCss = chunks.filter((c) => Object.keys(c.modules).some((m) => m.includes('/src/platform/'))).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
        const seen = new Set([...first.js, ...first.css, ...platformCss])
        return html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/index-[\w-]+\.css)">/, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const firstScreen = [html, ...[...seen].filter((f) => f !== file).map(text)]
          const css = firstPaintTheme(text(file), firstScreen)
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
    preloadStart(),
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
