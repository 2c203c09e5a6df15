import { endpoints } from '@contract/endpoints'
import type { ChatConversation } from '@contract'
import { definePage } from '@/services/page'
import { NOT_OFFERED } from '@/services/extras'
import { pagedList } from '@/services/pagedList'
import { asList, asRecord, asText } from '@/services/read'

/** the conversation list's scroll area is the window less this (header, search row, tab bar) */
export const LIST_OFFSET_PX = 265
const DIALOG_CLOSE_MS = 200

/** What a conversation item shows and passes on, read defensively. */
export function conversationView(item: Partial<ChatConversation>) {
  const agent = asRecord(asList(item.kefu_name)?.[0]) ?? {}
  const log = asRecord(item.chat_log) ?? {}
  return {
    avatar: asText(agent.avatar),
    name: `${asText(log.to_name)}（${asText(agent.phone)}）`,
    time: asText(log.create_time),
    content: asText(log.content),
    code: asText(agent.code),
    id: asText(agent.id),
    unread: typeof item.unread === 'number' && item.unread > 0 ? item.unread : 0,
  }
}

export default definePage({
  state: () => ({
    /** the conversations shown */
    list: [] as Partial<ChatConversation>[],
    /** the number of the last page requested */
    page: 1,
    /** page 1 came back empty: the empty-state picture is shown */
    falses: false,
    /** the search box's text, sent as `name` */
    keyword: '',
    /** the confirm dialog is open */
    show: false,
    /** the confirm dialog's title */
    title: '提示',
    /** the confirm dialog's text */
    content: '确定删除未读消息？',
    /** the kind of list the confirm dialog's request is for */
    current: 0,
    /** handed to the tab bar: this page's tab is highlighted */
    currentPage: 'msg',
    /** height of the conversation list's scroll area, px */
    listHeight: 0,
    /** room left for the status bar above the custom title bar, px */
    statusBar: 0,
  }),
  setup({ state, api, ui, nav, guards, system, timers }) {
    const conversations = pagedList(
      { state, api, ui },
      {
        endpoint: endpoints.chatList,
        listKey: 'list',
        pageField: 'page',
        shape: 'page',
        emptyKey: 'falses',
        fields: () => ({ name: state.keyword }),
      },
    )

    function myhao() {
      return conversations.first()
    }

    function searchs() {
      state.page = 1
      state.list = []
      void myhao()
    }

    function reachBottom() {
      if (!guards.hasUserInfo()) return
      // an empty list has no further page: count on, ask nothing
      if (state.falses) state.page += 1
      else void conversations.next()
    }

    return {
      onShow() {
        const info = system.info()
        state.listHeight = Math.max(0, info.windowHeight - LIST_OFFSET_PX)
        state.statusBar = info.statusBarHeight
        if (guards.hasUserInfo()) {
          state.page = 1
          void myhao()
        } else {
          state.list = []
          state.falses = true
        }
      },
      onReachBottom: reachBottom,
      actions: {
        /** the list's own scroll area reached its end */
        scrolltolower: reachBottom,
        /** "互动消息": the conversations again from page 1 */
        hudong() {
          state.page = 1
          void myhao()
        },
        /** "系统通知": the system notices */
        xitong() {
          nav.open('/pages/sysNotice/sysNotice')
        },
        /** "活动降价": the price-cut notices */
        jiangjia() {
          nav.open('/pages/sysNotice/sysNotice', { ccy: 1 })
        },
        /** the search: page 1 for the typed text */
        searchs,
        /** the search box emptied: the whole list again */
        change(value: unknown) {
          if (asText(value) === '') searchs()
        },
        openDialog() {
          state.show = true
        },
        cancelDialog() {
          state.show = false
        },
        /** clears the unread state of every conversation, then shows the list without its marks */
        async confirmDialog() {
          // a back end without the operation clears nothing: the dialog stays, nothing is said to be cleared
          if (!api.offers(endpoints.readAll)) return ui.toast(NOT_OFFERED)
          const res = await api.call(endpoints.readAll)
          if (res.code !== 1) return ui.toast(res.msg)
          ui.toast('清空成功')
          timers.setTimeout(() => {
            state.show = false
          }, DIALOG_CLOSE_MS)
          if (guards.hasUserInfo()) void myhao()
        },
        open(item: Partial<ChatConversation>) {
          const v = conversationView(item)
          nav.open('/pages/msg/HM-chat', v.id ? { code: v.code, id: v.id } : { code: v.code })
        },
      },
    }
  },
})
