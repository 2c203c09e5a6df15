// Area "selling": the listing form's attribute schema and the listing itself, the
// guarantee-intermediary agents per game and the recycling dealers per game.
// A listing becomes a goods of the seller waiting for review (status 3); the
// account password is kept encrypted and never leaves the server.

import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto'
import type { Dealer, GuaranteeAgent, SellAttribute, SellOption } from '../../contract/index.js'
import { endpoints } from '../../contract/endpoints.js'
import type { Area, SeedContext } from '../lib/area.js'
import { requireUser } from '../lib/auth.js'
import { findGame } from '../lib/catalogue.js'
import { ensureChatPartner, FIRST_AREA_PARTNER_ID } from '../lib/chatPartners.js'
import type { DB } from '../lib/context.js'
import { ok, refuse } from '../lib/envelope.js'
import { tooMany } from '../lib/limits.js'
import {
  field,
  hasControlCharacter,
  isAbsent,
  isPlainObject,
  parseIntValue,
  parseMoneyCents,
  readInt,
  readJson,
  readText,
  type FieldName,
} from '../lib/fields.js'
import { pageObject, readPaging } from '../lib/paging.js'
import { ownUpload, type PublicUrls } from '../lib/pictures.js'
import { route } from '../lib/route.js'
import { queueStep } from './orders/steps.js'
import { formatTime, nowText } from '../lib/time.js'
import { avatar, esc, PALETTE } from '../seed/svg.js'

/**
 * The two link tables put game_id first in their primary key, which suits the lookup by game and
 * keeps an agent or dealer from being linked to the same game twice. The cascades remove a listing
 * together with its goods, and links together with either side; SQLite applies them only while
 * foreign keys are switched on.
 */
const schema = /* sql */ `
-- What a listing carries beyond its goods row: the account, its password (encrypted) and the seller's contacts.
CREATE TABLE IF NOT EXISTS selling_listings (
  goods_id     INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  account      TEXT NOT NULL,
  password_enc TEXT NOT NULL DEFAULT '',  -- "v1:<iv>:<tag>:<ciphertext>" (AES-256-GCM), "" when none
  phone        TEXT NOT NULL,
  qq           TEXT NOT NULL,
  wx           TEXT NOT NULL,
  created_at   TEXT NOT NULL
);

-- Customer-service people who run guarantee-intermediary trades; id is their chat partner id.
CREATE TABLE IF NOT EXISTS guarantee_agents (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  phone  TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',      -- stored picture path
  status INTEGER NOT NULL DEFAULT 1,    -- 1 online, 2 offline
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS guarantee_agent_games (
  agent_id INTEGER NOT NULL REFERENCES guarantee_agents(id) ON DELETE CASCADE,
  game_id  INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  PRIMARY KEY (game_id, agent_id)
);

-- Partner dealers who buy accounts; id is their chat partner id.
CREATE TABLE IF NOT EXISTS recovery_dealers (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  image        TEXT NOT NULL DEFAULT '',  -- card picture (stored path)
  detail_image TEXT NOT NULL DEFAULT '',  -- detail page picture (stored path)
  is_security  INTEGER NOT NULL DEFAULT 0, -- 1: has paid the platform's deposit
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS recovery_dealer_games (
  dealer_id INTEGER NOT NULL REFERENCES recovery_dealers(id) ON DELETE CASCADE,
  game_id   INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
  PRIMARY KEY (game_id, dealer_id)
);
`

/** agents and dealers a page */
export const SELLING_PAGE_SIZE = 10
/** pictures of one listing at most (the form may go past 9 with one pick) */
export const MAX_LISTING_PICTURES = 20

export const MSG_LISTED = '发布成功'
/**
 * One text covers several causes: a value that is not a list, an address that was never issued,
 * and an upload by somebody else.
 */
export const MSG_BAD_PICTURE = '图片不正确，请重新上传'
/**
 * Used as a prefix: readAttributes adds the attribute's name, as in 请填写必填项：区服.
 */
