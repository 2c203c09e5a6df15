import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocket } from './socket'

/** A WebSocket that opens only when the test says so. */
class StubSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: StubSocket
  readyState = StubSocket.CONNECTING
  closes = 0
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    StubSocket.last = this
  }
  open() {
    this.readyState = StubSocket.OPEN
    this.onopen?.()
  }
  send() {}
  close() {
    this.closes++
    // a browser reports a connection closed while connecting as an error, then the close
    const wasConnecting = this.readyState === StubSocket.CONNECTING
    this.readyState = StubSocket.CLOSED
    if (wasConnecting) this.onerror?.()
    this.onclose?.()
  }
}

describe('web socket: opening time-out', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function connect() {
    const events: string[] = []
    const socket = createWebSocket(60000, StubSocket as unknown as typeof WebSocket)
    const conn = socket.connect(
      'ws://chat.test/',
      {},
      {
        onOpen: () => events.push('open'),
        onError: () => events.push('error'),
        onClose: () => events.push('close'),
      },
    )
    return { events, conn, ws: StubSocket.last }
  }

  it('an attempt not open after 60 000 ms is closed and reported as one error', () => {
    const { events, ws } = connect()
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ws.closes).toBe(1)
    expect(events).toEqual(['error', 'close'])
  })

  it('a connection that opened in time is left alone, and closing it early stops the timer', () => {
    const a = connect()
    a.ws.open()
    vi.advanceTimersByTime(120000)
    expect([a.events, a.ws.closes]).toEqual([['open'], 0])

    const b = connect()
    b.conn.close()
    vi.advanceTimersByTime(120000)
    expect(b.ws.closes).toBe(1)
    expect(b.events).toEqual(['error', 'close'])
  })
})
