// A page: screen state, handlers for its page events and named actions. The
// runtime creates one instance per opened page and hands it page-scoped ports:
// once the page is unloaded, responses and timers meant for it never reach it.

import { effectScope, reactive, type EffectScope } from 'vue'
import type { Query } from '@contract/query'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFn = (...args: any[]) => unknown
export type Actions = Record<string, AnyFn>

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHooks<A extends Actions> {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(e: PageScrollEvent): unknown
  actions?: A
}

export type PageEvent = Exclude<keyof PageHooks<Actions>, 'actions'>

/**
 * A page: its initial state and a setup that receives the page's context (what
 * that holds is the app's business, see services/page.ts) and returns its hooks.
 */
export interface PageDef<S extends object = object, A extends Actions = Actions, C = unknown> {
  readonly isPage: true
  state(): S
  // method syntax: a page's setup takes its own state, so it must fit a PageDef of any state
  setup(ctx: C): PageHooks<A>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDef = PageDef<any, any, any>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateOf<D> = D extends PageDef<infer S, any, any> ? S : never
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ActionsOf<D> = D extends PageDef<any, infer A, any> ? A : never

/** Tracks whether a page is still alive and owns what dies with it. */
export class PageLifetime {
  alive = true
  private cleanups: (() => void)[] = []

  onEnd(fn: () => void): void {
    if (this.alive) this.cleanups.push(fn)
    else fn()
  }

  /** A promise that settles like p, but never settles once the page is gone. */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (this.alive) resolve(v)
        },
        (e) => {
          if (this.alive) reject(e)
        },
      )
    })
  }

  end(): void {
    if (!this.alive) return
    this.alive = false
    const fns = this.cleanups.splice(0)
    for (const fn of fns) {
      try {
        fn()
      } catch {
        /* cleanup failures must not stop the unload */
      }
    }
  }
}

export interface PageInstance<S extends object = object, A extends Actions = Actions> {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly state: S
  readonly actions: A
  readonly lifetime: PageLifetime
  /** title set by the page at run time, overriding the registered one */
  title: { value: string | null }
  /** the page's root element once rendered */
  el: HTMLElement | null
  shown: boolean
  /** shown once and hidden since: what it asked for is no longer on screen */
  left: boolean
  loaded: boolean
  fire(event: PageEvent, arg?: unknown): void
}

/** Runs a handler, logging anything it throws or rejects with; yields its result. */
export type SafeRun = (label: string, fn: () => unknown) => unknown

let nextId = 1

export function createInstance<S extends object, A extends Actions, C>(
  def: PageDef<S, A, C>,
  path: string,
  query: Query,
  makeContext: (inst: PageInstance<S, A>, lifetime: PageLifetime) => C,
  safeRun: SafeRun,
): PageInstance<S, A> {
  const lifetime = new PageLifetime()
  const scope: EffectScope = effectScope(true)
  const state = scope.run(() => reactive(def.state()))! as S
  const title = reactive({ value: null as string | null })
  const wrapped = {} as A
  let hooks: PageHooks<A> = {}

  const inst: PageInstance<S, A> = {
    id: nextId++,
    path,
    query,
    state,
    actions: wrapped,
    lifetime,
    title,
    el: null,
    shown: false,
    left: false,
    loaded: false,
    fire(event, arg) {
      if (!lifetime.alive) return
      const h = hooks[event] as ((a?: unknown) => unknown) | undefined
      if (event === 'onUnload') {
        if (h) safeRun(`${path} ${event}`, () => h(arg))
        lifetime.end()
        scope.stop()
        return
      }
      if (h) safeRun(`${path} ${event}`, () => h(arg))
    },
  }

  const ctx = makeContext(inst, lifetime)
  safeRun(`${path} setup`, () => {
    hooks = scope.run(() => def.setup(ctx)) ?? {}
  })
  for (const [name, fn] of Object.entries(hooks.actions ?? {})) {
    ;(wrapped as Actions)[name] = (...args: unknown[]) => {
      if (!lifetime.alive) return undefined
      return safeRun(`${path} ${name}`, () => fn(...args))
    }
  }
  return inst
}
