// Build steps for a phone network: the installable app (manifest, service worker) and the text
// files compressed once at build, so the server sends them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `x.br` and `x.gz` beside every text file of the build that they make smaller. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorlin-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      // After the service worker has been written.
      order: 'post',
      sequential: true,
      handler() {
        const out = join(config.root, config.build.outDir)
        for (const path of files(out)) {
          // The page is made per request (settings, encoding): the server compresses it then.
          if (!TEXT.test(path) || path === join(out, 'index.html')) continue
          const raw = readFileSync(path)
          if (raw.length < MIN_BYTES) continue
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          const gz = gzipSync(raw, { level: 9 })
          if (br.length < raw.length) writeFileSync(path + '.br', br)
          if (gz.length < raw.length) writeFileSync(path + '.gz', gz)
        }
      },
    },
  }
}

export const THEME_COLOR = '#8A6E3E'

/** The web app manifest and the service worker (src/sw/sw.ts), registered by the app itself. */
export function offlineApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: 'Quorlin社区',
      short_name: 'Quorlin',
      description: 'Quorlin社区：看帖子、听语音、发动态、逛游戏圈',
      lang: 'zh-CN',
      dir: 'ltr',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: '#ffffff',
      icons: [
        { src: '/static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell, every screen's code and styles, and the pictures the first screen draws.
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css}',
        'static/app-icon-192.png',
        'static/favicon-48.png',
        'static/logo.png',
        'static/no-data.png',
        'static/{tabbar,public,message,search,login,label-details}/**/*.png',
        'static/home/{search,lineBg,chouqianbtn}.png',
        'static/user/lv_small_*.png',
      ],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Classic script: every browser with service workers runs it.
      rollupFormat: 'iife',
    },
  })
}