export const MSG_REQUIRED_MISSING = '请填写必填项'
const MSG_SAME_PICTURE = '同一张图片不能重复上传'
const MSG_LISTING_TOO_FAST = '发布过于频繁，请稍后再试'

// as the chat refuses them
function refuseControl(text: string, label: string): void {
  // refuse does not return, which the code here counts on throughout: after `if (!x) refuse(...)`
  // the value may be used as present.
  if (hasControlCharacter(text)) refuse(`${label}含有不可见字符`)
}

/** readText that also refuses control characters */
function readListingText<I extends object>(
  src: I,
  name: FieldName<I>,
  label: string,
  o: { max: number; required: true },
): string {
  // The check runs on what readText gives back, which is also the text that gets stored.
  const s = readText(src, name, label, o)
  refuseControl(s, label)
  return s
}

// ---- the password box: AES-256-GCM under a key derived from the setting

export interface SecretBox {
  /**
   * Sealing the same text twice gives two different results, so sealed values cannot be compared
   * to find equal passwords.
   */
  seal(plain: string): string
  /**
   * Throws on another format, on a changed text and on a text sealed under another key. The ""
   * stored for a listing without a password is no sealed text either, so a caller has to test for
   * it first.
   */
  open(sealed: string): string
}

/**
 * The key follows from the setting and the fixed salt alone. Changing either one, or the key
 * length, makes every password already stored impossible to open.
 */
