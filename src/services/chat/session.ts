// The chat page's connection and history: opening and replacing the connection
// (webSocketConfig, the 3000 ms cycle), the goods message (fashangpin), sending and
// its outcome (the 5000 ms re-open once the server has greeted), the first and the
// earlier history pages, and closing everything when the page hides or goes.

import { markRaw } from 'vue'
import { endpoints } from '@contract/endpoints'
import { CHAT_TEXT_MAX, type ChatMessage } from '@contract'
import type { Clock, TimerHandle } from '@/platform/ports'
import type { ApiClient } from '../api'
import type { PageSocket } from '../page'
import type { Store } from '../store'
import type { Feedback } from '../ui'
import { asList, asRecord, asText } from '../read'
import { chatLink, type ChatLink } from './link'
import { frame, newClientId, readEvent, readRecords, toIdOf } from './protocol'

/** an open connection is replaced by a fresh one this often */
export const CYCLE_MS = 3000
/** after a failed send, once greeted, the connection is opened again this much later */
export const REOPEN_MS = 5000
/** the goods message goes out this long after the connection was started */
export const GOODS_DELAY_MS = 2000
/** earlier history is not asked again this soon after a page arrived */
export const HISTORY_SETTLE_MS = 500
export const ERROR_TOAST_MS = 4000
/** a send the server has neither delivered back nor refused this long after it went out counts as sent */
export const ANSWER_WAIT_MS = 1500
/** a send made while no connection is open (the cycle's gap, a slow first open) waits this long for the next one */
export const SEND_WAIT_MS = 5000
export const MSG_TOO_LONG = `消息不能超过${CHAT_TEXT_MAX}个字`
export const NO_MORE_MS = 1000

export const SOCKET_HEADERS = { 'content-type': 'application/json' }

export interface ChatConnectionState {
  /** from the query: the agent's id on the chat server, addressee of every frame */
  id: string
  /** from the query: the id of a goods to share once the connection has started */
  ids: string
  /** from the query: the agent's code, key of the earlier history pages */
  code: string
  /** the cycle timer; null: no connection of this page has opened since it was loaded or last hidden */
  timer: TimerHandle | null
  /** 1 from the first `login` event on, for the page's life */
  isLive: '' | 1
  /** the messages, oldest first */
  msgList: ChatMessage[]
  /** the number of the last history page loaded */
  page: number
  /** an earlier-history request is under way */
  isHistoryLoading: boolean
  /** the composer's text */
  textMsg: string
}

export interface ChatSessionDeps {
  state: ChatConnectionState
  api: ApiClient
  ui: Feedback
  store: Store
  socket: PageSocket
  timers: Clock
  /** the chat server's WebSocket address (a setting) */
  chatUrl: string
  /** asks the screen to scroll to the end */
  scrollToEnd(): void
  /** told how many earlier records were put in front of the list */
  prepended?(count: number): void
  link?: ChatLink
}

export interface ChatSession {
  /** (re)opens the connection; `goods: false` keeps the goods message from going out with it */
  webSocketConfig(opts?: { goods?: boolean }): void
  /** sends the composer text */
  Message(): void
  /** sends an uploaded picture's address; `onFailed` when it did not go through (the same id sends it again) */
  sendPicture(uri: string, clientId?: string, onFailed?: () => void): void
  /** the first history page */
  listhis(): Promise<void>
  /** the next earlier history page */
  loadHistory(): Promise<void>
  /** hide or unload: both timers cancelled, `timer` null, the connection closed */
  stop(): void
  /** the goods message was due but the page was hidden before it went out */
  readonly goodsOwed: boolean
}

type Connection = ReturnType<PageSocket['connect']>

/** a frame handed to a connection, waiting for the server's word on it */
interface PendingSend {
  conn: Connection
  timer: TimerHandle | null
  /** the server refused it or it did not go through (the reason already shown) */
  onRefused?: () => void
}

/** a send made while no connection was open, waiting for the next one */
interface WaitingSend {
  text: string
  onFailed?: () => void
  timer: TimerHandle
}

function chatAddress(chatUrl: string, token: string): string {
  // the token goes in as stored, unencoded
  return `${chatUrl}/?token=${token}&type=user&terminal=6`
}

