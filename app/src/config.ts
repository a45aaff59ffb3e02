// Operator settings. Build-time values (VITE_*) win; the reference server also
// writes its storage addresses into the page (<meta name="quorlin-settings">),
// since its stand-in's port is only known when it runs.

// Each value is read as import.meta.env.VITE_… in full, so a build can put it in as a constant.

interface ServedSettings {
  uploadUrl?: string
  mediaBase?: string
}

let served: ServedSettings | null = null

function servedSettings(): ServedSettings {
  if (served) return served
  served = {}
  if (typeof document === 'undefined') return served
  const raw = document.querySelector('meta[name="quorlin-settings"]')?.getAttribute('content')
  if (!raw) return served
  try {
    const v = JSON.parse(raw) as ServedSettings
    served = {
      uploadUrl: typeof v.uploadUrl === 'string' ? v.uploadUrl : undefined,
      mediaBase: typeof v.mediaBase === 'string' ? v.mediaBase : undefined,
    }
  } catch {
    /* a broken meta is ignored */
  }
  return served
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

/** Community server base address, no trailing slash. */
export function apiUrl(): string {
  return (import.meta.env.VITE_API_URL || origin()).replace(/\/+$/, '')
}

/** Live socket base: the API address with its scheme turned into ws/wss. */
export function socketUrl(): string {
  return apiUrl().replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:')
}

/** Object storage upload address. */
export function uploadUrl(): string {
  return import.meta.env.VITE_UPLOAD_URL || servedSettings().uploadUrl || origin().replace(/:\d+$/, '') + ':8081'
}

/** Public media base address; ends with "/". */
export function mediaBase(): string {
  const base = import.meta.env.VITE_MEDIA_BASE || servedSettings().mediaBase || uploadUrl().replace(/\/+$/, '') + '/'
  return base.endsWith('/') ? base : base + '/'
}

/** Lines of the about page and the user agreement. */
export const contactLines = {
  email: import.meta.env.VITE_CONTACT_EMAIL || 'contact@quorlin.example',
  filingNumber: import.meta.env.VITE_FILING_NUMBER || '待备案',
  rightsNotice: import.meta.env.VITE_RIGHTS_NOTICE || 'Copyright © Quorlin社区 保留所有权利',
  supportEmail: import.meta.env.VITE_SUPPORT_EMAIL || 'support@quorlin.example',
}

/** For tests: forget what was read from the page. */
export function resetServedSettings(): void {
  served = null
}
