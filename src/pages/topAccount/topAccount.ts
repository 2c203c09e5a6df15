import { definePage } from '@/services/page'
import { showcaseChips, showcaseFilter } from '@/services/showcase'

// A showcase: the cards are fixed; the search box and the panel change none of them.
export default definePage({
  state: () => ({
    keyword: '',
    opens: false,
    list: showcaseChips(),
    current: 0,
    tuwen: 0,
  }),
  setup({ state }) {
    return { actions: showcaseFilter(state, 'opens') }
  },
})
