import type { ChatMessage, UserRecord } from '@contract'
import type { PickedImage, TimerHandle } from '@/platform/ports'
import { CHAT_URL } from '@/app/config'
import { definePage } from '@/services/page'
import { asText } from '@/services/read'
import { createChatSession } from '@/services/chat/session'
import { newClientId } from '@/services/chat/protocol'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'

/** the list scrolls to its end this long after a change */
export const SCROLL_DELAY_MS = 100
/** earlier history is asked for within this distance of the list's top */
export const HISTORY_TRIGGER_PX = 50
export const MAX_PICTURES = 9
/** the element after the last row: scrolling it into view shows the end of the list */
export const END_SELECTOR = '.chat-end'
/** this many messages are rendered at a time (the end, with live messages, up to SHOWN_MAX + SHOWN_STEP);
 * the rest wait in `msgList` */
export const SHOWN_MAX = 120
/** how many more are rendered when the shown ones' top or end is reached; also how far the rendered
 * end grows with live messages before its top is let go of */
export const SHOWN_STEP = 40

/** an uploaded picture whose send did not go through: the user can send it again */
export interface UnsentPicture {
  key: number
  name: string
  uri: string
  clientId: string
}

export interface UploadProgress {
  key: number
  name: string
  /** 0..1 */
  progress: number
}

