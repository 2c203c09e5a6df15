// Chat messages: the table, turning a frame into a stored message (or a refusal
// the socket responds with an `error` event), and a stored row as the chat message
// record the client reads. Shared by the socket (server/chat/socket.ts) and the
// history endpoints (server/routes/chat.ts).

import type { ChatMessage, ChatPartnerRecord } from '../../contract/index.js'
import { goodsRow, mayView, MSG_NO_GOODS } from '../lib/catalogue.js'
import { CHAT_PARTNERS_SCHEMA, findChatPartner, type ChatPartnerRow } from '../lib/chatPartners.js'
import type { AppContext, DB } from '../lib/context.js'
import { formatMoney, hasControlCharacter, isPlainObject, parseIntValue } from '../lib/fields.js'
import { ownUpload, type PublicUrls } from '../lib/pictures.js'
import { dayText, nowText } from '../lib/time.js'

export const CHAT_SCHEMA = /* sql */ `
${CHAT_PARTNERS_SCHEMA}
-- One row per message between an app user and a partner. msg: type 1 the text as
-- written (markup included: the client sanitises), type 2 the stored picture path,
-- type 3 the goods as it was when asked about, JSON {goods_id, name, min_price, image (path)}.
CREATE TABLE IF NOT EXISTS chat_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id  INTEGER NOT NULL REFERENCES chat_partners(id),
  from_type   TEXT NOT NULL CHECK (from_type IN ('user', 'kefu')),
  msg_type    INTEGER NOT NULL CHECK (msg_type IN (1, 2, 3)),
  msg         TEXT NOT NULL,
  goods_id    INTEGER REFERENCES goods(id),
  read_at     TEXT,                     -- a partner's message: when the user read it
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_conversation ON chat_messages(user_id, partner_id, id);
CREATE INDEX IF NOT EXISTS chat_messages_goods ON chat_messages(user_id, goods_id) WHERE goods_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS chat_messages_user_time ON chat_messages(user_id, create_time);
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(user_id, partner_id) WHERE read_at IS NULL AND from_type = 'kefu';
`

export interface MessageRow {
  id: number
  user_id: number
  partner_id: number
  from_type: 'user' | 'kefu'
  msg_type: 1 | 2 | 3
  msg: string
  goods_id: number | null
  read_at: string | null
  create_time: string
}

interface StoredGoods {
  goods_id: number
  name: string
  min_price: string
  image: string
}

/** A frame the server does not take: the socket responds to it with an `error` event carrying `msg`. */
export class FrameRefusal extends Error {}

function refuseFrame(msg: string): never {
  throw new FrameRefusal(msg)
}

export interface Sender {
  id: number
  nickname: string
  avatar: string
}

export function partnerRecord(p: ChatPartnerRow, urls: PublicUrls): ChatPartnerRecord {
  return { id: p.id, code: p.code, nickname: p.nickname, avatar: urls.picture(p.avatar), phone: p.phone }
}

/** The partner a frame or a history request names: a known id, else the default agent. */
export function partnerFor(db: DB, id: number | undefined, defaultAgentId: number): ChatPartnerRow | null {
  return (id ? findChatPartner(db, id) : null) ?? findChatPartner(db, defaultAgentId)
}

function decodeStoredGoods(text: string): StoredGoods | null {
  try {
    const v = JSON.parse(text) as unknown
    return isPlainObject(v) ? (v as unknown as StoredGoods) : null
  } catch {
    return null
  }
}

/** A stored row as the client reads it; the user's own rows carry the user's name and avatar. */
export function messageRecord(row: MessageRow, partner: ChatPartnerRow, user: Sender, urls: PublicUrls): ChatMessage {
  let msg = row.msg
  if (row.msg_type === 2) msg = urls.picture(row.msg)
  else if (row.msg_type === 3) {
    const g = decodeStoredGoods(row.msg)
    msg = JSON.stringify(g ? { ...g, image: urls.picture(g.image) } : {})
  }
  const mine = row.from_type === 'user'
  return {
    id: row.id,
    from_type: row.from_type,
    msg_type: row.msg_type,
    msg,
    create_time: row.create_time,
    from_nickname: mine ? user.nickname : partner.nickname,
    from_avatar: urls.picture(mine ? user.avatar : partner.avatar),
    to_id: partner.id,
  }
}

