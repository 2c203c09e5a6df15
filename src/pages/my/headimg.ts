/*
 * Shows the user's avatar and replaces it with a picked picture. Each show reloads the saved
 * avatar into the list. Picking a picture uploads it with progress, appends the returned address
 * to the list and then sends that address to be saved as the `avatar` field.
 */
import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'

export default definePage({
  state: () => ({
    /** the avatar pictures shown: the current avatar, then each one uploaded */
    imgList1: [] as string[],
    /** an upload is on its way */
    uploading: false,
    /** its progress, 0..100 */
    progress: 0,
  }),
  setup({ state, api, ui, media, upload }) {
    async function mys(uri: string) {
      const res = await api.call(endpoints.setInfo, { field: 'avatar', value: uri })
      if (res.code !== 1) return ui.toast(res.msg)
      ui.toast('修改成功')
    }

    return {
      async onShow() {
        // Emptied first because the record's avatar is pushed: without this, each return to the
        // page would add the avatar once more.
        state.imgList1 = []
        const record = await loadUserRecord(api, ui, emptyUserRecord())
        if (record?.avatar) state.imgList1.push(record.avatar)
      },
      actions: {
        async chooseImage() {
          const [picked] = await media.chooseImage({
            count: 1,
            sizeType: ['original', 'compressed'],
            sourceType: ['album', 'camera'],
          })
          if (!picked) return
          state.uploading = true
          state.progress = 0
          const uri = await upload.uploadImage(picked, (f) => {
            // Clamped before scaling, so the figure stays within 0..100: 0.42 gives 42 and 1.2
            // gives 100.
            state.progress = Math.round(Math.min(1, Math.max(0, f)) * 100)
          })
          state.uploading = false
          if (!uri) return
          state.imgList1.push(uri)
          // Not awaited: the action ends once the picture is shown, and the toast follows when the
          // save is answered.
          void mys(uri)
        },
      },
    }
  },
})