export default definePage({
  state: () => ({
    /** from the query: the agent's id on the chat server, addressee of every frame */
    id: '',
    /** from the query: the id of a goods to share once the connection has started */
    ids: '',
    /** from the query: the agent's code, key of the earlier history pages */
    code: '',
    /** the cycle timer; null while no connection of this page has opened since it was loaded or last hidden */
    timer: null as TimerHandle | null,
    /** 1 from the first `login` event on, for the page's life */
    isLive: '' as '' | 1,
    /** the messages, oldest first */
    msgList: [] as ChatMessage[],
    /** the number of the last history page loaded */
    page: 1,
    /** an earlier-history request is under way */
    isHistoryLoading: false,
    /** the composer's text */
    textMsg: '',
    /** the pictures previewed so far on this page, in tap order, repeats included */
    msgImgList: [] as string[],
    /** the logged-in user: the name and avatar on the user's own messages */
    datawo: {} as Partial<UserRecord>,
    /** pictures on their way up, with how far each has got */
    uploads: [] as UploadProgress[],
    /** uploaded pictures whose send did not go through, to be sent again */
    unsent: [] as UnsentPicture[],
    /** the messages rendered: msgList[shownFrom, shownTo) */
    shownFrom: 0,
    shownTo: 0,
    /** the list's top, with its loading animation, is on screen: off screen the animation stands
     * still, or it would keep the page rendering every frame */
    topInView: true,
  }),
  setup({ state, api, ui, store, socket, timers, measure, media, upload, screen, nav }) {
    // The list renders a window of the messages, so that a long chat stays light: the
    // end whenever the list is to show its end, more above or below as the user scrolls.
    const showEnd = () => {
      const n = state.msgList.length
      // The end was rendered and a message has come: it joins the rows rendered, and none of them moves,
      // so that an append lays out and paints one row. The top is let go of SHOWN_STEP at a time.
      const grows =
        state.shownFrom > 0 &&
        (state.shownTo === n || state.shownTo === n - 1) &&
        n - state.shownFrom >= SHOWN_MAX &&
        n - state.shownFrom <= SHOWN_MAX + SHOWN_STEP
      state.shownTo = n
      if (!grows) state.shownFrom = Math.max(0, n - SHOWN_MAX)
    }
    const scrollToEnd = () => {
      showEnd()
      timers.setTimeout(() => measure.scrollIntoView(END_SELECTOR), SCROLL_DELAY_MS)
    }
    const prepended = (count: number) => {
      if (state.shownFrom === 0) state.shownTo = Math.min(state.shownTo + count, SHOWN_MAX)
      else {
        // the user has been taken to the end meanwhile: the same messages stay rendered
        state.shownFrom += count
        state.shownTo += count
      }
    }
    const session = createChatSession({
      state,
      api,
      ui,
      store,
      socket,
      timers,
      chatUrl: CHAT_URL,
      scrollToEnd,
      prepended,
    })
    let hidden = false
    let uploadSeq = 0

    async function sendPicture(img: PickedImage) {
      if (!(await media.imageInfo(img.path))) return
      const key = ++uploadSeq
      state.uploads.push({ key, name: img.name, progress: 0 })
      const uri = await upload.uploadImage(img, (f) => {
        const entry = state.uploads.find((u) => u.key === key)
        if (entry) entry.progress = Math.max(0, Math.min(1, f))
      })
      state.uploads = state.uploads.filter((u) => u.key !== key)
      if (!uri) return
      sendUploaded({ key, name: img.name, uri, clientId: newClientId() })
    }

    function sendUploaded(pic: UnsentPicture) {
      session.sendPicture(pic.uri, pic.clientId, () => {
        if (!state.unsent.some((u) => u.key === pic.key)) state.unsent.push(pic)
      })
    }

    return {
      onLoad(query) {
        state.id = query.id ?? ''
        state.ids = query.ids ?? ''
        state.code = query.code ?? ''
        session.webSocketConfig()
        void session.listhis()
        screen.keepOn(true)
        void loadUserRecord(api, ui, emptyUserRecord()).then((r) => {
          if (r) state.datawo = r
        })
      },
      onShow() {
        if (hidden) {
          // back on the chat: receive messages again (the goods message went out already, unless a hide stopped it)
          hidden = false
          session.webSocketConfig({ goods: session.goodsOwed })
        }
        measure.scrollIntoView(END_SELECTOR)
        // read further up before: the end of the list is rendered again and scrolled to once it is there
        if (state.shownTo < state.msgList.length) scrollToEnd()
      },
      onHide() {
        hidden = true
        session.stop()
      },
      onUnload() {
        session.stop()
      },
      onPageScroll(e) {
        state.topInView = e.scrollTop <= HISTORY_TRIGGER_PX
        if (e.scrollTop > HISTORY_TRIGGER_PX) return
        if (state.shownFrom > 0) {
          // earlier messages already here: render them instead of asking
          state.shownFrom = Math.max(0, state.shownFrom - SHOWN_STEP)
          state.shownTo = Math.min(state.shownTo, state.shownFrom + SHOWN_MAX)
        } else void session.loadHistory()
      },
      onReachBottom() {
        if (state.shownTo >= state.msgList.length) return
        state.shownTo = Math.min(state.msgList.length, state.shownTo + SHOWN_STEP)
        state.shownFrom = Math.max(state.shownFrom, state.shownTo - SHOWN_MAX)
      },
      actions: {
        /** "发送": sends the composer text */
        Message() {
          session.Message()
        },
        async chooseImage() {
          const picked = await media.chooseImage({
            count: MAX_PICTURES,
            sourceType: ['album'],
            sizeType: ['original', 'compressed'],
          })
          for (const img of picked) void sendPicture(img)
        },
        /** "重发": a picture whose send failed goes again, as the same send */
        resendPicture(key: number) {
          const pic = state.unsent.find((u) => u.key === key)
          if (!pic) return
          state.unsent = state.unsent.filter((u) => u !== pic)
          sendUploaded(pic)
        },
        /** lets go of a picture whose send failed */
        dropPicture(key: number) {
          state.unsent = state.unsent.filter((u) => u.key !== key)
        },
        previewImage(src: unknown) {
          const url = asText(src)
          if (!url) return
          state.msgImgList.push(url)
          media.previewImage([...state.msgImgList], state.msgImgList.length - 1)
        },
        openGoods(m: ChatMessage) {
          const id = asText(m.msgs?.goods_id)
          if (id) nav.open('/pages/detail/detail', { id })
        },
      },
    }
  },
})
