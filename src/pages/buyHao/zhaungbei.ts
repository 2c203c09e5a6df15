import { definePage } from '@/services/page'
import type { CardLook } from '@/services/statusTabList'
import { pictures } from '@/app/config'

export type SortKey = 'one' | 'ones' | 'oness'
export type SortState = 1 | 2 | ''

export const SORT_KEYS: { key: SortKey; name: string }[] = [
  { key: 'one', name: '综合排序' },
  { key: 'ones', name: '发布时间' },
  { key: 'oness', name: '价格' },
]

/** The page has no data source yet: one sample card stands for the list. */
export const SAMPLE_ORDER = {
  create_time: '2025-06-28 14:32:16',
  good_thumb: pictures.orders.defaultGoods,
  game_name: '原神',
  good_title: '【装备】天空之刃 精炼5 满级圣遗物套装 暴击率暴击伤害双爆 官服可改绑 送大量原石与纠缠之缘',
}
export const SAMPLE_LOOK: CardLook = { label: '已取消', buttons: ['订单详情'] }

export default definePage({
  state: () => ({
    list: [{ name: '全部' }, { name: '待付款' }, { name: '代发货' }, { name: '已成交' }, { name: '已取消' }],
    current: 0,
    keyword: '',
    one: 1 as SortState,
    ones: '' as SortState,
    oness: '' as SortState,
  }),
  setup({ state, nav }) {
    return {
      actions: {
        /** a key toggles between 1 and 2 (from "" it becomes 1) and clears the other two */
        sortBy(key: SortKey) {
          const next: SortState = state[key] === 1 ? 2 : 1
          for (const k of SORT_KEYS) state[k.key] = ''
          state[key] = next
        },
        todetail() {
          nav.open('/pages/buyHao/detile')
        },
      },
    }
  },
})