export function secretBox(secret: string): SecretBox {
  const key = scryptSync(secret, 'lzh-listing-password', 32)
  return {
    seal(plain) {
      // GCM loses its protection if an IV is used twice under one key, so each call draws a new
      // one. It is no secret and travels with the text, because opening needs it.
      const iv = randomBytes(12)
      const c = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
      // The tag exists only after final() has run, so body must be computed before this line.
      // Base64 has no colon in its alphabet, so the four parts can be split apart again without
      // escaping.
      return ['v1', iv.toString('base64'), c.getAuthTag().toString('base64'), body.toString('base64')].join(':')
    },
    open(sealed) {
      const [v, iv, tag, body] = sealed.split(':')
      // The body is compared with undefined instead of being tested for truth: an empty text seals
      // to an empty body, and "v1:iv:tag:" must still open to "".
      if (v !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed text')
      const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
      // The tag has to be set before final(), which does the verifying and throws on a mismatch.
      // Nothing is returned until then.
      d.setAuthTag(Buffer.from(tag, 'base64'))
      // The bytes are joined before decoding, so a multi-byte character split between update and
      // final still comes out whole.
      return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8')
    },
  }
}

// ---- the schema

interface GroupRow {
  id: number
  name: string
  text_type: SellAttribute['text_type']
  form_type: string
  /**
   * 1 makes the attribute required; other values leave it optional.
   */
  is_have: number
  /**
   * Added to purely numeric inputs in the title and in the stored text, so '88' with the unit 个
   * reads '88个'. The schema answer does not carry it.
   */
  unit: string
}

interface OptionRow {
  id: number
  group_id: number
  /**
   * null marks a top-level option. Otherwise it is the id of the option that this one sits under.
   */
  parent_id: number | null
  name: string
}

interface Schema {
  groups: GroupRow[]
  /** top-level options by group */
  options: Map<number, OptionRow[]>
  /** third-level options by parent option */
  children: Map<number, OptionRow[]>
}

/**
 * Takes two queries however many attributes the game has, then sorts the options into the two maps
 * in memory. A game without attributes gives an empty schema, not an error.
 */
function loadSchema(db: DB, gameId: number): Schema {
  const groups = db
    .prepare(
      'SELECT id, name, text_type, form_type, is_have, unit FROM attr_groups WHERE game_id = ? ORDER BY sort, id',
    )
    .all(gameId) as GroupRow[]
  const options = new Map<number, OptionRow[]>()
  const children = new Map<number, OptionRow[]>()
  if (groups.length) {
    // One placeholder is generated per group, so the ids are bound as values and their number
    // always fits the list.
    const rows = db
      .prepare(
        `SELECT id, group_id, parent_id, name FROM attr_options WHERE group_id IN (${groups.map(() => '?').join(',')}) ORDER BY sort, id`,
      )
      .all(...groups.map((g) => g.id)) as OptionRow[]
    for (const o of rows) {
      const map = o.parent_id === null ? options : children
      // The two maps are keyed by different things: a top-level option of group 7 goes into
      // `options` under 7, while an option whose parent is 31 goes into `children` under 31. A
      // single map would mix group ids with option ids.
      const key = o.parent_id ?? o.group_id
      // Appending keeps the query's order by sort and id within every list, so neither reader of
      // the schema has to sort again.
      map.set(key, [...(map.get(key) ?? []), o])
    }
  }
  return { groups, options, children }
}

/**
 * form_type goes out under the name `type`. Groups and options keep the order in which loadSchema
 * read them.
 */
function schemaAnswer(s: Schema): SellAttribute[] {
  return s.groups.map((g) => ({
    id: g.id,
    name: g.name,
    type: g.form_type,
    text_type: g.text_type,
    is_have: g.is_have,
    children:
      g.text_type === 'input'
        ? []
        : (s.options.get(g.id) ?? []).map((o): SellOption => {
            // An option without a third level gets no `children` key at all, so a reader of the
            // answer must expect it to be absent rather than empty.
            const kids = s.children.get(o.id)
            return kids
              ? { id: o.id, name: o.name, children: kids.map((k) => ({ id: k.id, name: k.name })) }
              : { id: o.id, name: o.name }
          }),
  }))
}

// ---- reading a listing

interface ChosenValue {
  /**
   * For an input `options` is empty and `text` is what was typed, trimmed. For the other kinds
   * `text` is the chosen names, joined with 、 when there are several.
   */
  group: GroupRow
  options: OptionRow[]
  text: string
}

/** The attribute values of `data`, checked against the game's schema; every required one must be there. */
export function readAttributes(s: Schema, data: unknown): ChosenValue[] {
  // Data left out altogether is read as an empty object, so it is refused only if the game has a
  // required attribute.
  if (data !== undefined && !isPlainObject(data)) refuse('商品属性格式不正确')
  const given = (data ?? {}) as Record<string, unknown>
  const known = new Set(s.groups.map((g) => String(g.id)))
  // Object keys are strings, hence the ids turned into strings above. An attribute of another game
  // is refused here instead of being silently dropped.
  for (const key of Object.keys(given)) if (!known.has(key)) refuse('商品属性不存在')
  const out: ChosenValue[] = []
  // Walks the schema and not the given keys. That way a missing required attribute is noticed, and
  // the result is in schema order, which the title relies on.
  for (const g of s.groups) {
    const v = given[String(g.id)]
    // An empty list counts as not filled in: it passes for an optional select and is refused for a
    // required one.
    const empty = isAbsent(v) || (Array.isArray(v) && v.length === 0)
    if (empty) {
      if (g.is_have === 1) refuse(`${MSG_REQUIRED_MISSING}：${g.name}`)
      continue
    }
    const own = s.options.get(g.id) ?? []
    // Searches only the top-level options of this one attribute, so a third-level option or one
    // belonging to another attribute comes out as undefined and is refused by the caller.
    const option = (x: unknown) => {
      const id = parseIntValue(x)
      return typeof id === 'number' ? own.find((o) => o.id === id) : undefined
    }
    if (g.text_type === 'radio') {
      const o = option(v)
      if (!o) refuse(`${g.name}选项不正确`)
      out.push({ group: g, options: [o], text: o.name })
    } else if (g.text_type === 'select') {
      if (!Array.isArray(v)) refuse(`${g.name}选项不正确`)
      const chosen = v.map(option)
      // The first test must come first, because the second reads `id` from every entry. A repeated
      // choice such as [5, 5] shrinks to one id in the set against a length of 2 and is refused.
      if (chosen.some((o) => !o) || new Set(chosen.map((o) => o!.id)).size !== chosen.length)
        refuse(`${g.name}选项不正确`)
      out.push({ group: g, options: chosen as OptionRow[], text: chosen.map((o) => o!.name).join('、') })
    } else {
      // Numbers are let in beside strings and become text on the next line; objects, lists,
      // booleans and non-finite numbers are refused.
      if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) refuse(`${g.name}格式不正确`)
      const text = String(v).trim()
      // Trimming can leave nothing of a text made of blanks, so emptiness is checked again here
      // with the same outcome as for a value left out.
      if (text === '') {
        if (g.is_have === 1) refuse(`${MSG_REQUIRED_MISSING}：${g.name}`)
        continue
      }
      // Spreading counts whole code points, so an emoji stored as a surrogate pair counts once,
      // where `length` would count two.
      if ([...text].length > 50) refuse(`${g.name}不能超过50个字`)
      refuseControl(text, g.name)
      out.push({ group: g, options: [], text })
    }
  }
  return out
}

