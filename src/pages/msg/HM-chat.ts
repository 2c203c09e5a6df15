import type { ChatMessage, UserRecord } from '@contract'
import type { PickedImage, TimerHandle } from '@/platform/ports'
import { CHAT_URL } from '@/app/config'
import { definePage } from '@/services/page'
import { asText } from '@/services/read'
import { createChatSession } from '@/services/chat/session'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'

/** the list scrolls to its end this long after a change */
export const SCROLL_DELAY_MS = 100
/** earlier history is asked for within this distance of the list's top */
export const HISTORY_TRIGGER_PX = 50
export const MAX_PICTURES = 9
/** the element after the last row: scrolling it into view shows the end of the list */
export const END_SELECTOR = '.chat-end'

export interface UploadProgress {
  key: number
  name: string
  /** 0..1 */
  progress: number
}

export default definePage({
  state: () => ({
    id: '',
    ids: '',
    code: '',
    timer: null as TimerHandle | null,
    isLive: '' as '' | 1,
    msgList: [] as ChatMessage[],
    page: 1,
    isHistoryLoading: false,
    textMsg: '',
    msgImgList: [] as string[],
    datawo: {} as Partial<UserRecord>,
    /** pictures on their way up, with how far each has got */
    uploads: [] as UploadProgress[],
  }),
  setup({ state, api, ui, store, socket, timers, measure, media, upload, screen, nav }) {
    const scrollToEnd = () => {
      timers.setTimeout(() => measure.scrollIntoView(END_SELECTOR), SCROLL_DELAY_MS)
    }
    const session = createChatSession({ state, api, ui, store, socket, timers, chatUrl: CHAT_URL, scrollToEnd })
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
      session.sendPicture(uri)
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
      },
      onHide() {
        hidden = true
        session.stop()
      },
      onUnload() {
        session.stop()
      },
      onPageScroll(e) {
        if (e.scrollTop <= HISTORY_TRIGGER_PX) void session.loadHistory()
      },
      actions: {
        Message() {
          session.Message()
        },
        async chooseImage() {
          const picked = await media.chooseImage({ count: MAX_PICTURES, sourceType: ['album'], sizeType: ['original', 'compressed'] })
          for (const img of picked) void sendPicture(img)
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
