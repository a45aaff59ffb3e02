import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform/index.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { RequestFailure } from './api/index.ts'
import './styles/base.css'

installPlatform(createWebPlatform())

export function isHandledFailure(e: unknown): boolean {
  return e instanceof RequestFailure
}

// A failed call has already told the user; anything else is a real error.
window.addEventListener('unhandledrejection', (ev) => {
  if (isHandledFailure(ev.reason)) ev.preventDefault()
})

const app = createApp(App)
app.config.errorHandler = (err) => {
  if (!isHandledFailure(err)) console.error(err)
}
app.use(createPinia())
app.mount('#app')
