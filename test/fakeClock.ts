import type { Clock, TimerHandle } from '@/platform/ports'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** Settles pending promise callbacks (responses, continuations). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/** A clock that moves only when told to; timers fire in time order. */
export class FakeClock implements Clock {
  private t = 0
  private seq = 1
  private timers = new Map<number, Timer>()

  now(): number {
    return this.t
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn })
    return id
  }

  clearTimeout(h: TimerHandle): void {
    this.timers.delete(h)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++
    const every = Math.max(1, ms)
    this.timers.set(id, { id, at: this.t + every, fn, every })
    return id
  }

  clearInterval(h: TimerHandle): void {
    this.timers.delete(h)
  }

  /** the number of timers still pending */
  pending(): number {
    return this.timers.size
  }

  /** Moves time forward, firing due timers in order and settling promises after each. */
  async tick(ms: number): Promise<void> {
    const end = this.t + ms
    await flush()
    for (;;) {
      let next: Timer | undefined
      for (const tm of this.timers.values())
        if (tm.at <= end && (!next || tm.at < next.at || (tm.at === next.at && tm.id < next.id))) next = tm
      if (!next) break
      this.t = next.at
      if (next.every) next.at += next.every
      else this.timers.delete(next.id)
      next.fn()
      await flush()
    }
    this.t = end
    await flush()
  }
}
