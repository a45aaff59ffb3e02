// Registers the service worker once the page has loaded, so it takes nothing from the first paint.
// A new version installs in the background and is taken when the app is next opened.
import { platform } from '../platform/index.ts'

export const UPDATE_READY = '新版本已就绪，下次打开时生效'

export async function registerWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  if (!container) return
  const reg = await container.register('/sw.js', { scope: '/' })
  reg.addEventListener('updatefound', () => {
    const next = reg.installing
    // The first install has no page to tell: there is no older version running.
    if (!next || !container.controller) return
    next.addEventListener('statechange', () => {
      if (next.state === 'installed') platform.ui.toast(UPDATE_READY, { icon: 'none', duration: 3000 })
    })
  })
}
