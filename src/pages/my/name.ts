import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { emptyUserRecord, loadUserRecord } from '@/services/userRecord'

export default definePage({
  state: () => ({
    /** the user record; the input edits its `nickname` */
    data: emptyUserRecord(),
  }),
  setup({ state, api, ui }) {
    /** the nickname the last record put in the field: any other text there is the user's */
    let fromRecord = state.data.nickname

    async function mys(nickname: string) {
      const res = await api.call(endpoints.setInfo, { field: 'nickname', value: nickname })
      if (res.code !== 1) return ui.toast(res.msg)
      ui.toast('修改成功')
    }

    return {
      async onShow() {
        const record = await loadUserRecord(api, ui, state.data)
        if (!record) return
        // what the user typed before the record came stays in the field
        const typed = state.data.nickname !== fromRecord
        fromRecord = record.nickname
        state.data = typed ? { ...record, nickname: state.data.nickname } : record
      },
      actions: {
        /** "提交": saves the nickname */
        add() {
          if (!state.data.nickname) return ui.toast('请输入昵称')
          void mys(state.data.nickname)
        },
      },
    }
  },
})
