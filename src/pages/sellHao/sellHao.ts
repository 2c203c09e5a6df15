import { definePage } from '@/services/page'

export default definePage({
  state: () => ({ currentPage: 'sellHao' }),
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
