import type { Device, SystemInfo } from '../types.ts'

export const APP = { name: 'Quorlin社区', version: '1.0.8', versionCode: 108 }

export const device: Device = {
  getSystemInfo(): SystemInfo {
    const ua = navigator.userAgent
    return {
      platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
      // The page draws under the browser's own bar, so there is no status bar to clear.
      statusBarHeight: 0,
      // Read when asked: on a phone reading them can cost a layout, and most callers want the bar only.
      get windowWidth() {
        return window.innerWidth
      },
      get windowHeight() {
        return window.innerHeight
      },
      appName: APP.name,
      appVersion: APP.version,
      appVersionCode: APP.versionCode,
    }
  },
  lockOrientation() {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // Browsers refuse the lock outside full screen; the layout is portrait-only anyway.
    o?.lock?.('portrait-primary').catch(() => {})
  },
}
