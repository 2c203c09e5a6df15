// Builders of the records tests feed the fake server: a complete record with plain
// defaults, the fields a test is about given.

import type { ChatMessage, Goods, OrderListItem, UserRecord } from '@contract'

/** goods `id`: "商品<id>" at ¥10.00, no picture, no attributes */
export function goodsRecord(id: number, over: Partial<Goods> = {}): Goods {
  return {
    id,
    title: `商品${id}`,
    thumb: '',
    money: '10.00',
    reading: 1,
    Category: [],
    integrity: 0,
    images: [],
    create_time: '',
    game_name: '',
    ...over,
  }
}

/** `n` goods with ids from `from` on, each with `over` */
export function goodsRecords(n: number, from = 1, over: Partial<Goods> = {}): Goods[] {
  return Array.from({ length: n }, (_, i) => goodsRecord(from + i, over))
}

const USER: UserRecord = { account: '13800138000', nickname: 'n', avatar: '', sn: '', is_real: 0, has_password: 1 }

/**
 * A user record (/api/user/info): bound to 13800138000, not verified, a password set. The
 * fields given replace the defaults as they are, of any type: the pages read this response
 * defensively, and tests feed it malformed values too.
 */
export function userRecord<O extends Partial<Record<keyof UserRecord, unknown>>>(
  over: O = {} as O,
): Omit<UserRecord, keyof O> & O {
  return { ...USER, ...over }
}

/** order list item `id` (/api/buyer/good): status 0, goods "订单<id>" at 88.00 of 王者荣耀 */
export function orderListItem(id: number, over: Partial<OrderListItem> = {}): OrderListItem {
  return {
    order_id: id,
    order_status: 0,
    create_time: '2025-06-30 10:00:00',
    good_thumb: 'g.png',
    game_name: '王者荣耀',
    good_title: `订单${id}`,
    good_money: '88.00',
    ...over,
  }
}

/** chat message `id`: a text "m<id>" from the agent 客服 */
export function chatMessage(id: number, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    from_type: 'kefu',
    msg_type: 1,
    msg: `m${id}`,
    create_time: '2026-01-01 10:00:00',
    from_nickname: '客服',
    from_avatar: 'http://pic.test/kf.png',
    ...over,
  }
}
