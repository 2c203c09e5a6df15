// Records both sides speak. The client, the dev server and the test fakes all
// import these, so a renamed field fails the type check on the other side.

/** Every response body. code 1 success, 0 failure, -1 login expired, -999 real-name required. */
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
  status?: GoodsStatus
  /** a top account (the goods list's "仅显示顶级账号") */
  is_top?: boolean
  /** the price the seller agreed with the user asking (a price cut), exact decimal text; absent when none */
  agreed_money?: string | null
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

/** The user record of /api/user/info. */
export interface UserRecord {
  /** phone number bound to the account; "" when none */
  account: string
  nickname: string
  avatar: string
  /** public user ID, shown as delivered; "" when none */
  sn: string | number
  /** 0 not verified, any other value verified */
  is_real: number
  /** 1 when a login password is set */
  has_password: number
}

/** The `data` of a successful /api/login/account. */
export interface LoginRecord {
  token: string
  [extra: string]: unknown
}

/**
 * Order status: 0 waiting for payment, 1 paid (waiting for delivery), 2 delivered, 3 cancelled
 * (or expired unpaid), 4 refunded/closed, 5 completed (the buyer confirmed receipt).
 */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

/** pay_way as the server receives it: 1 balance, 2 WeChat Pay, 3 Alipay. */
export type PayWay = 1 | 2 | 3

/** The order an order placement or /api/order/orderInfo hands to the payment page (`url`). */
export interface PayableOrder {
  order: {
    order_id: number | string
    /** where the payment was started; sent back unchanged with the prepayment */
    from: number | string
    order_no?: string
    order_status?: OrderStatus
    /** amount due, exact decimal text in yuan */
    money?: string
    create_time?: string
    /** seconds left to pay, counted from the response; absent where the back end sets no time limit */
    pay_seconds_left?: number
    [extra: string]: unknown
  }
  good: {
    id?: number
    thumb: string
    title: string
    money: number | string
    game_name?: string
    [extra: string]: unknown
  }
  [extra: string]: unknown
}

/** Prepayment response data for WeChat Pay: the provider's parameters, handed on unchanged. */
export interface WxpayParams {
  appid?: string
  partnerid?: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  /** where the provider's notification goes (the dev server's simulator reads it) */
  notify_url?: string
  [extra: string]: unknown
}

/** Prepayment response data for Alipay: `config` is the provider's order string. */
export interface AlipayParams {
  config: string
  [extra: string]: unknown
}

/** One element of /api/buyer/good `lists`. */
export interface OrderListItem {
  order_id: number
  order_status: OrderStatus
  create_time: string
  good_thumb: string
  game_name: string
  good_title: string
  good_money: number | string
  good_id?: number
  order_no?: string
  /** amount of the order, exact decimal text */
  order_money?: string
  pay_way?: number | null
  [extra: string]: unknown
}

/** Goods status: -1 sold, 0 off the shelf, 1 on sale, 2 warehouse, 3 waiting for review, 4 review failed. */
export type GoodsStatus = -1 | 0 | 1 | 2 | 3 | 4

/** One element of /api/discuss/Good `lists`: a goods the user published. */
export interface SellerGoodsItem {
  good_status: GoodsStatus
  create_time: string
  good_thumb: string
  game_name: string
  good_title: string
  good_money: number | string
  good_id?: number
  /** the order of a sold goods */
  order_id?: number | null
  order_no?: string | null
  order_money?: string | null
  order_status?: OrderStatus | null
  pay_way?: number | null
  [extra: string]: unknown
}

/** Price-reduction request status: 0 waiting for the seller, 1 agreed, 2 refused. */
export type ReductionStatus = 0 | 1 | 2

/** One element of /api/discuss/reduction and /api/buyer/reduction `lists`. */
export interface ReductionRequest {
  id?: number
  redu_status: ReductionStatus
  create_time: string
  good_thumb: string
  game_name: string
  good_title: string
  good_money: number | string
  price: number | string
  /** the goods the request concerns (sent as `goodId` with a renewed bid) */
  good_id: number
  /** the seller's counter price, waiting for the buyer; absent or null when none */
  counter_price?: string | null
  /** the price agreed (the offer, or the counter price the buyer accepted), set while agreed */
  agreed_price?: string | null
  [extra: string]: unknown
}

