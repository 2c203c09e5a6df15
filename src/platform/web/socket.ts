import type { Socket } from '../ports'

/**
 * Browser WebSockets. Browsers cannot set headers on a WebSocket; callers put
 * what the server needs into the address. An attempt that has not opened within
 * `openTimeoutMs` is closed and reported to its handlers as an error (once).
 */
export function createWebSocket(openTimeoutMs: number, Impl: typeof WebSocket = WebSocket): Socket {
  return {
    connect(url, _headers, handlers) {
      const ws = new Impl(url)
      let timedOut = false
      const timer = setTimeout(() => {
        if (ws.readyState !== Impl.CONNECTING) return
        timedOut = true
        handlers.onError?.()
        ws.close()
      }, openTimeoutMs)
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen?.()
      }
      ws.onclose = () => {
        clearTimeout(timer)
        handlers.onClose?.()
      }
      ws.onerror = () => {
        clearTimeout(timer)
        if (!timedOut) handlers.onError?.()
      }
      ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : '')
      return {
        send(text) {
          if (ws.readyState !== Impl.OPEN) return Promise.resolve(false)
          try {
            ws.send(text)
            return Promise.resolve(true)
          } catch {
            return Promise.resolve(false)
          }
        },
        close() {
          clearTimeout(timer)
          if (ws.readyState === Impl.CONNECTING || ws.readyState === Impl.OPEN) ws.close()
        },
      }
    },
  }
}
