import { definePage } from '@/services/page'
import { showcaseChips, showcaseFilter } from '@/services/showcase'

// A showcase: the cards are fixed; the search box and the panel change none of them.
export default definePage({
  state: () => ({
    /** the search box's text */
    keyword: '',
    /** the filter panel is open */
    opens: false,
    /** the filter panel's category chips (placeholders) */
    list: showcaseChips(),
    /** the highlighted chip, an index into `list` */
    current: 0,
    /** the cards' layout: 0 with pictures */
    tuwen: 0,
  }),
  setup({ state }) {
    return { actions: showcaseFilter(state, 'opens') }
  },
})
