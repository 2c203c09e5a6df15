import { endpoints } from '@contract/endpoints'
import { definePage } from '@/services/page'
import type { GoodsStatus, SellerGoodsItem } from '@contract'
import { cardLooks, statusTabList, type StatusTab } from '@/services/statusTabList'
import { cardOperations } from '@/services/cardOperation'
import { asNumber } from '@/services/read'

/** Status 2 ("仓库") has no tab of its own: such goods are listed under "全部" only. */
const GOODS_TABS: StatusTab<GoodsStatus>[] = [
  { name: '全部', id: '' },
  { name: '已售出', id: -1 },
  { name: '已下架', id: 0 },
  { name: '在售中', id: 1 },
  { name: '待审核', id: 3 },
  { name: '审核失败', id: 4 },
]

/** What a seller goods card shows for its own status. */
export const goodsCard = cardLooks<GoodsStatus>({
  [-1]: { label: '已售出', buttons: ['订单详情', '删除订单'] },
  0: { label: '已下架', buttons: ['从新上架', '删除订单'] },
  1: { label: '在售中', buttons: ['下架'] },
  2: { label: '仓库', buttons: [] },
  3: { label: '待审核', buttons: [] },
  4: { label: '审核失败', buttons: ['删除订单'] },
})

export default definePage({
  state: () => ({
    /** the status tabs, each with the goods status it filters by */
    list1: GOODS_TABS.map((t) => ({ ...t })),
    /** the selected tab, an index into `list1` */
    current: 0,
    /** the seller's goods shown */
    list: [] as SellerGoodsItem[],
    /** the number of the last page requested */
    page: 1,
    /** page 1 came back empty: the empty-state picture is shown */
    falses: false,
    /** the search box's text */
    keyword: '',
  }),
  setup({ state, api, ui, nav }) {
    const goods = statusTabList(
      { state, api, ui },
      {
        endpoint: endpoints.sellerGoods,
        listKey: 'list',
        fields: () => (api.offers('orderSearch') && state.keyword.trim() ? { keyword: state.keyword.trim() } : {}),
      },
    )
    const ops = cardOperations({ api, ui, reload: goods.reload })
    const byGoods = (item: SellerGoodsItem) => ({ good_id: asNumber(item?.good_id) })
    const key = (item: SellerGoodsItem) => String(item?.good_id)
    function detail(item: SellerGoodsItem) {
      nav.open('/pages/buyHao/detile', { obj: ' ' + JSON.stringify(item) })
    }
    return {
      ...goods.hooks,
      actions: {
        click: goods.click,
        detail,
        press(item: SellerGoodsItem, button: string) {
          if (button === '订单详情') return detail(item)
          if (button === '下架')
            return ops.run(endpoints.delistGoods, key(item), byGoods(item), { confirm: '确定下架该商品吗？' })
          // back on sale after the platform's review, as a new listing
          if (button === '从新上架')
            return ops.run(endpoints.relistGoods, key(item), byGoods(item), {
              confirm: '重新上架需平台审核，确定提交吗？',
            })
          if (button === '删除订单')
            return ops.run(endpoints.deleteGoods, key(item), byGoods(item), { confirm: '确定删除该商品吗？' })
        },
        /** the search box's search key: the list for the text */
        search() {
          if (api.offers('orderSearch')) goods.reload()
        },
      },
    }
  },
})
