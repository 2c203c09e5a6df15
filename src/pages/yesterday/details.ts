import { definePage } from '@/services/page'
import { showcaseChips, showcaseFilter } from '@/services/showcase'

// A sample deal card with the showcase filter panel; nothing loads, nothing filters.
export default definePage({
  state: () => ({
    open: false,
    list: showcaseChips(),
    current: 0,
  }),
  setup({ state }) {
    return { actions: showcaseFilter(state, 'open') }
  },
})
