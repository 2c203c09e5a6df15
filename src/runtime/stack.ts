// The page stack: open, switch tab, replace all, back. Tab pages, once loaded,
// stay alive while hidden and are closed only by replace all. The browser
// history mirrors the stack, one entry per page.

import { shallowReactive } from 'vue'
import type { History } from '@/platform/ports'
import { formatTarget, parseTarget, type Query, type QueryInput } from '@contract/query'
import type { RouteTarget } from '@contract/routes'
import type { Nav } from './nav'
import type { Actions, AnyPageDef, PageInstance, PageLifetime, SafeRun } from './page'
import { createInstance } from './page'

export interface StackEntry {
  key: number
  path: string
  query: Query
  url: string
  isTab: boolean
  /** set once the page's logic has been loaded */
  instance: PageInstance<object, Actions> | null
  closed: boolean
}

export interface RouteInfo {
  isTab(path: string): boolean
  exists(path: string): boolean
  loadLogic(path: string): Promise<AnyPageDef | null>
}

/** Builds the context a page's setup receives (the app wires it). */
export type ContextFactory = (inst: PageInstance<object, Actions>, lifetime: PageLifetime) => unknown

export interface NavRecord {
  op: 'open' | 'switchTab' | 'reLaunch' | 'back' | 'exit'
  url: string
  at: number
}

const EMPTY_PAGE: AnyPageDef = { isPage: true, state: () => ({}), setup: () => ({}) }

let nextKey = 1

export const NAV_LOG_KEPT = 200

export class PageStack implements Nav {
  /** the pages on the stack, bottom first */
  readonly entries: StackEntry[] = shallowReactive([])
  /** tab pages kept alive, by path */
  readonly tabs = shallowReactive(new Map<string, StackEntry>())
  /** the last NAV_LOG_KEPT navigations, for the test harness and debugging */
  readonly log: NavRecord[] = []

  private makeContext: ContextFactory = () => ({})
  /** when a page's own work (its logic's start, its onShow) runs; at once until the app says otherwise */
  private later: (fn: () => void) => void = (fn) => fn()
  /** pages told they are shown only once `later` runs */
  private readonly showsDue = new Set<PageInstance<object, Actions>>()
  /** the page the last back closed (the topmost of them), until another move */
  private closedByBack = ''
  private moveCount = 0

  constructor(
    private readonly routes: RouteInfo,
    private readonly history: History,
    private readonly safeRun: SafeRun,
    private readonly now: () => number,
    private readonly logLine: (...args: unknown[]) => void,
  ) {
    history.onBack((depth) => this.onSystemBack(depth))
    // a pasted link opens its page on top, as at start (a tab page is switched to)
    history.onLink((url) => this.open(url))
  }

  /** how page contexts are made; set once by the app before the first page opens */
  attach(makeContext: ContextFactory): void {
    this.makeContext = makeContext
  }

  /**
   * From now on a page shown again hears its onShow through `later`: the app runs it once the
   * tap's frame is painted, so the tap is answered first. A new page starts at once (setup, onLoad,
   * onShow): its first requests go out while the frame is painted; its view waits for that frame.
   */
  deferPageWork(later: (fn: () => void) => void): void {
    this.later = later
  }

