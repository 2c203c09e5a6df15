// Area "chat": the chat partners and messages (tables, seed), the chat WebSocket
// (server/chat/socket.ts), the history pages, the message centre's conversations,
// clearing unread messages, and the consultation records (goods the user asked
// about in the chat).

import type { ChatConversation, GoodsRecordItem } from '../../contract/index.js'
import { endpoints } from '../../contract/endpoints.js'
import type { Area, SeedContext } from '../lib/area.js'
import { requireUser } from '../lib/auth.js'
import { CARD_ATTRIBUTES, goodsAttributes, MAY_VIEW_SQL } from '../lib/catalogue.js'
import { chatPartnerByCode, ensureChatPartner, findChatPartner, type ChatPartnerRow } from '../lib/chatPartners.js'
import type { DB } from '../lib/context.js'
import { ok, refuse } from '../lib/envelope.js'
import { formatMoney, likePattern, readOptionalInt, readText } from '../lib/fields.js'
import { pageObject, readPaging } from '../lib/paging.js'
import { route } from '../lib/route.js'
import { formatTime, nowText } from '../lib/time.js'
import {
  CHAT_SCHEMA,
  insertMessage,
  messageRecord,
  partnerFor,
  partnerRecord,
  previewText,
  senderOf,
  type MessageRow,
} from '../chat/messages.js'
import { attachChatSocket } from '../chat/socket.js'
import { DEMO_USER_ID, SEED_NOW } from '../seed/core.js'
import { avatar, PALETTE } from '../seed/svg.js'

/** messages of one history page (the first page and each earlier one) */
export const HISTORY_PAGE_SIZE = 20
/**
 * Ends up as the LIMIT of a query grouped by partner, so it counts partners, not messages.
 */
export const CONVERSATION_PAGE_SIZE = 10
export const CONSULT_PAGE_SIZE = 10

export const MSG_NO_AGENT = '客服暂不在线'
export const MSG_UNKNOWN_AGENT = '客服不存在'

/** The platform's customer-service agents (ids 1–99 belong to the chat area). */
const AGENTS = [
  { id: 1, nickname: '澜舟客服-小舟', phone: '400-000-1208', char: '舟' },
  { id: 2, nickname: '售后客服-小澜', phone: '400-000-2208', char: '澜' },
  { id: 3, nickname: '交易客服-阿汇', phone: '', char: '汇' },
]

/**
 * The one definition of "unread", shared by the conversation list, the read marking of a page and
 * readAll, so that their counts agree. Only messages from 'kefu' qualify; the user's own messages
 * never count, whatever their read_at. The alias is for the joined query: unreadWhere('m') gives
 * "m.from_type = 'kefu' AND m.read_at IS NULL". The two conditions carry no parentheses, so a
 * caller may append them with AND but would have to wrap them before using OR or NOT.
 */
function unreadWhere(alias = ''): string {
  const a = alias ? `${alias}.` : ''
  return `${a}from_type = 'kefu' AND ${a}read_at IS NULL`
}

/**
 * Needs the goods table to be filled beforehand, because the consultation messages copy real
 * goods. With fewer than two goods on sale the loop over them simply runs less often.
 */
