import { endpoints } from '@contract/endpoints'
import type { Article, ArticleCategory } from '@contract'
import { definePage } from '@/services/page'
import { asList, asRecord } from '@/services/read'

export default definePage({
  state: () => ({
    list1: [] as ArticleCategory[],
    fiid: '' as number | '',
    list: [] as Article[],
    falses: false,
  }),
  setup({ state, api, ui, nav }) {
    // Only the latest list request may fill the screen: an answer for a tab left
    // since would show one category's cases under another's tab.
    let latest = 0

    async function getGoodLists() {
      if (state.fiid === '') return
      const asked = ++latest
      const res = await api.call(endpoints.articleList, { cid: state.fiid })
      if (asked !== latest) return
      if (res.code !== 1) return ui.toast(res.msg)
      const lists = asList<Article>(asRecord(res.data)?.lists)
      if (!lists) return
      state.list = lists.filter((a) => asRecord(a) !== undefined)
      state.falses = state.list.length === 0
    }

    // every show starts again from the first category
    async function categorys() {
      const res = await api.call(endpoints.articleCategories, { cid: 3 })
      if (res.code !== 1) return ui.toast(res.msg)
      const cats = asList<ArticleCategory>(res.data)
      if (!cats) return
      state.list1 = cats.filter((c) => asRecord(c) !== undefined)
      state.fiid = state.list1.at(0)?.id ?? ''
      if (state.fiid === '') {
        // no category to show: no tabs and no articles (nor an answer still on its way)
        latest++
        state.list = []
        state.falses = false
        return
      }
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
          state.fiid = cat.id
          state.list = []
          void getGoodLists()
        },
        nav(id: number | string) {
          nav.open('/pages/index/detile', { id })
        },
      },
    }
  },
})