/** The pictures of a listing: addresses the upload server issued to this user, as stored paths. */
function readPictures(db: DB, urls: PublicUrls, userId: number, v: unknown): string[] {
  // A missing field, null and an empty string all mean no pictures. Whether a listing may go
  // without them is decided in the sellAdd route, where the password is known.
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) refuse(MSG_BAD_PICTURE)
  // Checked before the addresses are looked up, so an overlong list costs no queries.
  if (v.length > MAX_LISTING_PICTURES) refuse(`图片最多${MAX_LISTING_PICTURES}张`)
  // The first address that is not this user's own upload ends the request; no listing is made with
  // just the remaining pictures.
  const paths = v.map((address) => ownUpload(db, urls, userId, address) ?? refuse(MSG_BAD_PICTURE))
  // compared as stored paths: one upload under two host names is still one picture
  if (new Set(paths).size !== paths.length) refuse(MSG_SAME_PICTURE)
  return paths
}

/** The goods title: the chosen values in schema order, then the start of the description. */
function listingTitle(values: ChosenValue[], content: string): string {
  // Numeric inputs get their unit. A choice of more than two options is cut to its first two
  // names, so one long select does not fill the title: A, B and C become "A B", while just A and B
  // stay "A、B".
  const parts = values.map((v) =>
    v.group.text_type === 'input' && /^\d+(\.\d+)?$/.test(v.text)
      ? v.text + v.group.unit
      : v.options.length > 2
        ? v.options
            .slice(0, 2)
            .map((o) => o.name)
            .join(' ')
        : v.text,
  )
  const head = parts.join(' ')
  // Runs of white space in the description, line breaks included, shrink to one blank. The text is
  // held as a list of code points so that the cut at 60 cannot split a surrogate pair; trim drops
  // the leading blank when no value was chosen.
  const text = [...`${head} ${content.replace(/\s+/g, ' ')}`.trim()]
  return text.length > 60 ? text.slice(0, 60).join('') : text.join('')
}

// ---- lists

function agentsOfGame(db: DB, urls: PublicUrls, gameId: number, paging: { limit: number; offset: number }) {
  // The total comes from the link table alone, since each link refers to an existing agent. It
  // covers all pages, not just the rows fetched below.
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM guarantee_agent_games WHERE game_id = ?').get(gameId) as { n: number }
  ).n
  // The id breaks ties in `sort`. Without it, agents with equal sort values could change places
  // between two page requests and be shown twice or not at all.
  const rows = db
    .prepare(
      `SELECT a.name, a.phone, a.avatar, a.status FROM guarantee_agent_games x JOIN guarantee_agents a ON a.id = x.agent_id
       WHERE x.game_id = ? ORDER BY a.sort, a.id LIMIT ? OFFSET ?`,
    )
    .all(gameId, paging.limit, paging.offset) as { name: string; phone: string; avatar: string; status: number }[]
  const items: GuaranteeAgent[] = rows.map((r) => ({
    avatar: urls.picture(r.avatar),
    name: r.name,
    phone: r.phone,
    status: r.status,
  }))
  return { items, total }
}