  /** every live entry: the alive tab pages and the stack */
  all(): StackEntry[] {
    const seen = new Set<StackEntry>()
    for (const e of this.tabs.values()) seen.add(e)
    for (const e of this.entries) seen.add(e)
    return [...seen]
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  topPath(): string {
    return this.top()?.path ?? ''
  }

  /** route path of the page the last navigation closed by going back; "" when the last one was another move */
  backFrom(): string {
    return this.closedByBack
  }

  /** how many navigations there have been: tells whether any happened since a given moment */
  moves(): number {
    return this.moveCount
  }

  /** Opens the app: the entry page, or a deep link on top of it. */
  start(entryPage: string): void {
    const initial = this.history.initial()
    const target = initial ? parseTarget(initial) : null
    if (!target || !this.routes.exists(target.path)) {
      this.reLaunch(entryPage)
      return
    }
    if (this.routes.isTab(target.path)) {
      this.switchTab(target.path)
      return
    }
    this.reLaunch(entryPage)
    this.open(target.path, target.query)
  }

  open(path: RouteTarget | string, query?: QueryInput): void {
    const t = parseTarget(path, query)
    if (!this.routes.exists(t.path)) {
      this.logLine(`[nav] no page ${t.path}`)
      return
    }
    if (this.routes.isTab(t.path)) {
      this.switchTab(t.path)
      return
    }
    this.record('open', t.path, t.query)
    this.hideTop()
    const entry = this.makeEntry(t.path, t.query, false)
    this.entries.push(entry)
    this.history.push(entry.url)
    this.loadEntry(entry)
  }

  switchTab(path: RouteTarget | string): void {
    const t = parseTarget(path)
    if (!this.routes.isTab(t.path)) {
      this.logLine(`[nav] ${t.path} is not a tab page`)
      return
    }
    this.record('switchTab', t.path, {})
    const depth = this.entries.length
    const current = this.top()
    // close every non-tab page, top first
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]
      if (!e.isTab) this.close(e)
    }
    if (current?.isTab && current.path !== t.path) this.hide(current)
    let target = this.tabs.get(t.path)
    const fresh = !target
    if (!target) {
      target = this.makeEntry(t.path, {}, true)
      this.tabs.set(t.path, target)
    }
    this.entries.splice(0, this.entries.length, target)
    this.history.backTo(depth - 1, target.url)
    if (fresh) this.loadEntry(target)
    else this.show(target, true)
  }

  reLaunch(path: RouteTarget | string, query?: QueryInput): void {
    const t = parseTarget(path, query)
    if (!this.routes.exists(t.path)) {
      this.logLine(`[nav] no page ${t.path}`)
      return
    }
    this.record('reLaunch', t.path, t.query)
    const depth = this.entries.length
    for (let i = this.entries.length - 1; i >= 0; i--) this.close(this.entries[i])
    for (const e of [...this.tabs.values()]) this.close(e)
    this.tabs.clear()
    const isTab = this.routes.isTab(t.path)
    const entry = this.makeEntry(t.path, isTab ? {} : t.query, isTab)
    if (isTab) this.tabs.set(t.path, entry)
    this.entries.splice(0, this.entries.length, entry)
    this.history.backTo(Math.max(0, depth - 1), entry.url)
    this.loadEntry(entry)
  }

  back(n = 1): void {
    this.goBack(n, false)
  }

  private onSystemBack(depth: number): void {
    const n = this.entries.length - 1 - depth
    if (n > 0) this.goBack(n, true)
  }

  private goBack(n: number, bySystem: boolean): void {
    if (this.entries.length <= 1) {
      // a root page: back leaves the app
      this.record('exit', this.topPath(), {})
      if (!bySystem) this.history.exit()
      return
    }
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.entries.length - 1)
    this.record('back', String(count), {})
    this.closedByBack = this.topPath()
    for (let i = 0; i < count; i++) {
      const e = this.entries.pop()
      if (e) this.close(e)
    }
    if (!bySystem) this.history.backTo(count)
    const top = this.top()
    if (top) this.show(top, true)
  }

  private record(op: NavRecord['op'], path: string, query: Query): void {
    this.closedByBack = ''
    this.moveCount++
    this.log.push({ op, url: op === 'back' ? path : formatTarget({ path, query }), at: this.now() })
    // a long session must not keep every move it made
    if (this.log.length > NAV_LOG_KEPT) this.log.splice(0, this.log.length - NAV_LOG_KEPT)
  }

  private makeEntry(path: string, query: Query, isTab: boolean): StackEntry {
    return shallowReactive<StackEntry>({
      key: nextKey++,
      path,
      query,
      url: formatTarget({ path, query }),
      isTab,
      instance: null,
      closed: false,
    })
  }

  private loadEntry(entry: StackEntry): void {
    const path = entry.path
    void this.routes.loadLogic(path).then(
      (def) => this.instantiate(entry, def ?? EMPTY_PAGE),
      (err: unknown) => {
        this.logLine(`[nav] failed to load ${path}`, err)
        this.instantiate(entry, EMPTY_PAGE)
      },
    )
  }

  private instantiate(entry: StackEntry, def: AnyPageDef): void {
    if (entry.closed) return
    const inst = createInstance(
      def,
      entry.path,
      entry.query,
      (i, life) => this.makeContext(i as PageInstance<object, Actions>, life),
      this.safeRun,
    )
    entry.instance = inst as PageInstance<object, Actions>
    inst.loaded = true
    inst.fire('onLoad', { ...entry.query })
    if (this.top() === entry) this.show(entry)
  }

  /** `deferred`: the page is on top at once, its onShow comes through `later` */
  private show(entry: StackEntry, deferred = false): void {
    const inst = entry.instance
    if (!inst || inst.shown) return
    inst.shown = true
    inst.left = false
    if (!deferred) {
      inst.fire('onShow')
      return
    }
    this.showsDue.add(inst)
    this.later(() => {
      if (this.showsDue.delete(inst)) inst.fire('onShow')
    })
  }

  private hide(entry: StackEntry): void {
    const inst = entry.instance
    if (!inst || !inst.shown) return
    inst.shown = false
    inst.left = true
    // hidden again before it heard it was shown: it hears neither
    if (this.showsDue.delete(inst)) return
    inst.fire('onHide')
  }

  private hideTop(): void {
    const top = this.top()
    if (top) this.hide(top)
  }

  private close(entry: StackEntry): void {
    if (entry.closed) return
    entry.closed = true
    if (entry.isTab) this.tabs.delete(entry.path)
    const inst = entry.instance
    if (!inst) return
    this.showsDue.delete(inst)
    inst.fire('onUnload')
  }
}
