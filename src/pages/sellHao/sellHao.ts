import { definePage } from '@/services/page'

export default definePage({
  state: () => ({
    /** handed to the tab bar: this page's tab is highlighted */
    currentPage: 'sellHao',
  }),
  setup({ nav, guards }) {
    return {
      actions: {
        /** "官网寄售" */
        one() {
          guards.a(() => nav.open('/pages/selectGame/selectGame'))
        },
        /** "担保中介" */
        zhongjie() {
          guards.a(() => nav.open('/pages/intermediary/intermediary'))
        },
        /** "号商回收" */
        mai() {
          guards.a(() => nav.open('/pages/select/select'))
        },
      },
    }
  },
})
