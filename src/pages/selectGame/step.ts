import { endpoints } from '@contract/endpoints'
import type { Game } from '@contract'
import type { SellValue } from '@contract/endpoints/selling'
import type { PickedImage } from '@/platform/ports'
import { definePage } from '@/services/page'
import { recordFromJson } from '@/services/read'
import { clais, dataingsOf, markSchema, requiredFilled, type FormAttribute } from './parts/schema'

/** most pictures one pick offers; the add tile hides from this many on */
export const MAX_PICTURES = 9
export const MSG_REQUIRED = '请填写必填项'
export const MSG_UPLOADING = '图片上传中，请稍候'

/** the add tile shows while fewer than 9 pictures are in */
export function showsAddTile(s: { imgList1: string[] }): boolean {
  return s.imgList1.length < MAX_PICTURES
}

/** an upload on its way, shown as a tile with its progress */
export interface PendingUpload {
  key: number
  /** local address of the picked picture */
  path: string
  /** 0..100 */
  progress: number
}

export interface ListingFields {
  money: string
  account: string
  password: string
  i: number
  imgList1: string[]
  content: string
  phone: string
  qq: string
  wx: string
  /** pictures still uploading */
  uploads: readonly unknown[]
}

/** The first check of "立即发布" that fails, as its toast; undefined when all pass. */
export function firstFailure(s: ListingFields, cclist: FormAttribute[]): string | undefined {
  if (s.money === '') return '请输入价格'
  if (s.account === '') return '请输入账号'
  if (s.i === 0 && s.password === '') return '请输入账号密码'
  // a picture on its way counts as given: the wait for it is told last
  if (s.i === 1 && s.imgList1.length === 0 && s.uploads.length === 0) return '请上传图片'
  if (s.content === '') return '请输入商品描述'
  if (s.phone === '') return '请输入电话'
  if (s.qq === '') return '请输入qq'
  if (s.wx === '') return '请输入wx'
  if (!requiredFilled(cclist, ['1', '2', '3'])) return MSG_REQUIRED
  // sent now, the listing would go without the pictures still uploading
  if (s.uploads.length > 0) return MSG_UPLOADING
  return undefined
}

export default definePage({
  state: () => ({
    /** the game (and region) picked before, from the query's `obj` */
    obj: {} as Partial<Game>,
    /** the game's attributes with what the user picked or typed in each */
    cclist: [] as FormAttribute[],
    /** the step shown: 1 classification, 2 the details, 3 published */
    flag: 1,
    /** step 1 reached (the step bar) */
    one: 1 as 1 | '',
    /** step 2 reached */
    ones: '' as 1 | '',
    /** step 3 reached */
    oness: '' as 1 | '',
    /** the listing notice before step 2 is open */
    show: false,
    /** the screenshot mode: an index into `lisst` */
    i: 0,
    /** the screenshot modes: official screenshots, own screenshots (the pictures picked here) */
    lisst: ['官方截图', '自主截图'],
    /** the price, as typed */
    money: '',
    /** the uploaded pictures' addresses */
    imgList1: [] as string[],
    /** the description, as typed */
    content: '',
    /** the game account to be sold */
    account: '',
    /** the game account's login password */
    password: '',
    /** the seller's telephone number */
    phone: '',
    /** the seller's QQ number */
    qq: '',
    /** the seller's WeChat id */
    wx: '',
    /** the attribute values of the listing request, built at "立即发布" */
    dataings: {} as Record<string, SellValue>,
    /** the sincere-sell tick */
    fflag: false,
    /** the switch beside the sincere-sell fee */
    value3: false,
    /** the sincere-sell service fee shown */
    moneys: '¥10.00',
    /** uploads not finished yet */
    uploads: [] as PendingUpload[],
    /** a listing request is outstanding: further taps on "立即发布" are ignored */
    publishing: false,
  }),
  setup({ state, api, ui, nav, media, upload }) {
    let uploadKey = 0

    async function getList() {
      // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the picked game's id, handed back as it came
      const res = await api.call(endpoints.sellSchema, { game_id: state.obj.game_id as number })
      if (res.code !== 1) return ui.toast(res.msg)
      const list = markSchema(res.data)
      if (list) state.cclist = list
    }

    async function publish() {
      state.publishing = true
      const res = await api.call(
        endpoints.sellAdd,
        {
          // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- the picked game's id, handed back as it came
          game_id: state.obj.game_id as number,
          money: state.money,
          images: [...state.imgList1],
          content: state.content,
          account: state.account,
          password: state.password,
          data: state.dataings,
          phone: state.phone,
          qq: state.qq,
          wx: state.wx,
        },
        // no response at all: the toast is the client's; the button works again
        { onTransportFailure: () => (state.publishing = false) },
      )
      state.publishing = false
      ui.toast(res.msg)
      if (res.code !== 1) return
      state.oness = 1
      state.show = false
      state.flag = 3
    }

    function uploadOne(file: PickedImage) {
      const key = ++uploadKey
      // the tile shows a small copy where there is one (a full-size photo would hold the page up)
      state.uploads.push({ key, path: file.thumbnail ? '' : file.path, progress: 0 })
      const tile = () => state.uploads.find((u) => u.key === key)
      void file.thumbnail?.().then((small) => {
        const t = tile()
        if (t) t.path = small
      })
      void upload
        .uploadImage(file, (f) => {
          const t = tile()
          if (t) t.progress = Math.round(Math.min(1, Math.max(0, f)) * 100)
        })
        .then((uri) => {
          state.uploads = state.uploads.filter((u) => u.key !== key)
          if (uri) state.imgList1.push(uri)
        })
    }

    return {
      onLoad(query) {
        state.obj = (recordFromJson(query.obj) ?? {}) as Partial<Game>
        void getList()
      },
      actions: {
        /** "重新选择" and "继续发布": back to the game selection */
        back() {
          nav.back()
        },
        /** "返回首页" */
        home() {
          nav.switchTab('/pages/index/index')
        },
        /** picks an option of attribute `index` (the attribute's text type decides how) */
        clais(index: number, optionIndex: number, textType: string) {
          clais(state.cclist, index, optionIndex, textType)
        },
        /** "下一步" */
        xia() {
          if (requiredFilled(state.cclist, ['2'])) state.show = true
          else ui.toast(MSG_REQUIRED)
        },
        /** "我已阅读并同意" */
        xias() {
          state.ones = 1
          state.show = false
          state.flag = 2
        },
        /** a screenshot-mode chip: 0 official screenshots, 1 own pictures; sets `i` */
        dianji(index: number) {
          if (index === 0 || index === 1) state.i = index
        },
        async chooseImage() {
          const picked = await media.chooseImage({
            count: MAX_PICTURES,
            sizeType: ['original', 'compressed'],
            sourceType: ['album', 'camera'],
          })
          for (const file of picked) uploadOne(file)
        },
        /** removes an uploaded picture */
        close(index: number) {
          if (index >= 0 && index < state.imgList1.length) state.imgList1.splice(index, 1)
        },
        /** the sincere-sell tick */
        dianjiqiehuan() {
          state.fflag = !state.fflag
        },
        /** "立即发布" */
        xisa() {
          if (state.publishing) return
          const failure = firstFailure(state, state.cclist)
          if (failure) return ui.toast(failure)
          state.dataings = dataingsOf(state.cclist)
          void publish()
        },
      },
    }
  },
})
