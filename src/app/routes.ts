// The page registry: every route in registry order, with its title and flags.
// A route's logic and view are found by its path (src/<path>.ts / .vue) and
// loaded on demand; a route without them yet shows its title bar only.

import type { Component } from 'vue'
import type { RoutePath } from '@contract/routes'
import type { AnyPageDef } from '@/runtime/page'
import { loadOnce } from '@/platform/loadOnce'

export interface RouteRecord {
  /** route path without the leading "/" */
  path: RoutePath
  title: string
  isTabBar?: true
  isQuit?: true
  /** the page renders its own top area; no system navigation bar */
  customNav?: true
}

const tab = { isTabBar: true, isQuit: true } as const

export const routes = [
  { path: 'pages/index/index', title: '首页', ...tab, customNav: true },
  { path: 'pages/browse/browse', title: '浏览记录' },
  { path: 'pages/pay/pay', title: '订单支付' },
  { path: 'pages/pay/xieyi', title: '买家交易规则' },
  { path: 'pages/consult/consult', title: '咨询记录' },
  { path: 'pages/msg/HM-chat', title: '聊天' },
  { path: 'pages/buyHao/productBuy', title: '卖家订单' },
  { path: 'pages/buyHao/proBuy', title: '买家订单' },
  { path: 'pages/buyHao/zhaungbei', title: '买家装备订单' },
  { path: 'pages/buyHao/detile', title: '订单详情' },
  { path: 'pages/buyHao/saleBuy', title: '接受降价请求' },
  { path: 'pages/buyHao/yhsaleBuy', title: '发出降价请求' },
  { path: 'pages/my/ysabout', title: '隐私协议' },
  { path: 'pages/my/headimg', title: '设置头像' },
  { path: 'pages/my/name', title: '设置昵称' },
  { path: 'pages/my/password', title: '修改密码' },
  { path: 'pages/my/phone', title: '设置手机号' },
  { path: 'pages/my/nameAuth', title: '实名认证' },
  { path: 'pages/selectGame/step', title: '商品分类' },
  { path: 'pages/my/about', title: '关于我们' },
  { path: 'pages/index/t1', title: '找回赔偿' },
  { path: 'pages/index/t2', title: '找回赔偿' },
  { path: 'pages/select/shuoming', title: '详情说明' },
  { path: 'pages/intermediary/info', title: '收费明细' },
  { path: 'pages/selectGame/selectGame', title: '选择游戏' },
  { path: 'pages/intermediary/jieshao', title: '中介介绍' },
  { path: 'pages/intermediary/intermediary', title: '担保中介' },
  { path: 'pages/select/list', title: '号商列表' },
  { path: 'pages/select/info', title: '号商回收' },
  { path: 'pages/select/select', title: '号商回收' },
  { path: 'pages/index/yewus', title: '' },
  { path: 'pages/index/yewu', title: '业务介绍' },
  { path: 'pages/index/case', title: '售后案例' },
  { path: 'pages/gameFee/gameFee', title: '各类游戏资费标准' },
  { path: 'pages/productList/productList', title: '', customNav: true },
  { path: 'pages/gameFee/index', title: '各类游戏资费标准' },
  { path: 'pages/serch/serch', title: '搜索' },
  { path: 'pages/index/TranGuarantee', title: '交易保障' },
  { path: 'pages/index/detile', title: '案例详情' },
  { path: 'pages/my/fawu', title: '法务介绍' },
  { path: 'pages/my/jifen', title: '评价计分' },
  { path: 'pages/sysNotice/sysNotice', title: '系统公告' },
  { path: 'pages/my/suggestions', title: '投诉建议' },
  { path: 'pages/money/money', title: '我的余额' },
  { path: 'pages/yesterday/yesterday', title: '昨日成交' },
  { path: 'pages/yesterday/details', title: '成交详情' },
  { path: 'pages/topAccount/topAccount', title: '顶级账号' },
  { path: 'pages/verify/verify', title: '验证查询' },
  { path: 'pages/helpCenter/index', title: '帮助中心' },
  { path: 'pages/my/afterSales', title: '售后服务' },
  { path: 'pages/my/questionnaire', title: '有奖问券' },
  { path: 'pages/my/agreement', title: '服务协议' },
  { path: 'pages/my/recruit', title: '招纳贤士' },
  { path: 'pages/my/anti-fraud', title: '防骗提醒' },
  { path: 'pages/my/transactionNotice', title: '交易须知' },
  { path: 'pages/collect/collect', title: '我的收藏' },
  { path: 'pages/my/transactionFlow', title: '交易流程' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/forgetPwd', title: '找回密码' },
  { path: 'pages/login/register', title: '注册账号' },
  { path: 'pages/my/set', title: '设置' },
  { path: 'pages/buyHao/buyHao', title: '买号', ...tab },
  { path: 'pages/sellHao/sellHao', title: '我要卖', ...tab },
  { path: 'pages/msg/msg', title: '消息', ...tab, customNav: true },
  { path: 'pages/my/my', title: '我的', ...tab },
  { path: 'pages/detail/detail', title: '商品详情' },
] as const satisfies readonly RouteRecord[]

// every route of contract/routes.ts has its record here, and no other
type Missing = Exclude<RoutePath, (typeof routes)[number]['path']>
const registryIsComplete: Missing extends never ? true : Missing = true
void registryIsComplete

export const ENTRY_PAGE: RoutePath = 'pages/index/index'

/** The five tab pages, in tab-bar order. */
export const TAB_PAGES: RoutePath[] = ['pages/index/index', 'pages/buyHao/buyHao', 'pages/sellHao/sellHao', 'pages/msg/msg', 'pages/my/my']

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

const otherPages = (): Promise<PageModules> => once('./pageModules', () => import('./pageModules'))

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