function dealersOfGame(db: DB, urls: PublicUrls, gameId: number, paging: { limit: number; offset: number }) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM recovery_dealer_games WHERE game_id = ?').get(gameId) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT d.id, d.name, d.image, d.is_security FROM recovery_dealer_games x JOIN recovery_dealers d ON d.id = x.dealer_id
       WHERE x.game_id = ? ORDER BY d.sort, d.id LIMIT ? OFFSET ?`,
    )
    .all(gameId, paging.limit, paging.offset) as { id: number; name: string; image: string; is_security: number }[]
  // Prepared once and run for each row of the page. It lists every game the dealer is linked to,
  // not just the one asked for, so game_name can hold several names.
  const gamesOf = db.prepare(
    'SELECT g.name FROM recovery_dealer_games x JOIN games g ON g.id = x.game_id WHERE x.dealer_id = ? ORDER BY g.sort, g.id',
  )
  const items: Dealer[] = rows.map((r) => ({
    id: r.id,
    image: urls.picture(r.image),
    name: r.name,
    game_name: (gamesOf.all(r.id) as { name: string }[]).map((g) => g.name).join('、'),
    is_security: r.is_security,
  }))
  return { items, total }
}

export const sellingArea: Area = {
  name: 'selling',
  schema,
  seed: seedSelling,
  register(app, { db, config, urls }) {
    // Made once at registration and shared by all requests, because scrypt is slow by design and
    // running it per listing would hold up the server.
    const box = secretBox(config.listingSecret)
    const { listingRateMax, listingRateWindowMinutes } = config.limits
    // Joined with selling_listings, so goods that came about without the listing form do not count
    // towards the limit.
    const recentListings = (userId: number) => {
      // created_at is compared as text, so the limit relies on formatTime and nowText sharing one
      // format that sorts by time.
      const since = formatTime(Date.now() - listingRateWindowMinutes * 60_000)
      return (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM goods g JOIN selling_listings l ON l.goods_id = g.id WHERE g.seller_id = ? AND l.created_at > ?',
          )
          .get(userId, since) as {
          n: number
        }
      ).n
    }

    route(app, endpoints.sellSchema, async (src) => {
      const gameId = readInt(src, 'game_id', '游戏编号', { min: 1 })
      if (!findGame(db, gameId)) refuse('游戏不存在')
      return ok(schemaAnswer(loadSchema(db, gameId)))
    })

    // Every field is read and checked before the transaction opens, so a refusal there has nothing
    // to undo. The checks run from top to bottom, and the first failure decides the message.
    route(app, endpoints.sellAdd, async (src, req) => {
      const user = requireUser(req)
      const gameId = readInt(src, 'game_id', '游戏编号', { min: 1 })
      const game = findGame(db, gameId)
      if (!game) refuse('游戏不存在')
      const cents = parseMoneyCents(field(src, 'money'))
      // null means not an amount at all, as for '12元', '1.005' or '-5'. A well-formed '0' gives 0
      // cents and gets its own message from the next check.
      if (cents === null) refuse('请输入正确的价格')
      if (cents <= 0) refuse('价格必须大于0')
      const account = readListingText(src, 'account', '游戏账号', { max: 100, required: true })
      // kept as typed: blanks can belong to a password
      const rawPassword = field(src, 'password')
      if (rawPassword !== undefined && rawPassword !== null && typeof rawPassword !== 'string')
        refuse('账号密码格式不正确')
      const password = typeof rawPassword === 'string' ? rawPassword : ''
      if (password.length > 100) refuse('账号密码不能超过100个字')
      // readListingText is not used for the password because it may be left out and must stay
      // untrimmed, so the control character check is called directly.
      refuseControl(password, '账号密码')
      const content = readListingText(src, 'content', '商品描述', { max: 1000, required: true })
      const phone = readListingText(src, 'phone', '联系电话', { max: 30, required: true })
      const qq = readListingText(src, 'qq', '联系QQ', { max: 30, required: true })
      const wx = readListingText(src, 'wx', '联系微信', { max: 50, required: true })
      const pictures = readPictures(db, urls, user.id, field(src, 'images'))
      // A password made only of blanks does not stand in for the pictures here, though the value
      // itself is left as typed.
      if (pictures.length === 0 && password.trim() === '') refuse('请上传图片或填写账号密码')
      const values = readAttributes(loadSchema(db, gameId), readJson(src, 'data', '商品属性'))

      // A single moment for the goods row and the listing row, so their times cannot differ.
      const now = nowText()
      // Goods, attributes, pictures, contacts and the review step are saved together or not at
      // all. A throw anywhere inside, the rate limit included, rolls everything back.
      const goodId = db.transaction(() => {
        // counted in the same step as the insert: requests at once cannot slip past it
        if (recentListings(user.id) >= listingRateMax) throw tooMany(MSG_LISTING_TOO_FAST)
        // The status is written as 3 outright, so no field of the request can put goods on sale
        // directly. The first picture becomes the thumbnail; a listing without pictures takes the
        // game's image.
        const id = Number(
          db
            .prepare(
              `INSERT INTO goods (game_id, seller_id, type, title, money_cents, status, content, thumb, create_time, update_time)
               VALUES (?, ?, 0, ?, ?, 3, ?, ?, ?, ?)`,
            )
            .run(gameId, user.id, listingTitle(values, content), cents, content, pictures[0] ?? game.image, now, now)
            .lastInsertRowid,
        )
        const attr = db.prepare(
          'INSERT INTO goods_attrs (goods_id, group_id, option_id, num_value, text_value) VALUES (?, ?, ?, ?, ?)',
        )
        for (const v of values) {
          if (v.group.text_type === 'input') {
            // A numeric input is stored twice: '88' gives num_value 88 and the text '88个'.
            // Anything else leaves num_value null and keeps the text as typed, without a unit.
            const num = /^-?\d+(\.\d+)?$/.test(v.text) ? Number(v.text) : null
            // A select with three choices makes three rows, inserted in the order chosen; reading
            // them back by id restores that order.
            attr.run(id, v.group.id, null, num, num === null ? v.text : v.text + v.group.unit)
          } else for (const o of v.options) attr.run(id, v.group.id, o.id, null, o.name)
        }
        const pic = db.prepare('INSERT INTO goods_pictures (goods_id, path, sort) VALUES (?, ?, ?)')
        // The index becomes the sort value, so the picture used as the thumbnail is also the first
        // one in the gallery.
        pictures.forEach((p, i) => pic.run(id, p, i))
        db.prepare(
          'INSERT INTO selling_listings (goods_id, account, password_enc, phone, qq, wx, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(id, account, password ? box.seal(password) : '', phone, qq, wx, now)
        // the platform's review puts it on sale after a while
        queueStep(db, 'review', id, config.trade.reviewDelaySeconds)
        return id
      })()
      // Only the new id goes back; neither the password nor its sealed form is part of the answer.
      return ok({ good_id: goodId }, MSG_LISTED)
    })

    // An unknown game is refused, but a page past the end is not: it answers with code 1 and an
    // empty list.
    route(app, endpoints.guarantee, async (src) => {
      const gameId = readInt(src, 'gameId', '游戏编号', { min: 1 })
      if (!findGame(db, gameId)) refuse('游戏不存在')
      const paging = readPaging(src, { limitField: null, defLimit: SELLING_PAGE_SIZE })
      const { items, total } = agentsOfGame(db, urls, gameId, paging)
      return ok(pageObject(items, total, paging))
    })

    // A known game that no dealer handles gives a total of 0 and an empty list instead of a
    // refusal.
    route(app, endpoints.accRecovery, async (src) => {
      const gameId = readInt(src, 'gameId', '游戏编号', { min: 1 })
      if (!findGame(db, gameId)) refuse('游戏不存在')
      const paging = readPaging(src, { limitField: null, defLimit: SELLING_PAGE_SIZE })
      const { items, total } = dealersOfGame(db, urls, gameId, paging)
      return ok(pageObject(items, total, paging))
    })

    route(app, endpoints.accInfo, async (src) => {
      const id = readInt(src, 'id', '号商编号', { min: 1 })
      const row = db.prepare('SELECT id, name, detail_image FROM recovery_dealers WHERE id = ?').get(id) as
        { id: number; name: string; detail_image: string } | undefined
      if (!row) refuse('号商不存在')
      // `image` here is the large detail picture, while the same field in the dealer list holds
      // the card picture.
      return ok({ id: row.id, name: row.name, image: urls.picture(row.detail_image) })
    })
  },
}

// ---- seed: agents and dealers, each also a chat partner

/** chat partner ids of the seeded agents and dealers (in the range the chat area leaves to other areas) */
export const AGENT_ID_BASE = FIRST_AREA_PARTNER_ID + 200
/**
 * Ids are base + position + 1, so the 13 agents take offsets 201 to 213 and the 14 dealers 401 to
 * 414. The gap leaves room for 200 agents before the two ranges would meet.
 */
export const DEALER_ID_BASE = FIRST_AREA_PARTNER_ID + 400

/**
 * The position in the list sets the id, the sort value, the colour and the online state, so a name
 * inserted in the middle renumbers everyone after it.
 */
const AGENTS = ['小澜', '阿舟', '小汇', '木木', '晴天', '阿杰', '小雨', '大海', '安安', '小北', '星星', '豆豆', '阿宁']
/**
 * The last entry is treated specially by the seed and is not linked to the first game, so
 * appending a name passes that role on to the new one.
 */
const DEALERS = [
  '星耀游戏工作室',
  '极速收号',
  '王者号行',
  '云端账号馆',
  '金牌号商',
  '诚信回收',
  '游侠号铺',
  '天天收号',
  '凌云账号',
  '乐淘号行',
  '风行回收',
  '百川号商',
  '鸿运账号',
  '一号难求',
]

/** A dealer's detail picture: name, deposit mark and the terms it buys on. */
function dealerPoster(name: string, secured: boolean, games: string[], colors: [string, string]): string {
  // The family names use single quotes because the whole string is placed inside a double-quoted
  // SVG attribute.
  const font = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"
  // At most three games are named: a dealer with five shows the first three followed by 等, which
  // keeps the line within the picture.
  const lines = [
    '收购范围：' + games.slice(0, 3).join('、') + (games.length > 3 ? ' 等' : ''),
    '报价方式：号主提供截图，号商当面报价',
    '交易方式：官方客服拉群担保交易',
    '到账时间：换绑完成后平台结算',
  ]
  // The baselines fall at 430, 500, 570 and 640, inside the white card that spans 340 to 720. A
  // fifth line at 710 would almost touch its lower edge.
  const rows = lines
    .map((l, i) => `<text x="60" y="${430 + i * 70}" font-family="${font}" font-size="28" fill="#333">${esc(l)}</text>`)
    .join('')
  // SVG paints in document order, so the card has to come before the rows or it would cover them.
  // Names pass through esc because characters such as & or < would break the markup.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="760" viewBox="0 0 750 760">` +
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>` +
    `</linearGradient></defs><rect width="750" height="760" fill="#f5f7fb"/>` +
    `<rect width="750" height="300" fill="url(#d)"/>` +
    `<circle cx="640" cy="70" r="150" fill="#fff" opacity=".12"/>` +
    `<text x="60" y="140" font-family="${font}" font-size="52" font-weight="700" fill="#fff">` +
    `${esc(name)}</text><text x="60" y="210" font-family="` +
    `${font}" font-size="30" fill="#fff" opacity=".9">` +
    `${secured ? '已缴纳平台保证金' : '未缴纳平台保证金'} · 合作号商</text>` +
    `<rect x="30" y="340" width="690" height="380" rx="20" fill="#fff"/>${rows}</svg>`
  )
}