/** One line of text for the message centre: markup dropped, pictures and goods named. */
export function previewText(row: Pick<MessageRow, 'msg_type' | 'msg'>): string {
  if (row.msg_type === 2) return '[图片]'
  if (row.msg_type === 3) return `[商品] ${decodeStoredGoods(row.msg)?.name ?? ''}`.trim()
  const text = row.msg
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return [...text].slice(0, 100).join('')
}

export interface Accepted {
  row: MessageRow
  partner: ChatPartnerRow
  /** the frame repeats a send already stored (same `client_id`): `row` is that message, stored once */
  repeat?: boolean
}

/** how many recent send ids are kept per user: a send repeated after a lost echo comes soon after */
const SEND_IDS_KEPT = 200
const SEND_ID_MAX = 64

/** per database, per user: the message stored for each recent send id, oldest first */
const sendIds = new WeakMap<DB, Map<number, Map<string, number>>>()

function sendIdsOf(db: DB, userId: number): Map<string, number> {
  let users = sendIds.get(db)
  if (!users) sendIds.set(db, (users = new Map<number, Map<string, number>>()))
  let ids = users.get(userId)
  if (!ids) users.set(userId, (ids = new Map<string, number>()))
  return ids
}

function rememberSendId(db: DB, userId: number, sendId: string, rowId: number): void {
  const ids = sendIdsOf(db, userId)
  ids.set(sendId, rowId)
  if (ids.size > SEND_IDS_KEPT) ids.delete(ids.keys().next().value as string)
}

/** the user's message already stored for this send id, if any */
function storedSend(db: DB, userId: number, sendId: string): MessageRow | null {
  const rowId = sendIdsOf(db, userId).get(sendId)
  if (rowId === undefined) return null
  return (
    (db
      .prepare("SELECT * FROM chat_messages WHERE id = ? AND user_id = ? AND from_type = 'user'")
      .get(rowId, userId) as MessageRow | undefined) ?? null
  )
}

const MSG_DAY_FULL = '今日发送的消息已达上限，请明天再试'

interface DayCount {
  day: string
  chars: number
}

/** per database, per user: the characters of the messages the user has stored on `day` (China time) */
const dayCounts = new WeakMap<DB, Map<number, DayCount>>()

/** the user's count for today: taken from the table the first time the day is seen, then kept up as messages are stored */
function todayCount(db: DB, userId: number): DayCount {
  let counts = dayCounts.get(db)
  if (!counts) dayCounts.set(db, (counts = new Map<number, DayCount>()))
  const day = dayText()
  let c = counts.get(userId)
  if (c?.day !== day) {
    const { n } = db
      .prepare(
        "SELECT COALESCE(SUM(length(msg)), 0) AS n FROM chat_messages WHERE user_id = ? AND from_type = 'user' AND create_time >= ?",
      )
      .get(userId, `${day} 00:00:00`) as { n: number }
    counts.set(userId, (c = { day, chars: n }))
  }
  return c
}

