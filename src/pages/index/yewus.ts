import { definePage } from '@/services/page'

/** the title by page index: 0 account trading, 1 contracts */
export const TITLES: Record<string, string> = { '0': '账号交易业务', '1': '合同业务介绍' }

export default definePage({
  state: () => ({
    /** the business shown, from the query: "0" account trading, "1" contracts */
    index: '',
  }),
  setup({ state, setTitle }) {
    return {
      onLoad(query) {
        state.index = query.index ?? ''
        const title = TITLES[state.index]
        if (title) setTitle(title)
      },
    }
  },
})
