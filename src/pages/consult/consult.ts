import { endpoints } from '@contract/endpoints'
import type { GoodsRecordItem } from '@contract'
import { definePage } from '@/services/page'
import { pagedList } from '@/services/pagedList'
import { asText } from '@/services/read'

// The goods the user has asked about through "咨询" (the goods messages of the chat), the latest first.
export default definePage({
  state: () => ({
    /** the consultation records shown */
    list: [] as Partial<GoodsRecordItem>[],
    /** the number of the last page requested */
    page: 1,
    /** page 1 came back empty: the empty-state picture is shown */
    falses: false,
    /** the search box's text */
    keyword: '',
  }),
  setup({ state, api, ui, nav }) {
    const records = pagedList(
      { state, api, ui },
      {
        endpoint: endpoints.consultList,
        listKey: 'list',
        pageField: 'page',
        shape: 'page',
        emptyKey: 'falses',
        fields: () => ({ title: state.keyword.trim() }),
      },
    )
    /** the search the rows on screen were asked with */
    let searched = ''

    function firstPage() {
      // rows found for another search are not this one's response, even when it is refused
      if (state.keyword.trim() !== searched) records.clear()
      searched = state.keyword.trim()
      void records.first()
    }

    return {
      onShow() {
        // a back end that keeps no such records has none to show, and nothing went wrong
        if (!api.offers(endpoints.consultList)) {
          state.falses = true
          return
        }
        firstPage()
      },
      onReachBottom() {
        if (!state.falses) void records.next()
      },
      actions: {
        search() {
          if (api.offers(endpoints.consultList)) firstPage()
        },
        todetail(id: unknown) {
          const goodId = asText(id)
          if (goodId) nav.open('/pages/detail/detail', { id: goodId })
        },
      },
    }
  },
})
