// Records both sides speak. The client, the dev server and the test fakes all
// import these, so a renamed field fails the type check on the other side.

/** Every answer body. code 1 success, 0 failure, -1 login expired, -999 real-name required. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_LOGIN_EXPIRED = -1
export const CODE_REAL_NAME_REQUIRED = -999

/** A page of a paged list. */
export interface PageObject<T> {
  data: T[]
  total: number
  last_page: number
  current_page?: number
  per_page?: number
}

/** A list payload without paging. */
export interface ListObject<T> {
  lists: T[]
}

export interface Game {
  game_id: number
  game_name: string
  game_image: string
  /** 1 online (client) game, 2 mobile game */
  game_type?: number
  letter?: string
  [extra: string]: unknown
}

export interface LetterGroup {
  letter: string
  children: Game[]
}

export interface Region {
  id: number
  name: string
  /** id of the goods attribute under which regions are filtered */
  cid: number
}

export interface Slide {
  id?: number
  thumb: string
}

export interface GoodsAttribute {
  name: string
  value: string
}

export interface Goods {
  id: number
  title: string
  thumb: string
  money: string
  reading: number
  Category: GoodsAttribute[]
  integrity: number
  images: string[]
  create_time: string
  game_name: string
  game_id?: number
  /** 0 accounts, 1 equipment */
  type?: number
  status?: number
}

export type FilterTextType = 'radio' | 'select' | 'input'

export interface FilterOption {
  id: number
  name: string
  children?: { id: number; name: string }[]
}

export interface FilterGroup {
  id: number
  name: string
  text_type: FilterTextType
  children: FilterOption[]
}

/** One entry of the goods list's `category` filter. */
export interface CategoryEntry {
  id: number
  val: number[]
}

export interface Article {
  id: number
  cid?: number
  title: string
  image: string
  create_time: string
  click?: number
  update_time?: string
  content?: string
}

export interface ArticleCategory {
  id: number
  name: string
}

export interface AppSearchResult {
  game_id: number
  name: string
}
