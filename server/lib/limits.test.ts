// The hashing gate and the per-key queue, with tasks that finish when the test says so.

import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope.js'
import { Gate, KeyedQueue, MSG_BUSY } from './limits.js'

/** A task the test finishes by hand; `started` tells whether it has begun. */
function manual() {
  let finish!: () => void
  const t = {
    started: false,
    done: new Promise<void>((r) => (finish = r)),
    finish: () => finish(),
    task: async () => {
      t.started = true
      await t.done
      return 'ok'
    },
  }
  return t
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('Gate', () => {
  it('runs at most `concurrency` tasks, the next waiting one starting as a slot frees, first come first served', async () => {
    const gate = new Gate(2, 10)
    const tasks = Array.from({ length: 5 }, manual)
    const results = tasks.map((t) => gate.run(t.task))
    await settle()
    expect(tasks.map((t) => t.started)).toEqual([true, true, false, false, false])
    expect([gate.busy, gate.queued]).toEqual([2, 3])
    tasks[1].finish()
    await settle()
    expect(tasks.map((t) => t.started)).toEqual([true, true, true, false, false])
    for (const t of tasks) t.finish()
    expect(await Promise.all(results)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok'])
    expect([gate.busy, gate.queued]).toEqual([0, 0])
  })

  it('refuses at once, with HTTP 429 and the busy message, when the queue is full; a failing task frees its slot', async () => {
    const gate = new Gate(1, 1)
    const [a, b] = [manual(), manual()]
    const ra = gate.run(a.task)
    const rb = gate.run(b.task)
    const refused = await gate.run(async () => 'never').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Refusal)
    expect(refused).toMatchObject({ message: MSG_BUSY, status: 429 })
    a.finish()
    b.finish()
    await Promise.all([ra, rb])
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(await gate.run(async () => 'after')).toBe('after')
    expect(gate.busy).toBe(0)
  })
})

describe('KeyedQueue', () => {
  it('runs one key’s tasks one after another, other keys alongside, and forgets a key once idle', async () => {
    const q = new KeyedQueue(10)
    const [a1, a2, b1] = [manual(), manual(), manual()]
    const r = [q.run('a', a1.task), q.run('a', a2.task), q.run('b', b1.task)]
    await settle()
    expect([a1.started, a2.started, b1.started]).toEqual([true, false, true])
    a1.finish()
    await settle()
    expect(a2.started).toBe(true)
    a2.finish()
    b1.finish()
    await Promise.all(r)
    await settle()
    expect(q.size).toBe(0)
  })

  it('a failed task does not stop the next one of its key; beyond `maxWaiting` per key a task is refused', async () => {
    const q = new KeyedQueue(2)
    const first = manual()
    const failing = q.run('k', async () => {
      await first.done
      throw new Error('wrong')
    })
    const next = q.run('k', async () => 'next')
    await expect(q.run('k', async () => 'third')).rejects.toMatchObject({ message: MSG_BUSY, status: 429 })
    expect(await q.run('other', async () => 'other')).toBe('other')
    first.finish()
    await expect(failing).rejects.toThrow('wrong')
    expect(await next).toBe('next')
  })
})
