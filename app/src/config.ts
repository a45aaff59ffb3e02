// Operator settings, fixed at build time. Defaults point at the reference server
// that serves this client, so a plain build works with nothing set.

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

/** Community server base address, no trailing slash. */
export function apiUrl(): string {
  return (env.VITE_API_URL || origin()).replace(/\/+$/, '')
}

/** Live socket base: the API address with its scheme turned into ws/wss. */
export function socketUrl(): string {
  return apiUrl().replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:')
}

/** Object storage upload address. */
export function uploadUrl(): string {
  return env.VITE_UPLOAD_URL || origin().replace(/:\d+$/, '') + ':8081'
}

/** Public media base address; ends with "/". */
export function mediaBase(): string {
  const base = env.VITE_MEDIA_BASE || uploadUrl() + '/media/'
  return base.endsWith('/') ? base : base + '/'
}

export const contactLines = {
  email: env.VITE_CONTACT_EMAIL || 'support@quorlin.example',
  phone: env.VITE_CONTACT_PHONE || '',
}