function seed({ db, addPicture }: SeedContext): void {
  const goods = db
    .prepare('SELECT id, title, money_cents, thumb FROM goods WHERE status = 1 ORDER BY id LIMIT 2')
    .all() as {
    id: number
    title: string
    money_cents: number
    thumb: string
  }[]
  // One transaction, run at once by the trailing call: partners and messages are stored together
  // or not at all. The agents come first because the messages below refer to their ids.
  db.transaction(() => {
    for (const a of AGENTS) {
      const pic = `/static/chat/agent-${a.id}.webp`
      // The remainder keeps the index inside the palette whatever its length; ids 1, 2 and 3 ask
      // for entries 5, 6 and 7 before wrapping.
      addPicture(pic, avatar(a.char, PALETTE[(a.id + 4) % PALETTE.length]))
      // The code is the id padded to four digits, so agent 1 becomes kf0001.
      ensureChatPartner(db, {
        id: a.id,
        nickname: a.nickname,
        avatar: pic,
        kind: 'service',
        code: `kf${String(a.id).padStart(4, '0')}`,
        phone: a.phone,
      })
    }
    // Counts back from SEED_NOW, so a larger argument means an earlier message.
    const at = (minutesAgo: number) => formatTime(SEED_NOW - minutesAgo * 60_000)
    // Plain text messages count as read unless the caller passes false, as the last lines of
    // agents 2 and 3 do.
    const say = (partner: number, from: 'user' | 'kefu', text: string, minutesAgo: number, read = true) =>
      insertMessage(db, {
        user_id: DEMO_USER_ID,
        partner_id: partner,
        from_type: from,
        msg_type: 1,
        msg: text,
        create_time: at(minutesAgo),
        read,
      })

    // a long conversation with agent 1, so that earlier pages can be loaded
    for (let i = 0; i < 30; i++) {
      // Starts three days back and moves forward by seven minutes a message: i = 0 gives 4530
      // minutes ago, i = 29 gives 4327. Times must rise with the ids, because history is ordered
      // by id and not by time.
      const minutes = 3 * 1440 + (30 - i) * 7
      // Even turns ask and odd turns answer, and both formulas number the pair alike: i = 0 and i
      // = 1 are both number 1, i = 28 and i = 29 both number 15.
      if (i % 2 === 0) say(1, 'user', `第${i / 2 + 1}个问题：账号交易需要多久？`, minutes)
      else say(1, 'kefu', `您好，支付后一般<b>30分钟内</b>完成交接（第${(i + 1) / 2}次回复）。`, minutes)
    }
    // The first goods is asked about 1440 minutes ago and the second 1380, each answered a minute
    // later. With two goods, agent 1 has 30 + 4 = 34 messages: a full history page of 20 and a
    // second one of 14.
    for (const [n, g] of goods.entries()) {
      const minutes = 1440 - n * 60
      // The title and price are frozen in the message text as they were when asked. The id is also
      // stored in the goods_id column, because consultList groups by that column and never parses
      // this JSON.
      const snapshot = { goods_id: g.id, name: g.title, min_price: formatMoney(g.money_cents), image: g.thumb }
      insertMessage(db, {
        user_id: DEMO_USER_ID,
        partner_id: 1,
        from_type: 'user',
        msg_type: 3,
        msg: JSON.stringify(snapshot),
        goods_id: g.id,
        create_time: at(minutes),
      })
      say(1, 'kefu', `您好，已收到您咨询的商品「${g.title}」，请问有什么可以帮您？`, minutes - 1)
    }
    // Inserted last, so these conversations have the highest message ids and lead the list: agent
    // 3, then 2, then 1.
    say(2, 'user', '你好，我买的账号什么时候交接？', 300)
    say(2, 'kefu', '您好，订单支付后客服会拉群协助交接，请留意消息。', 298, false)
    say(3, 'kefu', '欢迎咨询澜舟汇，有任何交易问题请随时联系我。', 120, false)
  })()
}

/**
 * Returns one row per partner the user has messages with, and the total for paging. Both queries
 * use the same join and filter, so the total counts just the partners the rows can list. An empty
 * name means no filter.
 */
