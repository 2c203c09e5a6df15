// What a page is to the app: its definition with definePage(), and the context its
// setup receives — the app's services, narrowed to the page so that nothing
// reaches its code after it has been unloaded (app/pageContext.ts builds it).

import type {
  Media,
  Payment,
  Phone,
  Rect,
  Screen,
  SocketConnection,
  SocketHandlers,
  System,
  Clock,
} from '@/platform/ports'
import type { Query } from '@contract/query'
import type { RoutePath } from '@contract/routes'
import type { AnyFn, PageDef, PageHooks, Actions } from '@/runtime/page'
import type { ApiClient } from './api'
import type { Feedback } from './ui'
import type { Guards } from './guards'
import type { Nav } from './nav'
import type { Store } from './store'
import type { Uploader } from './upload'

export interface PageMeasure {
  rect(selector: string): Promise<Rect | null>
  rects(selector: string): Promise<Rect[]>
  scrollIntoView(selector: string): void
  scrollTo(top: number): void
}

export interface PageSocket {
  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection
}

export interface PageContext<S extends object = object> {
  state: S
  query: Query
  route: RoutePath
  api: ApiClient
  upload: Uploader
  nav: Nav
  ui: Feedback
  store: Store
  guards: Guards
  timers: Clock
  system: System
  measure: PageMeasure
  media: Media
  phone: Phone
  screen: Screen
  payment: Payment
  socket: PageSocket
  /** the repeat-tap guard, bound to this page's `noClick` */
  noMultipleClicks<T>(action: () => T): T | undefined
  /** sets the title of the system navigation bar */
  setTitle(title: string): void
  log: (...args: unknown[]) => void
}

/** Declares a page: its initial state and its setup (hooks and named actions). */
export function definePage<S extends object, A extends Actions = Record<never, AnyFn>>(def: {
  state: () => S
  setup: (ctx: PageContext<S>) => PageHooks<A>
}): PageDef<S, A, PageContext<S>> {
  return { isPage: true, ...def }
}
