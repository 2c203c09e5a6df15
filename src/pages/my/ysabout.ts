import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import { latestRequest } from '@/services/latest'
import { asRecord } from '@/services/read'

export default definePage({
  state: () => ({
    /** the two tabs: service agreement, privacy policy */
    list1: [{ name: '服务协议' }, { name: '隐私协议' }],
    /** the tab shown: 0 service agreement, 1 privacy policy */
    current: 0,
    /** the agreement's text, as rich text (HTML) */
    content: '',
  }),
  setup({ state, api, ui }) {
    // only the latest request may fill the page: a late response for the tab left
    // since would show one agreement under the other's tab
    const answers = latestRequest()

    async function my() {
      const res = await answers.take(api.call(endpoints.policy, { type: state.current === 0 ? 'service' : 'privacy' }))
      if (res.code !== 1) return ui.toast(res.msg)
      const content = asRecord(res.data)?.content
      if (typeof content === 'string') state.content = content
    }
    return {
      onLoad(query) {
        state.current = query.index === '1' ? 1 : 0
      },
      onShow() {
        void my()
      },
      actions: {
        click(index: number) {
          if (index !== 0 && index !== 1) return
          // the other tab's text is not this tab's, even when this tab's load is refused
          if (index !== state.current) state.content = ''
          state.current = index
          void my()
        },
      },
    }
  },
})