function conversations(db: DB, userId: number, name: string, limit: number, offset: number) {
  // Only constant text is built into the SQL; the search text itself is bound. The doubled
  // backslash reaches SQLite as a single one, the escape character.
  const filter = name ? `AND p.nickname LIKE ? ESCAPE '\\'` : ''
  // The order must follow the placeholders: user, then pattern if there is one, then limit and
  // offset, which the second query appends.
  const args: unknown[] = name ? [userId, likePattern(name)] : [userId]
  const total = (
    db
      .prepare(
        `SELECT COUNT(DISTINCT m.partner_id) AS n FROM chat_messages m JOIN chat_partners p ON p.id = m.partner_id WHERE m.user_id = ? ${filter}`,
      )
      .get(...args) as {
      n: number
    }
  ).n
  // The highest id stands for the latest message and also sorts the conversations. A partner with
  // messages 5, 9 and 12, of which only 12 is unread, gives last_id 12 and unread 1.
  const rows = db
    .prepare(
      `SELECT m.partner_id, MAX(m.id) AS last_id, SUM(CASE WHEN ${unreadWhere('m')} THEN 1 ELSE 0 END) AS unread
       FROM chat_messages m JOIN chat_partners p ON p.id = m.partner_id
       WHERE m.user_id = ? ${filter}
       GROUP BY m.partner_id ORDER BY last_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as { partner_id: number; last_id: number; unread: number }[]
  return { total, rows }
}

export const chatArea: Area = {
  name: 'chat',
  schema: CHAT_SCHEMA,
  seed,
  register(app, ctx) {
    const { db, config, urls } = ctx
    attachChatSocket(app, ctx)

    // Both statements are compiled once here and reused by the handlers, so the chat tables must
    // exist before register runs.
    const messageById = db.prepare('SELECT * FROM chat_messages WHERE id = ?')
    // The unread condition also protects messages read earlier: they keep their first read time.
    const markRead = db.prepare(
      `UPDATE chat_messages SET read_at = ? WHERE user_id = ? AND partner_id = ? AND ${unreadWhere()}`,
    )

    // Looks the user up once for the whole page. If no sender is found, a blank name and avatar
    // stand in, so the history can still be built.
    function records(rows: MessageRow[], partner: ChatPartnerRow, userId: number) {
      const user = senderOf(db, userId) ?? { id: userId, nickname: '', avatar: '' }
      return rows.map((r) => messageRecord(r, partner, user, urls))
    }

    // the latest page with one partner (kefuId empty, 0 or unknown: the default agent), oldest first; reading it reads the partner's messages
    route(app, endpoints.chatRecord, async (src, req) => {
      const user = requireUser(req)
      const kefuId = readOptionalInt(src, 'kefuId', '客服编号', { min: 0 })
      // Everything below uses partner without a check, which relies on refuse never returning.
      const partner = partnerFor(db, kefuId, config.chat.defaultAgentId) ?? refuse(MSG_NO_AGENT)
      // Descending order with a limit picks the newest messages; the reverse in the answer then
      // puts them oldest first. The rows are fetched before markRead runs, so they still hold the
      // read state from before this visit. The marking covers all unread messages from this
      // partner, not just those on the page.
      const rows = db
        .prepare('SELECT * FROM chat_messages WHERE user_id = ? AND partner_id = ? ORDER BY id DESC LIMIT ?')
        .all(user.id, partner.id, HISTORY_PAGE_SIZE) as MessageRow[]
      markRead.run(nowText(), user.id, partner.id)
      return ok({ record: { lists: records(rows.reverse(), partner, user.id) }, kefu: partnerRecord(partner, urls) })
    })

    // page n of the conversation, newest first (page 1 is the first page again); empty past the end
    route(app, endpoints.chatLogo, async (src, req) => {
      const user = requireUser(req)
      const code = readText(src, 'code', '客服编码', { max: 64 })
      // An empty code means the default agent, whose absence is reported as nobody online; a code
      // that matches nobody gets its own message. Unlike chatRecord, this route marks nothing as
      // read.
      const partner =
        code === ''
          ? (findChatPartner(db, config.chat.defaultAgentId) ?? refuse(MSG_NO_AGENT))
          : (chatPartnerByCode(db, code) ?? refuse(MSG_UNKNOWN_AGENT))
      const paging = readPaging(src, { limitField: null, defLimit: HISTORY_PAGE_SIZE })
      const total = (
        db
          .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND partner_id = ?')
          .get(user.id, partner.id) as { n: number }
      ).n
      const rows = db
        .prepare('SELECT * FROM chat_messages WHERE user_id = ? AND partner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, partner.id, paging.limit, paging.offset) as MessageRow[]
      return ok(pageObject(records(rows, partner, user.id), total, paging))
    })

    route(app, endpoints.chatList, async (src, req) => {
      const user = requireUser(req)
      const name = readText(src, 'name', '搜索内容', { max: 40 })
      const paging = readPaging(src, { limitField: null, defLimit: CONVERSATION_PAGE_SIZE })
      const { total, rows } = conversations(db, user.id, name, paging.limit, paging.offset)
      const items: ChatConversation[] = []
      // The grouped query yields only ids and counts, so the partner and the last message are
      // fetched per row, for one page at most.
      for (const r of rows) {
        const partner = findChatPartner(db, r.partner_id)
        const last = messageById.get(r.last_id) as MessageRow | undefined
        if (!partner || !last) continue
        items.push({
          kefu_name: [partnerRecord(partner, urls)],
          chat_log: { to_name: partner.nickname, create_time: last.create_time, content: previewText(last) },
          unread: r.unread,
        })
      }
      return ok(pageObject(items, total, paging))
    })

    route(app, endpoints.readAll, async (_src, req) => {
      const user = requireUser(req)
      // Covers every partner at once. The count is the number of messages changed here, so a
      // second call straight afterwards gives 0.
      const count = db
        .prepare(`UPDATE chat_messages SET read_at = ? WHERE user_id = ? AND ${unreadWhere()}`)
        .run(nowText(), user.id).changes
      return ok({ count }, '清空成功')
    })

    // each goods once, the latest question first
    route(app, endpoints.consultList, async (src, req) => {
      const user = requireUser(req)
      const title = readText(src, 'title', '搜索内容', { max: 60 })
      const paging = readPaging(src, { limitField: null, defLimit: CONSULT_PAGE_SIZE })
      const filter = title ? `AND g.title LIKE ? ESCAPE '\\'` : ''
      // The first user id is for the subquery and the second for the placeholder inside
      // MAY_VIEW_SQL; the title pattern comes last, as in the SQL text. Moving a condition means
      // moving its argument too.
      const args: unknown[] = title ? [user.id, user.id, likePattern(title)] : [user.id, user.id]
      // Shared by the count and the page query, so total and rows follow the same rules. Goods
      // asked about in messages 4 and 9 give one row with last = 9, ahead of goods asked about in
      // message 7. Goods of an inactive game drop out.
      const from = `FROM (SELECT goods_id, MAX(create_time) AS at, MAX(id) AS last FROM chat_messages
                         WHERE user_id = ? AND from_type = 'user' AND msg_type = 3 AND goods_id IS NOT NULL GROUP BY goods_id) c
                    JOIN goods g ON g.id = c.goods_id JOIN games gm ON gm.id = g.game_id
                    WHERE gm.active = 1 AND ${MAY_VIEW_SQL} ${filter}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(
          `SELECT g.id AS goods_id, c.at, g.title, g.money_cents, g.reading, g.thumb, gm.name AS game_name ${from} ORDER BY c.last DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, paging.limit, paging.offset) as {
        goods_id: number
        at: string
        title: string
        money_cents: number
        reading: number
        thumb: string
        game_name: string
      }[]
      // Fetched for the whole page in one call instead of once per goods.
      const attrs = goodsAttributes(
        db,
        rows.map((r) => r.goods_id),
        true,
      )
      // Title, price and picture come from the goods as they are now, not from the snapshot in the
      // message. Goods without attributes get an empty category list.
      const items: GoodsRecordItem[] = rows.map((r) => ({
        good_id: r.goods_id,
        game_name: r.game_name,
        collect_time: r.at,
        good_thumb: urls.cardPicture(r.thumb),
        good_title: r.title,
        good_money: formatMoney(r.money_cents),
        category_name: (attrs.get(r.goods_id) ?? []).slice(0, CARD_ATTRIBUTES).map((a) => ({ name: a.value })),
        browse_count: r.reading,
      }))
      return ok(pageObject(items, total, paging))
    })
  },
}
