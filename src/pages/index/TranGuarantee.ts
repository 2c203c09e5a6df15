import { definePage } from '@/services/page'

export default definePage({
  state: () => ({}),
  setup({ nav }) {
    return {
      actions: {
        /** "赔付说明" */
        t1() {
          nav.open('/pages/index/t1')
        },
        /** "追回案例" */
        t2() {
          nav.open('/pages/index/t2')
        },
      },
    }
  },
})
