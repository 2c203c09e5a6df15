import { endpoints } from '@contract/endpoints'
import type { Article, ArticleCategory } from '@contract'
import { definePage } from '@/services/page'
import { latestRequest } from '@/services/latest'
import { asList, asRecord } from '@/services/read'

export default definePage({
  state: () => ({
    /** the article categories, the tabs */
    list1: [] as ArticleCategory[],
    /** the id of the selected category */
    fiid: '' as number | '',
    /** the selected category's articles */
    list: [] as Article[],
    /** the article list came back empty: the empty-state picture is shown */
    falses: false,
  }),
  setup({ state, api, ui, nav }) {
    // Only the latest list request may fill the screen: a response for a tab left
    // since would show one category's cases under another's tab.
    const cases = latestRequest()
    const categories = latestRequest()

    /** the tab at `id` is selected: the cases of any other tab go with it */
    function select(id: number | '') {
      if (id !== state.fiid) {
        cases.drop()
        state.list = []
        state.falses = false
      }
      state.fiid = id
    }

    async function getGoodLists() {
      if (state.fiid === '') return
      const res = await cases.take(api.call(endpoints.articleList, { cid: state.fiid }))
      if (res.code !== 1) return ui.toast(res.msg)
      const lists = asList<Article>(asRecord(res.data)?.lists)
      if (!lists) return
      state.list = lists.filter((a) => asRecord(a) !== undefined)
      state.falses = state.list.length === 0
    }

    // every show starts again from the first category
    async function categorys() {
      const res = await categories.take(api.call(endpoints.articleCategories, { cid: 3 }))
      if (res.code !== 1) return ui.toast(res.msg)
      const cats = asList<ArticleCategory>(res.data)
      if (!cats) return
      state.list1 = cats.filter((c) => asRecord(c) !== undefined)
      // no category to show: no tabs and no articles (nor a response still on its way)
      select(state.list1.at(0)?.id ?? '')
      void getGoodLists()
    }

    return {
      onShow() {
        void categorys()
      },
      actions: {
        click(index: number) {
          const cat = state.list1[index]
          if (!cat) return
          select(cat.id)
          void getGoodLists()
        },
        nav(id: number | string) {
          nav.open('/pages/index/detile', { id })
        },
      },
    }
  },
})