export function createChatSession(d: ChatSessionDeps): ChatSession {
  const { state, api, ui, store, socket, timers } = d
  const link = d.link ?? chatLink
  // this page, as the owner of the app's connection and re-open timer
  const owner = {}
  let conn: Connection | null = null
  let opened: Connection | null = null
  let goodsTimer: TimerHandle | null = null
  let goodsOwed = false
  // the page's one goods message: sent again because it was owed, it is the same send
  const goodsClientId = newClientId()
  // The server responds to the frames of a connection in order: it delivers an accepted one back
  // (a `chat` event from the user) or refuses it (an `error` event), so the oldest send of
  // that connection still waiting is the one responded to.
  let pending: PendingSend[] = []
  let waiting: WaitingSend[] = []
  // the records that came live, which a late first history page must not wipe
  const live = new WeakSet<ChatMessage>()
  // the text put back in the box after a failed send, with that send's id: sent again as it is, it keeps the id
  let restored: { text: string; clientId: string } | null = null

  function settle(p: PendingSend, refusal?: string) {
    if (!pending.includes(p)) return
    pending = pending.filter((x) => x !== p)
    if (p.timer !== null) timers.clearTimeout(p.timer)
    if (refusal === undefined) return ui.toast('发送成功')
    ui.toast(refusal)
    p.onRefused?.()
  }

  const oldestOf = (c: Connection) => pending.find((p) => p.conn === c)

  /** a connection let go: what it was given and not refused counts as sent */
  function letGo(c: Connection | null) {
    for (const p of pending.filter((x) => x.conn === c)) settle(p)
  }

  function webSocketConfig(opts: { goods?: boolean } = {}) {
    // the cycle timer's handle stays: `timer` is nulled only by a hide
    if (state.timer !== null) timers.clearTimeout(state.timer)
    // before the close, whose event could otherwise count them lost
    letGo(conn)
    link.closeCurrent()
    conn = opened = null
    let c: Connection
    try {
      c = socket.connect(
        chatAddress(d.chatUrl, store.text('token')),
        { ...SOCKET_HEADERS },
        {
          onOpen() {
            if (conn !== c) return
            opened = c
            state.timer = timers.setTimeout(() => webSocketConfig(), CYCLE_MS)
            const due = waiting
            waiting = []
            for (const w of due) {
              timers.clearTimeout(w.timer)
              void handOver(c, w.text, w.onFailed)
            }
          },
          onError() {
            // a connection this page has already let go (closing it can report an error) says nothing
            if (conn !== c) return
            opened = null
            ui.toast('连接超时,请耐心等候', { duration: ERROR_TOAST_MS, mask: true })
          },
          onClose() {
            if (conn !== c) return
            opened = null
            // closed by the server before it responded: those frames were not taken
            const lost = pending.filter((p) => p.conn === c)
            for (const p of lost) settle(p, '发送失败')
            if (lost.length) reconnect()
          },
          onMessage(text) {
            if (conn === c) received(c, text)
          },
        },
      )
    } catch {
      ui.toast('聊天链接失败')
      return
    }
    conn = c
    link.adopt(owner, c)
    if (opts.goods !== false && state.ids !== '' && state.timer === null) fashangpin()
  }

  function received(c: Connection, text: string) {
    const ev = readEvent(text)
    if (!ev) return
    if (ev.event === 'login') state.isLive = 1
    else if (ev.event === 'error') {
      // an error that responds to none of the user's sends shows nothing
      const p = oldestOf(c)
      if (p) settle(p, ev.msg || '发送失败')
    } else if (ev.event === 'chat') {
      if (ev.record.from_type === 'user') {
        const p = oldestOf(c)
        if (p) settle(p)
      }
      // a record the history already brought is not shown twice
      const id = ev.record.id
      if (typeof id === 'number' && state.msgList.some((m) => m.id === id)) return
      // records never change once shown: they stay out of the state's reactivity
      const r = markRaw(ev.record)
      live.add(r)
      state.msgList.push(r)
      d.scrollToEnd()
    }
  }

  function failed(onFailed?: () => void) {
    ui.toast('发送失败')
    onFailed?.()
    reconnect()
  }

  async function handOver(c: Connection, text: string, onFailed?: () => void) {
    // waiting before the hand-over is known: the response may come first
    const p: PendingSend = { conn: c, timer: null, onRefused: onFailed }
    pending.push(p)
    if (await c.send(text)) {
      if (pending.includes(p)) p.timer = timers.setTimeout(() => settle(p), ANSWER_WAIT_MS)
      return
    }
    pending = pending.filter((x) => x !== p)
    failed(onFailed)
  }

  function send(text: string, onFailed?: () => void) {
    const c = opened
    if (c && c === conn) return void handOver(c, text, onFailed)
    // no connection open: the next one to open takes it, once
    const w: WaitingSend = {
      text,
      onFailed,
      timer: timers.setTimeout(() => {
        waiting = waiting.filter((x) => x !== w)
        failed(onFailed)
      }, SEND_WAIT_MS),
    }
    waiting.push(w)
  }

  function reconnect() {
    link.cancelReopen()
    if (state.isLive === 1) link.scheduleReopen(owner, timers, () => webSocketConfig(), REOPEN_MS)
  }

  function fashangpin() {
    ui.loading('发送中...')
    goodsOwed = false
    if (goodsTimer !== null) timers.clearTimeout(goodsTimer)
    goodsTimer = timers.setTimeout(() => {
      goodsTimer = null
      // not through (no connection in time, the page hidden first): owed to the next show
      send(frame('goods', toIdOf(state.id), state.ids, goodsClientId), () => {
        goodsOwed = true
      })
      state.textMsg = ''
      d.scrollToEnd()
      ui.hideLoading()
    }, GOODS_DELAY_MS)
  }

  return {
    webSocketConfig,
    Message() {
      const text = state.textMsg
      if (text === '') return ui.toast('请输入要发送的消息')
      // the server would refuse it; the text stays for the user to shorten
      if ([...text].length > CHAT_TEXT_MAX) return ui.toast(MSG_TOO_LONG)
      const clientId = restored?.text === text ? restored.clientId : newClientId()
      restored = null
      send(frame('text', toIdOf(state.id), text, clientId), () => {
        // refused or not through: the text is back in the box, unless something new is being written there
        if (state.textMsg !== '') return
        state.textMsg = text
        restored = { text, clientId }
      })
      state.textMsg = ''
      d.scrollToEnd()
    },
    sendPicture(uri, clientId = newClientId(), onFailed) {
      send(frame('picture', toIdOf(state.id), uri, clientId), onFailed)
      d.scrollToEnd()
    },
    async listhis() {
      const res = await api.call(endpoints.chatRecord, { kefuId: state.id })
      if (res.code !== 1) return ui.toast(res.msg)
      const data = asRecord(res.data)
      const lists = asList(asRecord(data?.record)?.lists)
      if (!lists) return
      const history = readRecords(lists).map(markRaw)
      // live messages that came before this response stay, after it, unless it holds them already
      const inHistory = new Set(history.map((m) => m.id).filter((id) => typeof id === 'number'))
      const kept = state.msgList.filter((m) => live.has(m) && !(typeof m.id === 'number' && inHistory.has(m.id)))
      state.msgList = [...history, ...kept]
      // an earlier page put in front of live messages before this response is gone with them: page 2 is next again
      state.page = 1
      // a page opened without `code` learns it here, so that earlier pages can be asked for
      const code = asText(asRecord(data?.kefu)?.code)
      if (state.code === '' && code !== '') state.code = code
      d.scrollToEnd()
    },
    async loadHistory() {
      if (state.isHistoryLoading || state.msgList.length === 0) return
      state.isHistoryLoading = true
      state.page += 1
      const giveBack = () => {
        state.page -= 1
        state.isHistoryLoading = false
      }
      // no response at all must not keep the latch shut for the page's life
      const res = await api.call(
        endpoints.chatLogo,
        { code: state.code, page: state.page },
        { onTransportFailure: giveBack },
      )
      if (res.code !== 1) {
        ui.toast(res.msg)
        return giveBack()
      }
      const items = asList(asRecord(res.data)?.data)
      if (!items) return giveBack()
      if (items.length === 0) {
        giveBack()
        return ui.toast('没有更多了', { duration: NO_MORE_MS })
      }
      // newest first: each goes to the front in turn, so the list stays oldest first. Messages
      // that arrived meanwhile shift the pages, so a record already shown is not shown twice.
      const shown = new Set(state.msgList.map((m) => m.id).filter((id) => typeof id === 'number'))
      const earlier = readRecords(items).filter((r) => !(typeof r.id === 'number' && shown.has(r.id)))
      state.msgList = [...earlier.reverse().map(markRaw), ...state.msgList]
      d.prepended?.(earlier.length)
      timers.setTimeout(() => {
        state.isHistoryLoading = false
      }, HISTORY_SETTLE_MS)
    },
    stop() {
      if (state.timer !== null) timers.clearTimeout(state.timer)
      state.timer = null
      if (goodsTimer !== null) {
        // a goods message not yet sent would fail on the closed connection and re-open it behind the page
        timers.clearTimeout(goodsTimer)
        goodsTimer = null
        goodsOwed = true
        ui.hideLoading()
      }
      // the page is gone from the screen: the word on its sends would tell nobody
      for (const p of pending) if (p.timer !== null) timers.clearTimeout(p.timer)
      pending = []
      // sends still waiting for a connection did not go out: their text is back, quietly
      const unsent = waiting
      waiting = []
      for (const w of unsent) {
        timers.clearTimeout(w.timer)
        w.onFailed?.()
      }
      link.release(owner)
      conn = opened = null
    },
    get goodsOwed() {
      return goodsOwed
    },
  }
}
