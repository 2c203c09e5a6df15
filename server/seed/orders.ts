// The orders seed: a balance, orders in every status and price-reduction requests
// in every state, for each demo user; the second demo user gets a few goods of their own.

import type { SeedContext } from '../lib/area.js'
import { formatTime } from '../lib/time.js'
import { DEMO_UNVERIFIED_USER_ID, DEMO_USER_ID, SEED_NOW } from './core.js'

const DAY = 86400_000

export function seedOrders(s: SeedContext): void {
  const { db, rng } = s
  const demoUsers = [DEMO_USER_ID, DEMO_UNVERIFIED_USER_ID]
  db.transaction(() => {
    db.prepare('UPDATE users SET balance_cents = 30000 WHERE id = ? AND balance_cents = 0').run(DEMO_UNVERIFIED_USER_ID)

    const others = (
      db.prepare('SELECT id FROM users WHERE id NOT IN (?, ?) ORDER BY id').all(...demoUsers) as { id: number }[]
    ).map((r) => r.id)
    const onSale = db
      .prepare(
        `SELECT g.id, g.seller_id, g.money_cents, gm.hot_sort IS NOT NULL AS hot FROM goods g JOIN games gm ON gm.id = g.game_id
         WHERE g.status = 1 AND g.type = 0 AND g.seller_id NOT IN (?, ?) ORDER BY g.id`,
      )
      .all(...demoUsers) as { id: number; seller_id: number; money_cents: number; hot: number }[]
    const pool = rng.sample(onSale, onSale.length)
    const take = (where: (g: (typeof onSale)[number]) => boolean = () => true) => {
      for (let i = pool.length - 1; i >= 0; i--) if (where(pool[i])) return pool.splice(i, 1)[0]
      throw new Error('orders seed: not enough goods on sale')
    }

    // the second demo user sells three goods (two on sale, one off the shelf) of games
    // that are not hot, so the goods a newcomer sees first on the home page are other sellers'
    const notHot = (g: { hot: number }) => !g.hot
    const mine2 = [take(notHot), take(notHot), take(notHot)]
    mine2.forEach((g, i) => {
      db.prepare('UPDATE goods SET seller_id = ?, status = ? WHERE id = ?').run(
        DEMO_UNVERIFIED_USER_ID,
        i < 2 ? 1 : 0,
        g.id,
      )
      g.seller_id = DEMO_UNVERIFIED_USER_ID
    })

    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, amount_cents, status, pay_way, created_at, paid_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let n = 0
    const addOrder = (
      goods: { id: number; seller_id: number; money_cents: number },
      buyer: number,
      status: number,
      ageMs: number,
    ) => {
      n += 1
      // an order waiting for payment is a fresh one (minutes old, at the real time of seeding): older ones have expired
      const created = status === 0 ? Date.now() - (n % 10) * 60_000 : SEED_NOW - ageMs
      const paid = status === 1 || status === 2 || status === 4
      const payWay = paid ? (n % 3) + 1 : null
      const createdText = formatTime(created)
      const orderNo = 'LZ' + createdText.replace(/\D/g, '') + String(n).padStart(4, '0')
      insertOrder.run(
        orderNo,
        goods.id,
        buyer,
        goods.seller_id,
        goods.money_cents,
        status,
        payWay,
        createdText,
        paid ? formatTime(created + 600_000) : null,
        createdText,
      )
      // a paid order's goods is sold; a closed (refunded) one stays off the market
      if (status === 1 || status === 2) db.prepare('UPDATE goods SET status = -1 WHERE id = ?').run(goods.id)
      if (status === 4) db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(goods.id)
    }

    // the buyers' sides: every status, the first demo user with more than one page
    const plans: Record<number, number[]> = {
      [DEMO_USER_ID]: [0, 0, 1, 1, 2, 2, 3, 4, 0, 1, 3, 4],
      [DEMO_UNVERIFIED_USER_ID]: [0, 1, 2, 3, 4],
    }
    for (const buyer of demoUsers) {
      plans[buyer].forEach((status, i) => addOrder(take(), buyer, status, i * 1.7 * DAY + rng.int(0, 600) * 60_000))
    }
    // the sellers' sides: each sold goods of a demo user has its order
    const soldOwn = db
      .prepare('SELECT id, seller_id, money_cents FROM goods WHERE status = -1 AND seller_id IN (?, ?)')
      .all(...demoUsers) as {
      id: number
      seller_id: number
      money_cents: number
    }[]
    soldOwn.forEach((g, i) => addOrder(g, rng.pick(others), i % 2 === 0 ? 1 : 2, (i + 2) * DAY))

    const insertCut = db.prepare(
      'INSERT INTO reductions (goods_id, buyer_id, seller_id, price_cents, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const cut = (
      goods: { id: number; seller_id: number; money_cents: number },
      buyer: number,
      status: number,
      ageMs: number,
    ) => {
      const price = Math.max(100, Math.round((goods.money_cents * rng.int(70, 95)) / 100 / 100) * 100)
      const at = formatTime(SEED_NOW - ageMs)
      insertCut.run(goods.id, buyer, goods.seller_id, price, status, at, at)
    }
    for (const buyer of demoUsers) {
      // sent: on other sellers' goods still on sale
      ;[0, 0, 1, 2, 0, 2].forEach((status, i) => cut(take(), buyer, status, i * 0.8 * DAY + rng.int(0, 300) * 60_000))
      // received: on the user's own goods on sale, from the other users
      const own = db
        .prepare('SELECT id, seller_id, money_cents FROM goods WHERE seller_id = ? AND status = 1 ORDER BY id')
        .all(buyer) as {
        id: number
        seller_id: number
        money_cents: number
      }[]
      // seven different buyers: one request per buyer and goods
      const buyers = [...others.slice(0, 6), ...demoUsers.filter((u) => u !== buyer)]
      ;[0, 0, 1, 2, 0, 1, 2].forEach((status, i) =>
        cut(own[i % own.length], buyers[i % buyers.length], status, i * 0.6 * DAY + rng.int(0, 300) * 60_000),
      )
    }
  })()
}