/** One goods line of the collection and the browsing history. */
export interface GoodsRecordItem {
  good_id: number
  game_name: string
  collect_time: string
  good_thumb: string
  good_title: string
  good_money: string
  category_name: { name: string }[]
  browse_count: number
  [extra: string]: unknown
}

/** What a balance payment responds with. */
export interface BalancePaid {
  order_id: number
  order_status: OrderStatus
  /** the balance left, exact decimal text in yuan */
  balance: string
}

/** Article list response: the list object, with its paging figures. */
export interface ArticleList extends ListObject<Article> {
  total?: number
  current_page?: number
  per_page?: number
  last_page?: number
}

/** One option of a listing-form attribute; its own `children` are neither shown nor sent. */
export interface SellOption {
  id: number
  name: string
  children?: { id: number; name: string }[]
}

/** One attribute of a game's listing schema (/api/sell_account/list). */
export interface SellAttribute {
  id: number
  name: string
  /** form section, as text or number: "2" step 1, "1" basic information, "3" after the contacts */
  type: string | number
  text_type: FilterTextType
  /** 1 (or "1"): required */
  is_have: number | string
  children: SellOption[]
}

/** A customer-service person who runs guarantee-intermediary trades (/api/index/guarantee). */
export interface GuaranteeAgent {
  avatar: string
  name: string
  phone: string
  /** 1 online, 2 offline */
  status: number
}

/** A partner dealer who buys accounts (/api/index/accRecovery); `id` is also its chat partner id. */
export interface Dealer {
  id: number
  image: string
  name: string
  /** the games the dealer handles */
  game_name: string
  /** 1: has paid the platform's deposit */
  is_security: number
}

/** /api/index/accInfo */
export interface DealerDetail {
  id?: number
  name: string
  /** the dealer's detail picture */
  image: string
}

/** The decoded goods message of a chat record (`msgs`): the goods as the chat server describes it. */
export interface ChatGoods {
  goods_id?: number | string
  name: string
  min_price: string | number
  /** address of the goods picture */
  image: string
  [extra: string]: unknown
}

/** A chat message record: the `data` of a `chat` event, one element of a history response. */
export interface ChatMessage {
  id: number
  /** "user": written by the app's user; "kefu": written by the agent */
  from_type: string
  /** 1 text, 2 picture, 3 goods message */
  msg_type: number
  /** text (may hold markup), picture address, or the JSON text of the goods message */
  msg: string
  create_time: string
  from_nickname: string
  from_avatar: string
  /** added by the client to a type-3 record: its `msg` decoded */
  msgs?: ChatGoods
  [extra: string]: unknown
}

/** A chat partner (customer-service agent, dealer, intermediary) as the responses describe it. */
export interface ChatPartnerRecord {
  id: number
  code: string
  nickname: string
  avatar: string
  phone: string
}

/** One element of /api/kefu/chatList: a conversation with its latest message. */
export interface ChatConversation {
  kefu_name: ChatPartnerRecord[]
  chat_log: { to_name: string; create_time: string; content: string }
  /** the partner's messages the user has not read yet */
  unread?: number
}

/** What the client sends: always a `chat` frame; `data` members in this order. */
export interface ChatFrame {
  event: 'chat'
  data: {
    to_id: number
    to_type: 'kefu'
    msg: string | { goods_id: string; type: 'normal' }
    msg_type: 1 | 2 | 3
    /** the send's own id: the same message sent again after "发送失败" carries the same one */
    client_id?: string
  }
}

/** The longest text message, in characters (code points): the chat server refuses longer ones, and the composer stops there. */
export const CHAT_TEXT_MAX = 2000

/** What the chat server sends. */
export type ChatEvent =
  | { event: 'login'; data: { user_id: number } }
  | { event: 'chat'; data: ChatMessage }
  | { event: 'error'; data: { msg: string } }
