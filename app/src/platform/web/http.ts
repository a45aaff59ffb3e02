import { TransportError, type HttpClient, type HttpReply, type Uploader } from '../types.ts'
import { fileAt } from './files.ts'
import { dropHeadStart, headStart } from './head-start.ts'

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = q.toString()
  return s ? url + (url.includes('?') ? '&' : '?') + s : url
}

const HEAD_START_FOR_MS = 15_000

/**
 * The answer of the request the page's head script sent before the code arrived, when this is that
 * very request (same address, body and login); taken once.
 */
function takeHeadStart(url: string, body: string, auth: string): Promise<HttpReply> | null {
  const h = headStart()
  if (!h) return null
  // Only for the start: later the same request wants a fresh answer.
  if (performance.now() > HEAD_START_FOR_MS) {
    dropHeadStart()
    return null
  }
  if (h.url !== url || h.body !== body || h.auth !== auth) return null
  dropHeadStart()
  return h.reply
}

export const http: HttpClient = {
  async request({ url, method, data, header, timeout }): Promise<HttpReply> {
    if (method === 'POST' && typeof window !== 'undefined') {
      const early = takeHeadStart(url, JSON.stringify(data ?? {}), String(header?.authorization ?? ''))
      // A head start that failed is sent again here, as if it had never been.
      if (early) {
        try {
          return await early
        } catch {
          /* sent afresh below */
        }
      }
    }
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), timeout)
    try {
      const res = await fetch(method === 'GET' ? withQuery(url, data) : url, {
        method,
        headers: method === 'POST' ? { ...header, 'content-type': 'application/json' } : header,
        body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
        signal: ctl.signal,
      })
      return { status: res.status, body: await res.text() }
    } catch (e) {
      if (ctl.signal.aborted) throw new TransportError('timeout', true)
      throw new TransportError(e instanceof Error ? e.message : String(e))
    } finally {
      clearTimeout(timer)
    }
  },
}

async function readBlob(path: string): Promise<Blob> {
  try {
    return await fetch(path).then((r) => r.blob())
  } catch {
    throw new TransportError('file unreadable')
  }
}

// Files picked on the web are blob: URLs; the uploader finds their blobs again.
export const uploader: Uploader = {
  async uploadFile({ url, filePath, name, formData, timeout, onProgress }) {
    const blob = fileAt(filePath) ?? (await readBlob(filePath))
    const form = new FormData()
    for (const [k, v] of formData) form.append(k, v)
    form.append(name, blob, filePath.split('/').pop() || 'file')
    return new Promise<HttpReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = timeout
      xhr.upload.onprogress = (ev) => {
        if (ev.lengthComputable) onProgress?.(Math.round((ev.loaded / ev.total) * 100))
      }
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
      xhr.onerror = () => reject(new TransportError('upload failed'))
      xhr.ontimeout = () => reject(new TransportError('timeout', true))
      xhr.send(form)
    })
  },
}
