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
    async function getGoodLists() {
      if (state.fiid === '') return
      const res = await api.call(endpoints.articleList, { cid: state.fiid })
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
      // no categories: no tabs and no articles
      state.fiid = state.list1[0]?.id ?? ''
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
