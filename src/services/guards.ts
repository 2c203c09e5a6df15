// Login guards: checks made before actions that need a logged-in user.

import type { Clock } from '@/platform/ports'
import type { Store, StoreKey } from './store'
import type { Feedback } from './ui'
import { LOGIN_PAGE, type Nav } from './nav'

export type GuardVariant = 'a' | 'b' | 'c' | 'd'

interface GuardRule {
  key: StoreKey
  toast: string
  /**
   * When absent, the toast is called without options.
   */
  duration?: number
  delay: number
  go: (nav: Nav) => void
}

/**
 * a, b and c test the token and d the user info, so a store holding only a token passes the first
 * three and is stopped by d. Only a navigates with reLaunch; the others use open.
 */
const RULES: Record<GuardVariant, GuardRule> = {
  a: { key: 'token', toast: '请先登录', delay: 200, go: (nav) => nav.reLaunch(LOGIN_PAGE) },
  b: { key: 'token', toast: '登录失效，请重新登录', duration: 2000, delay: 200, go: (nav) => nav.open(LOGIN_PAGE) },
  c: { key: 'token', toast: '请先登录', delay: 200, go: (nav) => nav.open(LOGIN_PAGE, { ttype: 1 }) },
  d: { key: 'userInfo', toast: '请先登录', delay: 500, go: (nav) => nav.open(LOGIN_PAGE) },
}

/**
 * undefined means the action was held back or itself returned undefined; the caller cannot tell
 * which.
 */
export type Guarded = <T>(action: () => T) => T | undefined

export interface Guards {
  a: Guarded
  b: Guarded
  c: Guarded
  d: Guarded
  /** silent gates: the same tests, without toast or navigation */
  hasToken(): boolean
  hasUserInfo(): boolean
}

export function createGuards(d: { store: Store; feedback: Feedback; nav: Nav; clock: Clock }): Guards {
  function make(variant: GuardVariant): Guarded {
    const rule = RULES[variant]
    // The store is read at every call, so a login or logout after the guards were created counts.
    // A held-back action is dropped: nothing here runs it again after the login.
    return (action) => {
      if (d.store.has(rule.key)) return action()
      d.feedback.toast(rule.toast, rule.duration ? { duration: rule.duration } : undefined)
      d.clock.setTimeout(() => rule.go(d.nav), rule.delay)
      return undefined
    }
  }
  return {
    a: make('a'),
    b: make('b'),
    c: make('c'),
    d: make('d'),
    hasToken: () => d.store.has('token'),
    hasUserInfo: () => d.store.has('userInfo'),
  }
}
