// How often a client or a number may try: the rate of the login routes, wrong passwords at
// login and at a password change, and the addresses a number logged in from.

import type { AppContext } from '../../lib/context.js'
import type { RouteOptions } from '../../lib/route.js'
import { KeyedQueue, perClient } from '../../lib/limits.js'

export type AccountLimits = ReturnType<typeof accountLimits>

/** The limits of one server's account routes (the routes of one registration share them). */
export function accountLimits({ db, config }: AppContext) {
  const limits = config.limits
  // login, registration, recovery and codes: a few per client and minute
  const authRate: RouteOptions = {
    rateLimit: perClient({ max: limits.authRateMax, windowSeconds: limits.authRateWindowSeconds }),
  }
  // password hashes for one number (its logins, its user's password changes) run one
  // after another: a burst for one number or one user holds one hashing slot
  const hashesOfNumber = new KeyedQueue(Math.max(1, limits.hashQueue))
  const lockMs = limits.loginLockMinutes * 60_000
  const MSG_LOCKED = `密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`
  const MSG_CHANGE_LOCKED = `原始密码错误次数过多，请${limits.loginLockMinutes}分钟后再试`

  // Wrong passwords at login count per number and client together: a stranger's guesses lock
  // the stranger's own address, not the owner's. Guesses for one number from many addresses
  // meet a growing delay instead, which addresses the number logged in from skip.
  const knownMs = limits.knownAddressDays * 86_400_000

  function pairFailures(mobile: string, client: string, now: number): number {
    return (
      db
        .prepare('SELECT COUNT(*) AS n FROM password_failures WHERE mobile = ? AND client = ? AND at_ms > ?')
        .get(mobile, client, now - lockMs) as {
        n: number
      }
    ).n
  }

  /** seconds a password login of the number waits for its next try (0: none) */
  function numberWait(mobile: string, now: number): number {
    const { n, last } = db
      .prepare('SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM password_failures WHERE mobile = ? AND at_ms > ?')
      .get(mobile, now - lockMs) as {
      n: number
      last: number | null
    }
    if (n < limits.loginDelayAfter || last === null) return 0
    const delay = Math.min(
      limits.loginDelaySeconds * 2 ** Math.min(n - limits.loginDelayAfter, 30),
      limits.loginDelayMaxSeconds,
    )
    return Math.max(0, Math.ceil((last + delay * 1000 - now) / 1000))
  }

  function recordLoginFailure(mobile: string, client: string, now: number): void {
    db.transaction(() => {
      db.prepare('DELETE FROM password_failures WHERE mobile = ? AND at_ms <= ?').run(mobile, now - lockMs)
      db.prepare('INSERT INTO password_failures (mobile, client, at_ms) VALUES (?, ?, ?)').run(mobile, client, now)
    })()
  }

  function isKnownAddress(mobile: string, client: string, now: number): boolean {
    return !!db
      .prepare('SELECT 1 FROM known_addresses WHERE mobile = ? AND client = ? AND at_ms > ?')
      .get(mobile, client, now - knownMs)
  }

  /** the client proved to own the number: its failures are cleared and its address is known */
  function loggedInFrom(mobile: string, client: string): void {
    const now = Date.now()
    db.transaction(() => {
      db.prepare('DELETE FROM password_failures WHERE mobile = ? AND client = ?').run(mobile, client)
      db.prepare('DELETE FROM known_addresses WHERE mobile = ? AND at_ms <= ?').run(mobile, now - knownMs)
      db.prepare(
        'INSERT INTO known_addresses (mobile, client, at_ms) VALUES (?, ?, ?) ON CONFLICT (mobile, client) DO UPDATE SET at_ms = excluded.at_ms',
      ).run(mobile, client, now)
    })()
  }

  // wrong old passwords at a password change, per user
  function recentChangeFailures(userId: number): number {
    const since = Date.now() - lockMs
    return (
      db
        .prepare('SELECT COUNT(*) AS n FROM password_change_failures WHERE user_id = ? AND at_ms > ?')
        .get(userId, since) as { n: number }
    ).n
  }

  function recordChangeFailure(userId: number): void {
    const now = Date.now()
    db.transaction(() => {
      db.prepare('DELETE FROM password_change_failures WHERE user_id = ? AND at_ms <= ?').run(userId, now - lockMs)
      db.prepare('INSERT INTO password_change_failures (user_id, at_ms) VALUES (?, ?)').run(userId, now)
    })()
  }

  return {
    authRate,
    hashesOfNumber,
    MSG_LOCKED,
    MSG_CHANGE_LOCKED,
    pairFailures,
    numberWait,
    recordLoginFailure,
    isKnownAddress,
    loggedInFrom,
    recentChangeFailures,
    recordChangeFailure,
  }
}
