// The core seed: demo users and sellers, games with their attribute groups and
// regions, goods with attributes and pictures, slides, article categories and
// articles. Fixed pseudo-random seed: the same data on every machine.

import type { SeedContext } from '../lib/area.js'
import type { Rng } from './rng.js'
import { hashPassword } from '../lib/auth.js'
import { CARD_PICTURE_WIDTH, cardPicture } from '../lib/pictures.js'
import { formatTime } from '../lib/time.js'
import {
  ARTICLE_CATEGORIES,
  ARTICLES,
  DESCRIPTIONS,
  EQUIP_TAILS,
  GAMES,
  genreGroups,
  SELLER_NAMES,
  SLIDES,
  TITLE_TAILS,
  type GameDef,
  type GroupDef,
} from './data.js'
import { avatar, banner, cover, gameIcon, PALETTE, screenshot } from './svg.js'

/** The moment the seeded data "was taken": 2025-06-30 12:00:00 China time. */
export const SEED_NOW = Date.UTC(2025, 5, 30, 4, 0, 0)

export const DEMO_USER_ID = 1
export const DEMO_UNVERIFIED_USER_ID = 2

interface InsertedOption {
  id: number
  name: string
  children: { id: number; name: string }[]
}

interface InsertedGroup {
  id: number
  def: GroupDef
  options: InsertedOption[]
}

