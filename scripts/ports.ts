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

/** `n` distinct TCP ports free on the loopback address right now. */
export async function freePorts(n: number): Promise<number[]> {
  const ports = new Set<number>()
  while (ports.size < n) ports.add(await freePort())
  return [...ports]
}

/**
 * Starts something on `n` ports free right now. Another process may take one of them before
 * `start` binds it, so a start that fails while one of its ports is in use is tried again on
 * new ports, up to `attempts` times; any other failure is thrown at once.
 */
export async function onFreePorts<T>(n: number, start: (ports: number[]) => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const ports = await freePorts(n)
    try {
      return await start(ports)
    } catch (err) {
      if (attempt >= attempts) throw err
      const taken = await Promise.all(ports.map((port) => portProblem('127.0.0.1', port)))
      if (!taken.includes('is in use')) throw err
    }
  }
}

/** Whether a TCP port can be bound on the host now: null when free, else the reason ("in use", "not allowed"). */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const srv = net.createServer()
    srv.unref()
    srv.once('error', (err: NodeJS.ErrnoException) =>
      resolve(
        err.code === 'EADDRINUSE'
          ? 'is in use'
          : err.code === 'EACCES'
            ? 'is not allowed'
            : `cannot be used (${err.code})`,
      ),
    )
    srv.listen({ host, port, exclusive: true }, () => srv.close(() => resolve(null)))
  })
}

/** Waits until an HTTP address responds at all (any status). */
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
