// openPage(): a page on a fake stack, with a fake server, clock, store and
// recorded screen feedback. Other routes open as empty pages unless
// `realPages` asks for their real logic.

import { ENTRY_PAGE, findRoute, isTabPage, loadLogic } from '@/app/routes'
import { createRuntime, type Runtime } from '@/app/runtime'
import { ALL_EXTRAS, type ExtraName } from '@contract/extras'
import type { Actions, ActionsOf, AnyPageDef, PageInstance, StateOf } from '@/runtime/page'
import { parseTarget } from '@contract/query'
import type { RouteTarget } from '@contract/routes'
import type { StackEntry } from '@/runtime/stack'
import type { SystemInfo } from '@/platform/ports'
import { FakeClock, flush } from './fakeClock'
import { FakeServer } from './fakeServer'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

export interface OpenOptions {
  server?: FakeServer
  /** local store contents before the page opens, e.g. { token: 'abc' } */
  store?: Record<string, unknown>
  /** give every route its real logic, not only the page under test */
  realPages?: boolean
  system?: Partial<SystemInfo>
  /** the extras the back end offers; default every one (the dev server) */
  extras?: readonly ExtraName[]
}

export interface NavView {
  /** the stack, bottom first, as "/route?query" */
  readonly stack: string[]
  /** every navigation with the fake time it happened at */
  readonly log: { op: string; url: string; at: number }[]
  readonly exited: boolean
  /** the live tab pages, by route */
  readonly tabs: string[]
}

export interface OpenedPage<S extends object, A extends Actions> {
  state: S
  actions: A
  instance: PageInstance<S, A>
  server: FakeServer
  clock: FakeClock
  platform: FakePlatform
  ui: FakePlatform['ui']
  runtime: Runtime
  nav: NavView
  store: Runtime['services']['store']
  /** the instance on top of the stack now */
  top(): PageInstance<object, Actions> | null
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  flush(): Promise<void>
}

/**
 * Opens `page` (a page module's default export) at `url`, its route with a query,
 * on a fake stack; state and actions are typed as the page declares them.
 */
export async function openPage<D extends AnyPageDef>(
  page: D,
  url: RouteTarget,
  opts: OpenOptions = {},
): Promise<OpenedPage<StateOf<D>, ActionsOf<D>>> {
  type S = StateOf<D>
  type A = ActionsOf<D>
  const clock = new FakeClock()
  const server = opts.server ?? new FakeServer()
  const platform = createFakePlatform({ clock, server, system: opts.system })
  for (const [k, v] of Object.entries(opts.store ?? {})) platform.storage.setItem(k, JSON.stringify(v))

  const target = parseTarget(url)
  if (!findRoute(target.path)) throw new Error(`no route ${target.path}`)
  if ((await loadLogic(target.path)) !== page) throw new Error(`${target.path} is not the route of the page given`)
  const runtime = createRuntime(
    platform,
    {
      exists: (p) => !!findRoute(p),
      isTab: isTabPage,
      loadLogic: (p) => (opts.realPages || p === target.path ? loadLogic(p) : Promise.resolve(null)),
    },
    {
      baseUrl: server.baseUrl,
      uploadBase: 'http://upload.test/',
      timeoutMs: 60000,
      extras: opts.extras ? new Set(opts.extras) : ALL_EXTRAS,
    },
  )
  const { stack } = runtime
  // the upload code is loaded on first use in the app; here it is in before the page acts
  await runtime.services.uploader.uploadEach([])
  runtime.services.store.set('statusBar', platform.system.info().statusBarHeight)
  if (isTabPage(target.path)) stack.reLaunch(target.path)
  else {
    stack.reLaunch(ENTRY_PAGE)
    stack.open(target.path, target.query)
  }
  // the page's module loads asynchronously (the first time it is transformed)
  const started = Date.now()
  while (!stack.top()?.instance && Date.now() - started < 10000) await new Promise((r) => setTimeout(r, 1))
  await flush()
  const entry = stack.top() as StackEntry
  const instance = entry.instance as unknown as PageInstance<S, A>
  if (!instance) throw new Error(`page ${target.path} did not load`)

  const urlOf = (e: StackEntry) => '/' + e.url
  const nav: NavView = {
    get stack() {
      return stack.entries.map(urlOf)
    },
    get log() {
      return stack.log.map((r) => ({ ...r, url: r.op === 'back' ? r.url : '/' + r.url }))
    },
    get exited() {
      return platform.history.exited || stack.log.some((r) => r.op === 'exit')
    },
    get tabs() {
      return [...stack.tabs.keys()]
    },
  }

  return {
    state: instance.state,
    actions: instance.actions,
    instance,
    server,
    clock,
    platform,
    ui: platform.ui,
    runtime,
    nav,
    store: runtime.services.store,
    top: () => stack.top()?.instance ?? null,
    async reachBottom() {
      instance.fire('onReachBottom')
      await flush()
    },
    async scroll(scrollTop) {
      instance.fire('onPageScroll', { scrollTop })
      await flush()
    },
    flush: () => flush(),
  }
}