/** Checks a `chat` frame's `data` and stores it as the user's message; throws a FrameRefusal. */
export function acceptFrame(ctx: AppContext, userId: number, data: unknown): Accepted {
  const { db, config, urls } = ctx
  if (!isPlainObject(data)) refuseFrame('消息格式不正确')
  const d = data as Record<string, unknown>
  const toId = parseIntValue(d.to_id)
  if (toId === null || (toId !== undefined && toId < 0)) refuseFrame('接收人不正确')
  if (d.to_type !== undefined && d.to_type !== 'kefu') refuseFrame('接收人类型不正确')
  const msgType = parseIntValue(d.msg_type)
  if (msgType !== 1 && msgType !== 2 && msgType !== 3) refuseFrame('消息类型不正确')
  const partner = partnerFor(db, toId ?? undefined, config.chat.defaultAgentId) ?? refuseFrame('客服暂不在线')
  // a send told "发送失败" after it was stored (its connection closed before the echo) may come again
  const sendId =
    typeof d.client_id === 'string' && d.client_id !== '' && d.client_id.length <= SEND_ID_MAX ? d.client_id : null
  const earlier = sendId === null ? null : storedSend(db, userId, sendId)
  if (earlier) return { row: earlier, partner: findChatPartner(db, earlier.partner_id) ?? partner, repeat: true }

  let msg: string
  let goodsId: number | null = null
  if (msgType === 1) {
    const text = d.msg
    if (typeof text !== 'string' || text === '') refuseFrame('请输入要发送的消息')
    if ([...text].length > config.chat.maxTextLength) refuseFrame(`消息不能超过${config.chat.maxTextLength}个字`)
    if (hasControlCharacter(text)) refuseFrame('消息含有不可见字符')
    msg = text
  } else if (msgType === 2) {
    // only pictures this user uploaded to our upload server
    msg = ownUpload(db, urls, userId, d.msg) ?? refuseFrame('图片地址不正确')
  } else {
    let goods = d.msg
    if (typeof goods === 'string') {
      try {
        goods = JSON.parse(goods) as unknown
      } catch {
        refuseFrame('商品消息格式不正确')
      }
    }
    const id = isPlainObject(goods) ? parseIntValue(goods.goods_id) : null
    if (!id || id < 1) refuseFrame('商品消息格式不正确')
    const g = goodsRow(db, id)
    // goods under review or in the warehouse are their seller's alone
    if (!g || !mayView(g, userId)) refuseFrame(MSG_NO_GOODS)
    const snapshot: StoredGoods = {
      goods_id: g.id,
      name: g.title,
      min_price: formatMoney(g.money_cents),
      image: g.thumb,
    }
    msg = JSON.stringify(snapshot)
    goodsId = g.id
  }
  const today = todayCount(db, userId)
  const chars = [...msg].length
  if (today.chars + chars > config.chat.dailyChars) refuseFrame(MSG_DAY_FULL)
  const row = insertMessage(db, {
    user_id: userId,
    partner_id: partner.id,
    from_type: 'user',
    msg_type: msgType,
    msg,
    goods_id: goodsId,
  })
  today.chars += chars
  if (sendId !== null) rememberSendId(db, userId, sendId, row.id)
  return { row, partner }
}

export function insertMessage(
  db: DB,
  m: Pick<MessageRow, 'user_id' | 'partner_id' | 'from_type' | 'msg_type' | 'msg'> & {
    goods_id?: number | null
    create_time?: string
    read?: boolean
  },
): MessageRow {
  const time = m.create_time ?? nowText()
  // the user has read what they wrote; a partner's message waits to be read
  const readAt = m.from_type === 'user' || m.read ? time : null
  const id = Number(
    db
      .prepare(
        'INSERT INTO chat_messages (user_id, partner_id, from_type, msg_type, msg, goods_id, read_at, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(m.user_id, m.partner_id, m.from_type, m.msg_type, m.msg, m.goods_id ?? null, readAt, time).lastInsertRowid,
  )
  return {
    id,
    user_id: m.user_id,
    partner_id: m.partner_id,
    from_type: m.from_type,
    msg_type: m.msg_type,
    msg: m.msg,
    goods_id: m.goods_id ?? null,
    read_at: readAt,
    create_time: time,
  }
}

export function senderOf(db: DB, userId: number): Sender | null {
  return (
    (db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ? AND active = 1').get(userId) as
      Sender | undefined) ?? null
  )
}
