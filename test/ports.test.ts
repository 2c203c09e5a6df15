import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { onFreePorts } from '../scripts/ports'

const listen = (port: number) =>
  new Promise<net.Server>((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(srv))
  })

describe('onFreePorts', () => {
  const open: net.Server[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))))
  })

  it('tries again on new ports when another process took one before the start bound it', async () => {
    const tried: number[][] = []
    const srv = await onFreePorts(2, async (ports) => {
      tried.push(ports)
      // the first time, someone else binds the second port in between
      if (tried.length === 1) open.push(await listen(ports[1]))
      const s = await listen(ports[1])
      open.push(s)
      return s
    })
    expect(tried).toHaveLength(2)
    expect(new Set(tried[0]).size).toBe(2)
    expect(tried[1]).not.toEqual(tried[0])
    expect(srv.listening).toBe(true)
  })

  it('throws any other failure at once, and gives up after the last attempt', async () => {
    let calls = 0
    await expect(onFreePorts(1, async () => (calls++, Promise.reject(new Error('bad build'))))).rejects.toThrow(
      'bad build',
    )
    expect(calls).toBe(1)

    calls = 0
    const taken = onFreePorts(
      1,
      async ([port]) => {
        calls++
        open.push(await listen(port))
        return listen(port)
      },
      2,
    )
    await expect(taken).rejects.toMatchObject({ code: 'EADDRINUSE' })
    expect(calls).toBe(2)
  })
})
