// Chat area over HTTP: the history pages, the conversations, clearing unread
// messages and the consultation records.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatConversation, ChatMessage, GoodsRecordItem, PageObject } from '../../contract/index.js'
import { insertMessage, previewText } from '../chat/messages.js'
import { get, makeServers, post, tokenFor, type TestServers } from '../test-support.js'
import { chatArea, HISTORY_PAGE_SIZE, MSG_UNKNOWN_AGENT } from './chat.js'
import { AREAS } from './index.js'

/**
 * The servers and their database are shared, so inserted messages and cleared unread counts carry
 * over from one test to the next. Moving a test can change the numbers that a later one sees.
 */
let s: TestServers
let user: Record<string, string>

beforeAll(async () => {
  s = await makeServers()
  user = { token: tokenFor(s, 1) }
})
afterAll(() => s.dispose())

/**
 * Opens a conversation by the agent's id, which also clears its unread messages. The headers can
 * be replaced, so that the login test can send none.
 */
const record = (kefuId: string, headers = user) =>
  get<{ record: { lists: ChatMessage[] }; kefu: { id: number; code: string } }>(
    s.api,
    '/api/chat/chatRecord',
    { kefuId },
    headers,
  )
/**
 * Addresses the agent by code, not id. Its pages continue those of chatRecord, so the first
 * earlier page is number 2.
 */
const earlier = (code: string, page: number) =>
  post<PageObject<ChatMessage>>(s.api, '/api/kefu/chatLogo', { code, page }, user)
const conversations = (page = 1, name = '') =>
  get<PageObject<ChatConversation>>(s.api, '/api/kefu/chatList', { page: String(page), name }, user)
const consults = (page = 1, title = '') =>
  get<PageObject<GoodsRecordItem>>(s.api, '/api/kefu/consultList', { page: String(page), title }, user)
/**
 * Counts straight in the table, so the expected lengths follow the seed and need no fixed number
 * here. The user is always 1, the one whose token the requests carry.
 */
const count = (partnerId: number) =>
  (
    s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = 1 AND partner_id = ?').get(partnerId) as {
      n: number
    }
  ).n

it('the chat area comes before the areas that register their partners', () => {
  const names = AREAS.map((a) => a.name)
  // Needed before the position check: indexOf gives -1 for a missing name, which would count as
  // coming before everything.
  expect(names).toContain(chatArea.name)
  for (const later of ['selling', 'info'])
    if (names.includes(later)) expect(names.indexOf('chat')).toBeLessThan(names.indexOf(later))
})

