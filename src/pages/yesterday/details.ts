import { definePage } from '@/services/page'

// A sample deal card with the showcase filter panel; nothing loads, nothing filters.
export default definePage({
  state: () => ({
    open: false,
    list: Array.from({ length: 6 }, () => ({ name: '名字' })),
    current: 0,
  }),
  setup({ state }) {
    return {
      actions: {
        shaixuan() {
          state.open = true
        },
        xuans(index: number) {
          if (index >= 0 && index < state.list.length) state.current = index
        },
        opening() {
          state.open = false
        },
      },
    }
  },
})
