// The letter-grouped game list with a search box, type tabs and an index bar:
// the buy tab's game directory and the selling side's game pickers. Members
// differ only in the settings below.

import { endpoints } from '@contract/endpoints'
import type { Game, LetterGroup } from '@contract'
import type { PageContext } from '@/services/page'
import type { RouteTarget } from '@contract/routes'
import type { Nav } from './nav'
import { latestRequest } from './latest'
import { asList, asRecord, asText } from './read'

export const GAME_TABS = ['全部游戏', '网络游戏', '手机游戏']
export const ALL_LETTER = '全部'
/** classes the picker component gives its headings and its scrolled content */
export const HEADING_CLASS = 'picker-heading'
export const CONTENT_CLASS = 'picker-content'
export const headingId = (n: number) => `cid${n}`

export interface PickerState {
  /** the search box's text */
  keyword: string
  /** the game-type tabs: "全部游戏", "网络游戏", "手机游戏" */
  list1: string[]
  /** the selected tab, an index into `list1`, sent as `game_type` */
  current: number
  /** the letter groups shown, the client-made group "全部" first */
  list: LetterGroup[]
  /** the screen's height, px: the height of the list and of the index bar */
  height: number
  /** the highlighted index-bar entry */
  activeIndex: number
  /** the id of the heading the list is to bring into view */
  cIndex: string
  /** set by an index-bar jump */
  flag: boolean
  /** the measured top positions of the group headings */
  topList: number[]
  /** the list asked for last is on its way: an empty list is not yet "暂无数据" */
  loading: boolean
}

export function gamePickerState(): PickerState {
  return {
    keyword: '',
    list1: [...GAME_TABS],
    current: 0,
    list: [],
    height: 0,
    activeIndex: 0,
    cIndex: '',
    flag: false,
    topList: [],
    loading: false,
  }
}

export interface GamePickerSettings<S extends PickerState> {
  /** `type` sent: a fixed value ("" allowed), or read from the page's state */
  type: number | '' | ((state: S) => number | '')
  /** with the three type tabs `game_type` follows `current`; without them it is always "0" */
  tabs: boolean
  /** pixels taken from the screen height for the list and the index bar */
  heightOffset: number
  /** toast for a refused response; absent: the server's msg */
  failureToast?: string
  /** clearing the search box reloads the list */
  clearReloads: boolean
  /** every show empties the list before asking again (otherwise the old list stays until the response) */
  emptyOnShow: boolean
  /** what a game cell opens */
  open(game: Game): void
}

/** The list to show: a group "全部" with every game in server order, then the server's groups; none for no groups. */
export function myhao(data: unknown): LetterGroup[] | undefined {
  const raw = asList(data)
  if (!raw) return undefined
  const groups: LetterGroup[] = []
  for (const item of raw) {
    const g = asRecord(item)
    if (!g) continue
    const children = (asList<Game>(g.children) ?? []).filter((c) => asRecord(c) !== undefined)
    groups.push({ letter: asText(g.letter), children })
  }
  if (!groups.length) return []
  return [{ letter: ALL_LETTER, children: groups.flatMap((g) => g.children) }, ...groups]
}

/** The value of `obj` with which the selling side hands a game record on (whole, with any fields added): one blank, then its JSON text. */
export function gameObj(record: object): string {
  return ' ' + JSON.stringify(record)
}

/** The selling side's members: every one sends `type` 0, reloads on a cleared box and keeps its list until the response. */
export const SELLING_PICKERS = {
  'pages/selectGame/selectGame': { tabs: false, heightOffset: 0, target: '/pages/selectGame/step' },
  'pages/intermediary/intermediary': { tabs: true, heightOffset: 200, target: '/pages/intermediary/info' },
  'pages/select/select': { tabs: true, heightOffset: 200, failureToast: '获取失败', target: '/pages/select/list' },
} as const satisfies Record<string, { tabs: boolean; heightOffset: number; failureToast?: string; target: RouteTarget }>

export type SellingPicker = keyof typeof SELLING_PICKERS

/** The settings of a selling member: a cell opens its target with `obj`, the game record as text. */
export function sellingPicker(member: SellingPicker, nav: Nav): GamePickerSettings<PickerState> {
  const m: { tabs: boolean; heightOffset: number; failureToast?: string; target: RouteTarget } = SELLING_PICKERS[member]
  return {
    type: 0,
    tabs: m.tabs,
    heightOffset: m.heightOffset,
    failureToast: m.failureToast,
    clearReloads: true,
    emptyOnShow: false,
    open: (game) => nav.open(m.target, { obj: gameObj(game) }),
  }
}

export function useGamePicker<S extends PickerState>(ctx: PageContext<S>, settings: GamePickerSettings<S>) {
  const { state, api, ui, system, measure, timers } = ctx
  // one list on screen: a tab, a search or a show asked for since decides it
  const answers = latestRequest()
  let asked = 0

  function typeSent(): number | '' {
    return typeof settings.type === 'function' ? settings.type(state) : settings.type
  }

  /** heading positions within the scrolled content */
  async function getNodesInfo() {
    const [content, heads] = await Promise.all([measure.rect('.' + CONTENT_CLASS), measure.rects('.' + HEADING_CLASS)])
    const top = content?.top ?? 0
    state.topList = heads.map((h) => h.top - top)
  }

  async function getList() {
    state.loading = true
    const mine = ++asked
    const done = () => {
      if (mine === asked) state.loading = false
    }
    const res = await answers.take(
      api.call(
        endpoints.gameDirectory,
        {
          game_type: String(settings.tabs ? state.current : 0),
          keyword: state.keyword,
          type: typeSent(),
        },
        { onTransportFailure: done },
      ),
    )
    done()
    if (res.code !== 1) return ui.toast(settings.failureToast ?? res.msg)
    const list = myhao(res.data)
    if (!list) return
    state.list = list
  }

  function reload() {
    state.list = []
    void getList()
  }

  return {
    getList,
    getNodesInfo,
    reload,
    onShow() {
      state.height = system.info().screenHeight - settings.heightOffset
      void getNodesInfo()
      if (settings.emptyOnShow) state.list = []
      void getList()
    },
    actions: {
      searchs() {
        reload()
      },
      /** the search text changed: only a cleared box reloads, in the members that do */
      change(text?: string) {
        if ((text ?? state.keyword) === '' && settings.clearReloads) reload()
      },
      click(index: number) {
        if (!settings.tabs || index < 0 || index >= GAME_TABS.length) return
        state.current = index
        reload()
      },
      indexedClick(n: number) {
        if (n < 0 || n >= state.list.length) return
        state.activeIndex = n
        state.cIndex = ''
        timers.setTimeout(() => {
          state.cIndex = headingId(n)
          state.flag = true
        }, 0)
      },
      /** the list was scrolled to `scrollTop` */
      scroll(scrollTop: number) {
        if (state.flag) {
          state.flag = false
          return
        }
        // headings belong to groups 1…n ("全部" has none): count those at or above the offset
        let n = 0
        for (const top of state.topList) if (top <= scrollTop + 1) n++
        if (n < state.list.length && n !== state.activeIndex) state.activeIndex = n
      },
      /** the view rendered a new list: measure its headings again, so the highlight follows it */
      getNodesInfo() {
        void getNodesInfo()
      },
      itemClick(game: Game) {
        settings.open(game)
      },
    },
  }
}
