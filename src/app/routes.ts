// The page registry: every route in registry order, with its flags; the tab pages' titles here,
// the others' in routeTitles.ts, which loads with the page table (a cold start needs only these).
// A route's logic and view are found by its path (src/<path>.ts / .vue) and
// loaded on demand; a route without them yet shows its title bar only.

import { shallowRef, type Component } from 'vue'
import type { RoutePath } from '@contract/routes'
import type { AnyPageDef } from '@/runtime/page'
import { loadOnce } from '@/platform/loadOnce'

export interface RouteRecord {
  /** route path without the leading "/" */
  path: RoutePath
  /** a tab page's title (the others' come with the page table: routeTitle) */
  title?: string
  isTabBar?: true
  isQuit?: true
  /** the page renders its own top area; no system navigation bar */
  customNav?: true
}

const tab = { isTabBar: true, isQuit: true } as const

export const routes = [
  { path: 'pages/index/index', title: '首页', ...tab, customNav: true },
  { path: 'pages/browse/browse' },
  { path: 'pages/pay/pay' },
  { path: 'pages/pay/xieyi' },
  { path: 'pages/consult/consult' },
  { path: 'pages/msg/HM-chat' },
  { path: 'pages/buyHao/productBuy' },
  { path: 'pages/buyHao/proBuy' },
  { path: 'pages/buyHao/zhaungbei' },
  { path: 'pages/buyHao/detile' },
  { path: 'pages/buyHao/saleBuy' },
  { path: 'pages/buyHao/yhsaleBuy' },
  { path: 'pages/my/ysabout' },
  { path: 'pages/my/headimg' },
  { path: 'pages/my/name' },
  { path: 'pages/my/password' },
  { path: 'pages/my/phone' },
  { path: 'pages/my/nameAuth' },
  { path: 'pages/selectGame/step' },
  { path: 'pages/my/about' },
  { path: 'pages/index/t1' },
  { path: 'pages/index/t2' },
  { path: 'pages/select/shuoming' },
  { path: 'pages/intermediary/info' },
  { path: 'pages/selectGame/selectGame' },
  { path: 'pages/intermediary/jieshao' },
  { path: 'pages/intermediary/intermediary' },
  { path: 'pages/select/list' },
  { path: 'pages/select/info' },
  { path: 'pages/select/select' },
  { path: 'pages/index/yewus' },
  { path: 'pages/index/yewu' },
  { path: 'pages/index/case' },
  { path: 'pages/gameFee/gameFee' },
  { path: 'pages/productList/productList', customNav: true },
  { path: 'pages/gameFee/index' },
  { path: 'pages/serch/serch' },
  { path: 'pages/index/TranGuarantee' },
  { path: 'pages/index/detile' },
  { path: 'pages/my/fawu' },
  { path: 'pages/my/jifen' },
  { path: 'pages/sysNotice/sysNotice' },
  { path: 'pages/my/suggestions' },
  { path: 'pages/money/money' },
  { path: 'pages/yesterday/yesterday' },
  { path: 'pages/yesterday/details' },
  { path: 'pages/topAccount/topAccount' },
  { path: 'pages/verify/verify' },
  { path: 'pages/helpCenter/index' },
  { path: 'pages/my/afterSales' },
  { path: 'pages/my/questionnaire' },
  { path: 'pages/my/agreement' },
  { path: 'pages/my/recruit' },
  { path: 'pages/my/anti-fraud' },
  { path: 'pages/my/transactionNotice' },
  { path: 'pages/collect/collect' },
  { path: 'pages/my/transactionFlow' },
  { path: 'pages/login/login' },
  { path: 'pages/login/forgetPwd' },
  { path: 'pages/login/register' },
  { path: 'pages/my/set' },
  { path: 'pages/buyHao/buyHao', title: '买号', ...tab },
  { path: 'pages/sellHao/sellHao', title: '我要卖', ...tab },
  { path: 'pages/msg/msg', title: '消息', ...tab, customNav: true },
  { path: 'pages/my/my', title: '我的', ...tab },
  { path: 'pages/detail/detail' },
] as const satisfies readonly RouteRecord[]

