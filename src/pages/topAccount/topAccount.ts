import { definePage } from '@/services/page'

/** the filter panel's six category chips: placeholders, like the cards */
export const CHIPS = () => Array.from({ length: 6 }, () => ({ name: '名字' }))

// A showcase: the cards are fixed; the search box and the panel change none of them.
export default definePage({
  state: () => ({
    keyword: '',
    opens: false,
    list: CHIPS(),
    current: 0,
    tuwen: 0,
  }),
  setup({ state }) {
    return {
      actions: {
        shaixuan() {
          state.opens = true
        },
        xuans(index: number) {
          if (index >= 0 && index < state.list.length) state.current = index
        },
        opening() {
          state.opens = false
        },
      },
    }
  },
})