describe('history', () => {
  it('every history endpoint needs a login', async () => {
    for (const r of [
      await record('1', {}),
      await post(s.api, '/api/kefu/chatLogo', { code: 'kf0001', page: 2 }),
      await get(s.api, '/api/kefu/chatList'),
    ]) {
      // Code -1 stands for a missing login and differs from the 0 of an ordinary refusal.
      expect(r.body.code).toBe(-1)
    }
  })

  it('the first page is the latest messages oldest first; earlier pages continue it newest first; past the end an empty list', async () => {
    const total = count(1)
    // Without a second page the checks below would prove little: older would be empty, and
    // Math.max of nothing is -Infinity, which is less than any id.
    expect(total).toBeGreaterThan(HISTORY_PAGE_SIZE)
    const first = await record('1')
    expect(first.body.data.kefu).toMatchObject({
      id: 1,
      code: 'kf0001',
      nickname: '澜舟客服-小舟',
      phone: '400-000-1208',
    })
    const shown = first.body.data.record.lists.map((m) => m.id)
    expect(shown).toHaveLength(HISTORY_PAGE_SIZE)
    expect(shown).toEqual([...shown].sort((a, b) => a - b))

    const p2 = await earlier('kf0001', 2)
    const older = p2.body.data.data.map((m) => m.id)
    // This also requires the seeded conversation to fit on two pages. With a page size of 20 and
    // 27 messages, the first page would hold the latest 20 and this one the other 7.
    expect(older).toHaveLength(total - HISTORY_PAGE_SIZE)
    expect(older).toEqual([...older].sort((a, b) => b - a))
    // shown[0] is the oldest message of the first page, so a newest earlier message below it means
    // that the pages do not overlap.
    expect(Math.max(...older)).toBeLessThan(shown[0])
    expect((await earlier('kf0001', 3)).body).toMatchObject({ code: 1, data: { data: [] } })
  })

  it('kefuId empty, 0 or unknown, and an empty code, mean the default agent; an unknown code is refused', async () => {
    // 999 is a well-formed id that no agent has, and it falls back to agent 1. The x further down
    // is not a number and is refused.
    for (const id of ['', '0', '999']) expect((await record(id)).body.data.kefu.id).toBe(1)
    expect((await earlier('', 2)).body.data.data.length).toBe(count(1) - HISTORY_PAGE_SIZE)
    // A code is treated more strictly than an id: only the empty one falls back to the default
    // agent.
    expect((await earlier('nobody', 2)).body).toMatchObject({ code: 0, msg: MSG_UNKNOWN_AGENT })
    expect((await record('x')).body.code).toBe(0)
  })

  it("records carry the partner's name and avatar on its messages, the user's on the user's, and goods as JSON text", async () => {
    const lists = (await record('1')).body.data.record.lists
    const agent = lists.find((m) => m.from_type === 'kefu')!
    const mine = lists.find((m) => m.from_type === 'user')!
    expect(agent).toMatchObject({
      from_nickname: '澜舟客服-小舟',
      from_avatar: 'http://api.test/static/chat/agent-1.webp',
    })
    expect(mine.from_nickname).toBe('澜舟玩家')
    const goods = lists.find((m) => m.msg_type === 3)!
    // msg is itself JSON text inside the JSON answer, so it needs a second parse.
    expect(JSON.parse(goods.msg)).toMatchObject({
      name: expect.any(String),
      min_price: expect.stringMatching(/^\d+\.\d\d$/),
      image: expect.stringMatching(/^http:\/\/api\.test\//),
    })
  })
})

describe('conversations and unread messages', () => {
  it('latest activity first, with the partner record and a one-line preview; reading a conversation clears its unread count', async () => {
    // The new message makes partner 3 the most recent, and the expected unread count of 2 is this
    // message plus one that was already waiting. In the preview the <br> becomes a space and the
    // <p> tags vanish.
    insertMessage(s.ctx.db, { user_id: 1, partner_id: 3, from_type: 'kefu', msg_type: 1, msg: '<p>新活动<br>上线</p>' })
    const before = (await conversations()).body.data
    expect(before.data.map((c) => c.kefu_name[0].id)).toEqual([3, 2, 1])
    expect(before.data[0]).toMatchObject({
      kefu_name: [
        {
          id: 3,
          code: 'kf0003',
          nickname: '交易客服-阿汇',
          phone: '',
          avatar: 'http://api.test/static/chat/agent-3.webp',
        },
      ],
      chat_log: { to_name: '交易客服-阿汇', content: '新活动 上线' },
      unread: 2,
    })
    // Called only for its side effect: opening the conversation marks its messages as read.
    await record('3')
    expect((await conversations()).body.data.data[0].unread).toBe(0)
    expect((await conversations(2)).body.data.data).toEqual([])
  })

  it("the search matches the partner's name", async () => {
    expect((await conversations(1, '售后')).body.data.data.map((c) => c.kefu_name[0].id)).toEqual([2])
    // % must be taken as a plain character; as a wildcard it would bring back all three partners.
    expect((await conversations(1, '%')).body.data.data).toEqual([])
  })

  it('readAll clears every unread message of the user, and only theirs', async () => {
    // This message makes sure that there is something to clear, whatever the earlier tests have
    // read. The one for user 2 has to stay unread.
    insertMessage(s.ctx.db, { user_id: 1, partner_id: 2, from_type: 'kefu', msg_type: 1, msg: '请查收' })
    insertMessage(s.ctx.db, { user_id: 2, partner_id: 2, from_type: 'kefu', msg_type: 1, msg: '别人的' })
    const r = await post<{ count: number }>(s.api, '/api/kefu/readAll', {}, user)
    expect(r.body.code).toBe(1)
    expect(r.body.data.count).toBeGreaterThan(0)
    expect((await conversations()).body.data.data.map((c) => c.unread)).toEqual([0, 0, 0])
    // Only messages that were still unread are counted, so a second call reports 0.
    expect((await post<{ count: number }>(s.api, '/api/kefu/readAll', {}, user)).body.data.count).toBe(0)
    expect(
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = 2 AND read_at IS NULL').get(),
    ).toEqual({ n: 1 })
  })
})

describe('consultation records', () => {
  it('each goods asked about once, the latest question first, searchable by title', async () => {
    const seeded = (await consults()).body.data.data
    expect(seeded.length).toBe(2)
    const [newest, oldest] = seeded
    expect(newest).toMatchObject({
      good_id: expect.any(Number),
      good_title: expect.any(String),
      good_money: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // asking about the older one again puts it first, still once
    insertMessage(s.ctx.db, {
      user_id: 1,
      partner_id: 1,
      from_type: 'user',
      msg_type: 3,
      msg: '{}',
      goods_id: oldest.good_id,
    })
    // The new question moves its goods to the front without adding a line. Its msg was just {}, so
    // the goods is found through goods_id and not through the text.
    expect((await consults()).body.data.data.map((g) => g.good_id)).toEqual([oldest.good_id, newest.good_id])
    // Other titles may begin with the same six characters, hence toContain and not an exact list.
    expect((await consults(1, oldest.good_title!.slice(0, 6))).body.data.data.map((g) => g.good_id)).toContain(
      oldest.good_id,
    )
    expect((await consults(1, '没有这样的标题')).body.data.data).toEqual([])
    expect((await consults(2)).body.data.data).toEqual([])
    // User 2 has asked about nothing, so none of user 1's goods may show up here.
    expect(
      (await get(s.api, '/api/kefu/consultList', { page: '1' }, { token: tokenFor(s, 2) })).body.data.data,
    ).toEqual([])
  })
})

// These cases need no server. In the first, the tags are dropped and &amp; becomes &; in the
// second, line breaks and runs of spaces shrink to one space and the ends are trimmed. A goods
// message whose JSON cannot be parsed still gets its bare label instead of throwing.
it.each([
  [{ msg_type: 1, msg: '<img src=x onerror=alert(1)>看<b>这里</b>&amp;那里' }, '看这里&那里'],
  [{ msg_type: 1, msg: '  多个\n\n空白  ' }, '多个 空白'],
  [{ msg_type: 2, msg: '/uploads/x.png' }, '[图片]'],
  [{ msg_type: 3, msg: '{"name":"王者V8"}' }, '[商品] 王者V8'],
  [{ msg_type: 3, msg: 'broken' }, '[商品]'],
] as const)('the preview of %j reads "%s"', (row, text) => {
  expect(previewText(row)).toBe(text)
})
