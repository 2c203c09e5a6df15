// Home, goods, games, collections and history, articles.

import { get, post } from '../endpoint'
import type { GoodsSort, SortOrder } from '../goodsSort'
import type {
  AppSearchResult,
  Article,
  ArticleCategory,
  ArticleList,
  CategoryEntry,
  FilterGroup,
  Game,
  Goods,
  GoodsRecordItem,
  LetterGroup,
  ListObject,
  PageObject,
  PayableOrder,
  Region,
  Slide,
} from '../index'

/** Sort direction keys of the collection: "" none, 1 ascending/first, 2 descending/last. */
export type SortKey = '' | 1 | 2

export interface GoodsListRequest {
  gameId: number | string
  page: number
  limit: number
  /** CategoryEntry list, or its JSON text (the goods list's panel) */
  category?: CategoryEntry[] | string
  /** JSON text of the bounds of a range filter, "" none */
  scope?: string
  /** the sort choice, "" the system's order (contract/goodsSort.ts) */
  sort?: GoodsSort
  order_by?: SortOrder
  /** 0 accounts, 1 equipment */
  type?: number
  keyword?: string
  /** 1: top accounts only (extra topAccounts) */
  top?: 1
}

export const catalogueEndpoints = {
  hotGames: post<Record<never, never>, Game[]>('/api/index/category'),
  slides: post<Record<never, never>, Slide[]>('/api/index/slide'),
  regions: post<{ gameId: number }, { list: Region[] }>('/api/index/getQf'),
  appSearch: get<{ keyword: string }, AppSearchResult>('/api/index/app_search'),

  goodsList: post<GoodsListRequest, PageObject<Goods>>('/api/goods/list'),
  goodsDetail: post<{ id: string }, { data: Goods }>('/api/goods/detail'),
  /** code 1 collected, code 0 not */
  collectionStatus: get<{ goodId: number | string }>('/api/goods/collection'),
  collect: post<{ goodId: number; is_collect: boolean }>('/api/goods/collection'),
  addBrowse: post<{ goodId: number }>('/api/goods/addBrowse'),
  /** a buyer's price-reduction request */
  askReduction: post<{ goodId: number; price: string }>('/api/goods/reduction'),
  placeOrder: post<{ goodId: number }, PayableOrder>('/api/order/placeOrder'),

  screenList: get<{ game_id: string }, FilterGroup[]>('/api/game/screenList'),
  /** game_type "0" all, "1" online, "2" mobile; type the goods kind a picker asks for ("" any) */
  gameDirectory: get<{ game_type: string; keyword: string; type: number | string }, LetterGroup[]>(
    '/api/game/listData',
  ),

  collList: get<
    {
      page_no: number
      good_title: string
      type: number
      good_status: SortKey
      create_time: SortKey
      good_money: SortKey
    },
    PageObject<GoodsRecordItem>
  >('/api/user/collList'),
  browseHistory: get<Record<never, never>, ListObject<GoodsRecordItem>>('/api/user/brows'),

  articleCategories: post<{ cid: number }, ArticleCategory[]>('/api/article/cate'),
  articleList: get<{ cid: number; page?: number; limit?: number }, ArticleList>('/api/article/lists'),
  articleDetail: get<{ id: number | string }, Article>('/api/article/detail'),
} as const
