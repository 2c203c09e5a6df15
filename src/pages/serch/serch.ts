import { definePage } from '@/services/page'

// The standalone search page: a box and the "热门搜索" chips; it loads nothing.
export default definePage({
  state: () => ({
    /** the search box's text */
    keyword: '',
    /** the "热门搜索" chips (placeholders) */
    hot: Array.from({ length: 10 }, () => '游戏名称'),
  }),
  setup() {
    return {}
  },
})
