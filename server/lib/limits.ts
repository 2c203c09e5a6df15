// Limits an attacker meets: per-client request rates (@fastify/rate-limit, responded
// with an envelope and HTTP 429), a bound on password hashes computed at once (each
// scrypt takes 128 MB and half a second of a core), and one-at-a-time handling per
// key (a phone number), so a burst for one number takes one hashing slot, not all.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit'
import { Refusal } from './envelope.js'

export const MSG_BUSY = '服务器繁忙，请稍后再试'
export const HTTP_TOO_MANY = 429

/** Too many requests: code 0 with the message, HTTP 429 and the rate limiter's retry-after header. */
export function tooMany(msg: string): Refusal {
  return new Refusal(msg, undefined, null, HTTP_TOO_MANY)
}

/** The plugin on one server; a route added after it opts in with `config: { rateLimit: perClient(…) }`. */
export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, cache: 10000 })
}

export interface RateOptions {
  max: number
  windowSeconds: number
  /** the refusal's text; "{s}" becomes the seconds until the window ends */
  msg?: string
  /** who is counted (default: the client's address) */
  key?: (req: FastifyRequest) => string
}

/** A route's rate limit: at most `max` requests per client within the window. */
export function perClient(o: RateOptions): RateLimitOptions {
  const msg = o.msg ?? '操作过于频繁，请{s}秒后再试'
  return {
    max: o.max,
    timeWindow: o.windowSeconds * 1000,
    ...(o.key ? { keyGenerator: o.key } : {}),
    errorResponseBuilder: (_req, ctx) => tooMany(msg.replace('{s}', String(Math.max(1, Math.ceil(ctx.ttl / 1000))))),
  }
}

/**
 * At most `concurrency` tasks at once and `maxWaiting` more waiting their turn
 * (first come, first served); beyond that a task is refused at once with MSG_BUSY.
 */
export class Gate {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  get busy(): number {
    return this.running
  }

  get queued(): number {
    return this.waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw tooMany(MSG_BUSY)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running += 1
    }
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      // the slot passes straight to the next in line
      if (next) next()
      else this.running -= 1
    }
  }
}

/** Runs tasks of one key one after another (others' keys are not held up); at most `maxWaiting` wait per key. */
export class KeyedQueue {
  private readonly tails = new Map<string, { tail: Promise<unknown>; waiting: number }>()

  constructor(private readonly maxWaiting: number) {}

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const entry = this.tails.get(key)
    if (entry && entry.waiting >= this.maxWaiting) return Promise.reject(tooMany(MSG_BUSY))
    const e = entry ?? { tail: Promise.resolve(), waiting: 0 }
    e.waiting += 1
    const result = e.tail.then(() => task())
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    e.tail = tail
    this.tails.set(key, e)
    void tail.then(() => {
      e.waiting -= 1
      if (e.waiting === 0 && this.tails.get(key) === e) this.tails.delete(key)
    })
    return result
  }

  /** keys with work running or waiting */
  get size(): number {
    return this.tails.size
  }
}
