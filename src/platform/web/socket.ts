import type { Socket } from '../ports'

// Browsers cannot set headers on a WebSocket; callers put what the server
// needs into the address.
export const webSocket: Socket = {
  connect(url, _headers, handlers) {
    const ws = new WebSocket(url)
    ws.onopen = () => handlers.onOpen?.()
    ws.onclose = () => handlers.onClose?.()
    ws.onerror = () => handlers.onError?.()
    ws.onmessage = (e) => handlers.onMessage?.(typeof e.data === 'string' ? e.data : '')
    return {
      send(text) {
        if (ws.readyState !== WebSocket.OPEN) return Promise.resolve(false)
        try {
          ws.send(text)
          return Promise.resolve(true)
        } catch {
          return Promise.resolve(false)
        }
      },
      close() {
        if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
      },
    }
  },
}
