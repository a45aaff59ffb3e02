/*
 * Wraps a browser WebSocket in lists of callbacks, passing on text messages only. A timeout, a
 * constructor that throws and the socket's own close all end in fireClose, which reports the close
 * once.
 */
import type { PlatformSocket, SocketFactory } from '../types.ts'

export const socketFactory: SocketFactory = {
  connect(url, timeout): PlatformSocket {
    const handlers = { open: [] as (() => void)[], close: [] as ((code?: number) => void)[], message: [] as ((d: string) => void)[] }
    let closed = false
    const fireClose = (code?: number) => {
      // A timeout closes the socket and reports at once; the socket's own close event arrives
      // later and is dropped here.
      if (closed) return
      closed = true
      clearTimeout(timer)
      handlers.close.forEach((h) => h(code))
    }
    let ws: WebSocket | null = null
    // An attempt that does not open in time counts as a close.
    const timer = setTimeout(() => {
      ws?.close()
      fireClose()
    }, timeout)
    try {
      ws = new WebSocket(url)
    } catch {
      // Deferred, so a caller that adds its onClose handler right after connect returns still
      // hears of the failure.
      queueMicrotask(fireClose)
    }
    if (ws) {
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.open.forEach((h) => h())
      }
      ws.onclose = (ev) => fireClose(ev.code)
      ws.onerror = () => ws?.readyState === WebSocket.CLOSED && fireClose()
      ws.onmessage = (ev) => {
        if (typeof ev.data === 'string') handlers.message.forEach((h) => h(ev.data))
      }
    }
    return {
      onOpen: (cb) => void handlers.open.push(cb),
      onClose: (cb) => void handlers.close.push(cb),
      onMessage: (cb) => void handlers.message.push(cb),
      send(data) {
        // Data sent before the open or after the close is dropped, not queued.
        if (ws?.readyState === WebSocket.OPEN) ws.send(data)
      },
      close() {
        clearTimeout(timer)
        // CONNECTING is 0 and OPEN is 1: in both states the socket's close event does the
        // reporting, with its code.
        if (ws && ws.readyState <= WebSocket.OPEN) ws.close()
        else fireClose()
      },
    }
  },
}