function seedSelling(s: SeedContext): void {
  const { db, rng } = s
  const games = db.prepare('SELECT id, name FROM games WHERE active = 1 ORDER BY sort, id').all() as {
    id: number
    name: string
  }[]
  // Agents and dealers are both linked to the first game, so without an active game neither is
  // seeded.
  if (!games.length) return
  // the first game gets more than a page of each; the last gets no dealer (the empty list)
  const [first, ...rest] = games
  // Taken out of `rest` so that no dealer can draw it. With a single game, rest is empty and last
  // is undefined, which the agent loop allows for.
  const last = rest.pop()
  db.transaction(() => {
    const insertAgent = db.prepare(
      'INSERT INTO guarantee_agents (id, name, phone, avatar, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const agentGame = db.prepare('INSERT INTO guarantee_agent_games (agent_id, game_id) VALUES (?, ?)')
    AGENTS.forEach((name, i) => {
      const id = AGENT_ID_BASE + i + 1
      const pic = `/static/selling/agent-${id}.webp`
      // Spreading the name takes its first whole character for the avatar. The shift of 3 gives an
      // agent a different palette entry from the dealer at the same position, unless the palette
      // length divides 3.
      s.addPicture(pic, avatar([...name][0], PALETTE[(i + 3) % PALETTE.length]))
      // Positions 3, 7 and 11 are offline, the other ten agents online.
      const status = i % 4 === 3 ? 2 : 1
      const fullName = `澜舟汇中介-${name}`
      const phone = `1358800${String(1000 + i * 37).padStart(4, '0')}`
      insertAgent.run(id, fullName, phone, pic, status, i)
      // The partner gets the same id as the agent row, as the table's comment demands; a different
      // id would break the link between the two.
      ensureChatPartner(db, { id, nickname: fullName, avatar: pic, kind: 'intermediary', phone })
      agentGame.run(id, first.id)
      // Unlike the dealers, agents may also serve the last game. Each further game is an even
      // chance, so some may end up with few agents.
      for (const g of [...rest, ...(last ? [last] : [])]) if (rng.chance(0.5)) agentGame.run(id, g.id)
    })

    const insertDealer = db.prepare(
      'INSERT INTO recovery_dealers (id, name, image, detail_image, is_security, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const dealerGame = db.prepare('INSERT INTO recovery_dealer_games (dealer_id, game_id) VALUES (?, ?)')
    DEALERS.forEach((name, i) => {
      const id = DEALER_ID_BASE + i + 1
      const colors = PALETTE[i % PALETTE.length]
      // The first game always stands at the head, which the shift on the next line depends on. The
      // drawn games come only from `rest`.
      const handled = [first, ...rng.sample(rest, rng.int(1, 5))]
      // Leaves 13 of the 14 dealers for the first game, still more than one page of ten. This
      // dealer keeps the games that were drawn for it.
      if (i === DEALERS.length - 1) handled.shift() // one dealer who does not buy the first game
      const secured = rng.chance(0.7) ? 1 : 0
      const pic = `/static/selling/dealer-${id}.webp`
      const poster = `/static/selling/dealer-${id}-detail.webp`
      s.addPicture(pic, avatar([...name][0], colors))
      // Drawn from the same deposit mark and game list that are stored below, so the poster agrees
      // with what the list endpoint reports.
      s.addPicture(
        poster,
        dealerPoster(
          name,
          secured === 1,
          handled.map((g) => g.name),
          colors,
        ),
      )
      // Has to precede the links to games, whose dealer_id refers to this row.
      insertDealer.run(id, name, pic, poster, secured, i)
      ensureChatPartner(db, { id, nickname: name, avatar: pic, kind: 'dealer' })
      for (const g of handled) dealerGame.run(id, g.id)
    })
  })()
}
