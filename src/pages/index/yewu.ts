import type { RouteTarget } from '@contract/routes'
import { definePage } from '@/services/page'

/** the four pictures: wide top, upper left, lower left, tall right */
const TARGETS: Record<number, RouteTarget> = {
  0: '/pages/index/yewus?index=0',
  1: '/pages/index/yewus?index=1',
  2: '/pages/index/t1',
  3: '/pages/gameFee/gameFee',
}

export default definePage({
  state: () => ({}),
  setup({ nav }) {
    return {
      actions: {
        nav(n: number) {
          const target = TARGETS[n]
          if (target) nav.open(target)
        },
      },
    }
  },
})