// every route of contract/routes.ts has its record here, and no other
type Missing = Exclude<RoutePath, (typeof routes)[number]['path']>
const registryIsComplete: Missing extends never ? true : Missing = true
void registryIsComplete

export const ENTRY_PAGE: RoutePath = 'pages/index/index'

/** The five tab pages, in tab-bar order. */
export const TAB_PAGES: RoutePath[] = [
  'pages/index/index',
  'pages/buyHao/buyHao',
  'pages/sellHao/sellHao',
  'pages/msg/msg',
  'pages/my/my',
]

const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.isTabBar === true
}

type Loader<T> = () => Promise<{ default: T }>
type PageModules = typeof import('./pageModules')

// the entry page ships in the start-up bundle: a cold start waits for no second round of files
const entryLogic = import.meta.glob<{ default: AnyPageDef }>('../pages/index/index.ts', { eager: true })
const entryViews = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })

// each module is loaded once and handed out again at once (the bundler's loader would first
// look again at every chunk it depends on); a load that failed (offline) is tried again next time
const loads = new Map<string, () => Promise<unknown>>()
function once<T>(key: string, load: () => Promise<T>): Promise<T> {
  let get = loads.get(key)
  if (!get) loads.set(key, (get = loadOnce(load)))
  return get() as Promise<T>
}

// the titles of the pages but the tab pages, from the page table once it is loaded
const tableTitles = shallowRef<Readonly<Partial<Record<string, string>>>>({})

const otherPages = (): Promise<PageModules> =>
  once('./pageModules', () =>
    import('./pageModules').then((m) => {
      tableTitles.value = m.routeTitles
      return m
    }),
  )

/**
 * A route's title; a page other than a tab page has it once the page table is loaded (ahead of
 * the first tap, or with the page's own code), so a reactive reader sees it come.
 */
export function routeTitle(path: string): string | undefined {
  return byPath.get(path)?.title ?? tableTitles.value[path]
}

function moduleKey(path: string, ext: string): string {
  return `../${path}.${ext}`
}

function loadPageModule<T>(key: string, find: (m: PageModules) => Loader<T> | undefined): Promise<T | null> {
  return once(key, () =>
    otherPages().then(async (m) => {
      const load = find(m)
      return load ? (await load()).default : null
    }),
  )
}

/** Loads a route's page logic; null when the page is not built yet. */
export function loadLogic(path: string): Promise<AnyPageDef | null> {
  const key = moduleKey(path, 'ts')
  const entry = entryLogic[key]
  if (entry) return Promise.resolve(entry.default)
  return loadPageModule(key, (m) => m.logicModules[key])
}

/** A route's view when it is in the start-up bundle (the entry page's): rendered in the first render, with no wait. */
export function viewNow(path: string): Component | null {
  return entryViews[moduleKey(path, 'vue')]?.default ?? null
}

/** Loads a route's view; null when the page is not built yet. */
export function loadView(path: string): Promise<Component | null> {
  const key = moduleKey(path, 'vue')
  const entry = entryViews[key]
  if (entry) return Promise.resolve(entry.default)
  return loadPageModule(key, (m) => m.viewModules[key])
}

/** Fetches the code of pages the user may open next, so that opening them waits for no network. */
function prefetchPages(paths: Iterable<string>): void {
  for (const p of new Set(paths)) {
    if (!findRoute(p)) continue
    void loadLogic(p).catch(() => undefined)
    void loadView(p).catch(() => undefined)
  }
}

let nextPagesFetched: ((paths: string[]) => void) | null = null

/** `fn` hears of the pages whose code prefetchNextPages() fetched (the page host renders their views once, off-screen) */
export function whenNextPagesFetched(fn: (paths: string[]) => void): void {
  nextPagesFetched = fn
}

/** Fetches the code of the tab pages and of every page `path` can open. */
export function prefetchNextPages(path: string): void {
  void otherPages().then(
    (m) => {
      const paths = [...new Set([...TAB_PAGES, ...(m.pageLinks[path] ?? [])])].filter((p) => findRoute(p))
      prefetchPages(paths)
      nextPagesFetched?.(paths)
    },
    () => undefined,
  )
}
