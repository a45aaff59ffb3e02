import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform/index.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { appTables } from './pages.ts'
import { RequestFailure } from './api/index.ts'
import { viewportWidth } from './utils/viewport.ts'
import { wholeTheme } from './common/theme.ts'
import './styles/base.css'
import './styles/card-parts.css'
import './styles/access.css'

// The platform gets the app's pages and tab bar, and the encoder worker, from here:
// it imports nothing of the app's.
installPlatform(
  createWebPlatform({
    encoder: () => new Worker(new URL('./workers/mp3-encoder.worker.ts', import.meta.url), { type: 'module', name: 'mp3-encoder' }),
  }),
  appTables,
)

export function isHandledFailure(e: unknown): boolean {
  return e instanceof RequestFailure
}

// A failed call has already told the user; anything else is a real error.
window.addEventListener('unhandledrejection', (ev) => {
  if (isHandledFailure(ev.reason)) ev.preventDefault()
})

// Read while only the static shell is on the page: read first while the app builds a screen, it would
// lay that half-built screen out.
viewportWidth()

const app = createApp(App)
app.config.errorHandler = (err) => {
  if (!isHandledFailure(err)) console.error(err)
}
app.use(createPinia())
app.mount('#app')

// The whole theme, for the screens after the first, once the page has loaded.
if (document.readyState === 'complete') void wholeTheme()
else window.addEventListener('load', () => void wholeTheme(), { once: true })

// The offline worker comes after the page has loaded, from its own chunk.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const start = () => void import('./sw/register.ts').then((m) => m.registerWorker()).catch(() => {})
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
