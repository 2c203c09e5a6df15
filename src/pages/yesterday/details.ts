import { definePage } from '@/services/page'
import { showcaseChips, showcaseFilter } from '@/services/showcase'

// A sample deal card with the showcase filter panel; nothing loads, nothing filters.
export default definePage({
  state: () => ({
    /** the filter panel is open */
    open: false,
    /** the filter panel's category chips (placeholders) */
    list: showcaseChips(),
    /** the highlighted chip, an index into `list` */
    current: 0,
  }),
  setup({ state }) {
    return { actions: showcaseFilter(state, 'open') }
  },
})