export async function seedCore(s: SeedContext): Promise<void> {
  const { db, config, rng } = s
  // The only slow step (scrypt N=2^17): two hashes, computed side by side.
  const [hash1, hash2] = await Promise.all([
    hashPassword(config.demoUser.password),
    hashPassword(config.demoUserUnverified.password),
  ])

  db.transaction(() => {
    const t0 = formatTime(SEED_NOW - 200 * 86400_000)
    const insertUser = db.prepare(
      `INSERT INTO users (id, phone, password_hash, nickname, avatar, sn, is_real, real_name, id_card, balance_cents, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const users = [
      {
        id: DEMO_USER_ID,
        phone: config.demoUser.phone,
        hash: hash1,
        nickname: config.demoUser.nickname,
        real: 1,
        name: '张三',
        card: '110101199001011234',
        balance: 5_000_000,
      },
      {
        id: DEMO_UNVERIFIED_USER_ID,
        phone: config.demoUserUnverified.phone,
        hash: hash2,
        nickname: config.demoUserUnverified.nickname,
        real: 0,
        name: '',
        card: '',
        balance: 0,
      },
      ...SELLER_NAMES.map((name, i) => ({
        id: 3 + i,
        phone: `1370000${String(i + 1).padStart(4, '0')}`,
        hash: null,
        nickname: name,
        real: 1,
        name: '',
        card: '',
        balance: 0,
      })),
    ]
    for (const u of users) {
      const pic = `/static/avatars/${u.id}.webp`
      s.addPicture(pic, avatar([...u.nickname][0] ?? '澜', PALETTE[u.id % PALETTE.length]))
      insertUser.run(
        u.id,
        u.phone,
        u.hash,
        u.nickname,
        pic,
        String(100000 + u.id),
        u.real,
        u.name,
        u.card,
        u.balance,
        t0,
        t0,
      )
    }
    const sellerIds = users.slice(2).map((u) => u.id)

    const insertGame = db.prepare(
      'INSERT INTO games (id, name, abbr, image, game_type, letter, hot_sort, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insertGroup = db.prepare(
      'INSERT INTO attr_groups (game_id, name, text_type, kind, is_filter, form_type, is_have, unit, sort) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)',
    )
    const insertOption = db.prepare('INSERT INTO attr_options (group_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')

    GAMES.forEach((g, gi) => {
      const gameId = gi + 1
      const icon = `/static/games/${gameId}.webp`
      s.addPicture(icon, gameIcon([...g.name][0], PALETTE[gi % PALETTE.length]))
      insertGame.run(gameId, g.name, g.abbr, icon, g.game_type, g.letter, g.hot ?? null, gi)
      const groups: InsertedGroup[] = genreGroups(g.genre, g.ranks).map((def, sort) => {
        const groupId = Number(
          insertGroup.run(
            gameId,
            def.name,
            def.text_type,
            def.role === 'region' ? 'region' : '',
            def.form_type,
            def.is_have,
            def.unit ?? '',
            sort + 1,
          ).lastInsertRowid,
        )
        const defs = def.role === 'region' ? g.regions : (def.options ?? [])
        const options = defs.map((o, oi): InsertedOption => {
          const name = typeof o === 'string' ? o : o.name
          const id = Number(insertOption.run(groupId, null, name, oi).lastInsertRowid)
          const children =
            typeof o === 'string'
              ? []
              : o.children.map((c, ci) => ({
                  id: Number(insertOption.run(groupId, id, c, ci).lastInsertRowid),
                  name: c,
                }))
          return { id, name, children }
        })
        return { id: groupId, def, options }
      })
      seedGoodsOfGame(s, gameId, g, groups, sellerIds)
    })

    const insertSlide = db.prepare('INSERT INTO slides (id, thumb, sort) VALUES (?, ?, ?)')
    SLIDES.forEach((sl, i) => {
      const pic = `/static/slides/${i + 1}.webp`
      s.addPicture(pic, banner({ ...sl, colors: PALETTE[(i * 3 + 1) % PALETTE.length] }))
      insertSlide.run(i + 1, pic, i)
    })

    const insertCat = db.prepare('INSERT INTO article_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
    ARTICLE_CATEGORIES.forEach((c, i) => insertCat.run(c.id, c.parent_id, c.name, i))
    const insertArticle = db.prepare(
      'INSERT INTO articles (id, cid, title, image, content, click, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    ARTICLES.forEach((a, i) => {
      const id = i + 1
      const pic = `/static/articles/${id}.webp`
      s.addPicture(pic, cover({ title: a.title.slice(0, 12), colors: PALETTE[(id + 2) % PALETTE.length] }))
      const created = SEED_NOW - (i * 3 + rng.int(0, 2)) * 86400_000 - rng.int(0, 600) * 60_000
      const updated = created + rng.int(0, 3) * 3600_000
      const html =
        a.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('') +
        '<p>如有疑问，请联系<strong>澜舟汇官方客服</strong>。</p><p style="text-align:right">澜舟汇运营团队</p>'
      insertArticle.run(id, a.cid, a.title, pic, html, rng.int(30, 5000), formatTime(created), formatTime(updated))
    })
  })()
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] as string)
}

function leavesOf(group: InsertedGroup): { id: number; name: string }[] {
  return group.options.flatMap((o) => (o.children.length ? o.children : [{ id: o.id, name: o.name }]))
}

/** `grade` 0..1: the account's rank among the game's ranks; better ranks cost more. */
function priceCents(rng: Rng, type: number, grade: number): number {
  const r = rng.next() * 0.6 + grade * 0.4
  const yuan =
    type === 1 ? rng.int(10, 3000) : r < 0.3 ? rng.int(30, 200) : r < 0.75 ? rng.int(200, 2000) : rng.int(2000, 20000)
  const cents = rng.chance(0.7) ? 0 : rng.pick([50, 88, 99, 66, 80])
  return yuan * 100 + cents
}

function seedGoodsOfGame(
  s: SeedContext,
  gameId: number,
  g: GameDef,
  groups: InsertedGroup[],
  sellerIds: number[],
): void {
  const { db, rng } = s
  const insertGoods = db.prepare(
    `INSERT INTO goods (game_id, seller_id, type, title, money_cents, reading, integrity, is_top, status, content, thumb, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  const setThumb = db.prepare('UPDATE goods SET thumb = ? WHERE id = ?')
  const insertAttr = db.prepare(
    'INSERT INTO goods_attrs (goods_id, group_id, option_id, num_value, text_value) VALUES (?, ?, ?, ?, ?)',
  )
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, path, sort) VALUES (?, ?, ?)')
  const byRole = (role: GroupDef['role']) => groups.find((x) => x.def.role === role)
  const colors = PALETTE[(gameId - 1) % PALETTE.length]

  // The demo user's own goods in every status, goods on sale, and a few sold ones per
  // hot game. The demo's goods come first: the newest listing is listed first, so
  // the goods a newcomer sees first belong to other sellers and can be bought.
  const plan: { status: number; seller: number }[] = []
  if (gameId === 1) for (const st of [1, 1, -1, 0, 2, 3, 4]) plan.push({ status: st, seller: DEMO_USER_ID })
  if (gameId === 2) for (const st of [1, 0]) plan.push({ status: st, seller: DEMO_USER_ID })
  for (let i = 0; i < g.goods; i++) plan.push({ status: 1, seller: rng.pick(sellerIds) })
  if (g.hot) for (let i = 0; i < 2; i++) plan.push({ status: -1, seller: rng.pick(sellerIds) })

  for (const p of plan) {
    const type = rng.chance(0.75) ? 0 : 1
    const chosen: { group: InsertedGroup; option?: { id: number; name: string }; num?: number }[] = []
    const region = byRole('region')!
    chosen.push({ group: region, option: rng.pick(region.options) })
    const level = byRole('level')!
    const [lo, hi] = level.def.range ?? [1, 100]
    chosen.push({ group: level, num: rng.int(Math.ceil(lo + (hi - lo) * 0.3), hi) })
    const select = byRole('select')!
    const leaves = rng.sample(leavesOf(select), type === 0 ? rng.int(1, 4) : rng.int(1, 2))
    let rankName = ''
    let grade = 0
    if (type === 0) {
      const rank = byRole('rank')!
      // upper ranks are listed more often than the lowest ones
      const index = Math.min(rank.options.length - 1, Math.floor(Math.sqrt(rng.next()) * rank.options.length))
      const opt = rank.options[index]
      grade = rank.options.length > 1 ? index / (rank.options.length - 1) : 0
      rankName = opt.name
      chosen.push({ group: rank, option: opt })
      const real = byRole('real')!
      chosen.push({ group: real, option: rng.chance(0.7) ? real.options[0] : real.options[1] })
      const count = byRole('count')!
      const [clo, chi] = count.def.range ?? [0, 100]
      chosen.push({ group: count, num: rng.int(clo, chi) })
    }
    for (const leaf of leaves) chosen.push({ group: select, option: leaf })

    const title =
      type === 0
        ? [rankName, `${chosen[1].num}级`, ...leaves.slice(0, 2).map((l) => l.name), rng.pick(TITLE_TAILS)].join(' ')
        : `【装备】${leaves[0].name} ${chosen[0].option!.name} ${rng.pick(EQUIP_TAILS)}`
    const created = formatTime(SEED_NOW - rng.int(0, 120 * 24 * 60) * 60_000)
    const reading = Math.floor(rng.next() ** 2 * 5000)
    const integrity = rng.chance(0.4) ? 1 : 0
    const isTop = type === 0 && rng.chance(0.12) ? 1 : 0
    const goodsId = Number(
      insertGoods.run(
        gameId,
        p.seller,
        type,
        title,
        priceCents(rng, type, grade),
        reading,
        integrity,
        isTop,
        p.status,
        rng.pick(DESCRIPTIONS),
        created,
        created,
      ).lastInsertRowid,
    )
    for (const c of chosen) {
      const unit = c.group.def.unit ?? ''
      insertAttr.run(
        goodsId,
        c.group.id,
        c.option?.id ?? null,
        c.num ?? null,
        c.option ? c.option.name : `${c.num}${unit}`,
      )
    }
    const pictures = type === 0 ? rng.int(2, 4) : rng.int(1, 2)
    const captions = type === 0 ? ['账号总览', '皮肤展示', '仓库详情', '战绩信息'] : ['道具展示', '属性详情']
    for (let k = 0; k < pictures; k++) {
      const path = `/static/goods/${goodsId}-${k + 1}.webp`
      const drawing = screenshot({
        game: g.name,
        caption: captions[k],
        no: `商品编号 ${goodsId}`,
        colors: PALETTE[(gameId + k) % PALETTE.length] ?? colors,
        variant: goodsId + k,
      })
      s.addPicture(path, drawing)
      insertPicture.run(goodsId, path, k)
      if (k === 0) {
        setThumb.run(path, goodsId)
        s.addPicture(cardPicture(path), drawing, { width: CARD_PICTURE_WIDTH })
      }
    }
  }
}
