import net from 'node:net'

/** A TCP port that is free on the loopback address right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** Whether a TCP port can be bound on the host now: null when free, else the reason ("in use", "not allowed"). */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.unref()
    srv.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'EADDRINUSE' ? 'is in use' : err.code === 'EACCES' ? 'is not allowed' : `cannot be used (${err.code})`))
    srv.listen({ host, port, exclusive: true }, () => srv.close(() => resolve(null)))
  })
}

/** Waits until an HTTP address answers at all (any status). */
export async function waitForHttp(url: string, timeoutMs = 60000): Promise<void> {
  const start = Date.now()
  for (;;) {
    try {
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      return
    } catch {
      if (Date.now() - start > timeoutMs) throw new Error(`${url} did not answer within ${timeoutMs} ms`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}
