// Area "orders": orders, payments and price-reduction requests — their tables and
// indexes; the routes live in orders/ (payment, the order lists, price cuts) and
// the seed in seed/orders.ts.

import type { Area } from '../lib/area.js'
import { seedOrders } from '../seed/orders.js'
import { registerOrderLists } from './orders/lists.js'
import { registerPayment } from './orders/payment.js'
import { registerPriceCuts } from './orders/priceCuts.js'
import { migrateTrade, sweepTrade, TRADE_SCHEMA } from './orders/steps.js'
import { registerTrade } from './orders/trade.js'

const SCHEMA = /* sql */ `
-- Order status: 0 waiting for payment, 1 paid (waiting for delivery), 2 delivered (waiting
-- for receipt), 3 cancelled (or expired unpaid), 4 refunded/closed, 5 completed (receipt
-- confirmed: the seller has the money). pay_way: 1 balance, 2 WeChat Pay, 3 Alipay.
-- Columns added later (buyer_hidden, …) are in orders/steps.ts migrateTrade.
CREATE TABLE IF NOT EXISTS orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  goods_id     INTEGER NOT NULL REFERENCES goods(id),
  buyer_id     INTEGER NOT NULL REFERENCES users(id),
  seller_id    INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 0,
  pay_way      INTEGER CHECK (pay_way IN (1, 2, 3)),
  created_at   TEXT NOT NULL,
  paid_at      TEXT,
  updated_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders(buyer_id, status);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id, status);
CREATE INDEX IF NOT EXISTS orders_goods ON orders(goods_id, buyer_id, status);

-- Price-reduction requests. status: 0 waiting for the seller (or, with counter_cents, for
-- the buyer to accept the seller's counter price), 1 agreed at agreed_cents, 2 refused or closed.
CREATE TABLE IF NOT EXISTS reductions (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  buyer_id    INTEGER NOT NULL REFERENCES users(id),
  seller_id   INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reductions_buyer ON reductions(buyer_id, status);
CREATE INDEX IF NOT EXISTS reductions_seller ON reductions(seller_id, status);
CREATE INDEX IF NOT EXISTS reductions_goods_buyer ON reductions(goods_id, buyer_id);

-- One row per payment attempt. Balance payments are written paid at once; a provider
-- payment waits (status 0) for its notification. status: 0 waiting, 1 paid,
-- 2 closed (the order was paid by another attempt first).
CREATE TABLE IF NOT EXISTS payments (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  pay_way      INTEGER NOT NULL CHECK (pay_way IN (1, 2, 3)),
  source       TEXT NOT NULL DEFAULT '',   -- the payable order's "from", as sent back
  trade_no     TEXT NOT NULL UNIQUE,       -- the provider's prepay id / out_trade_no
  secret_hash  TEXT NOT NULL DEFAULT '',   -- sha256 of the notification secret
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  paid_at      TEXT
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);

-- the balance never goes below zero, whichever code writes it
CREATE TRIGGER IF NOT EXISTS users_balance_not_negative
BEFORE UPDATE OF balance_cents ON users WHEN NEW.balance_cents < 0
BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
${TRADE_SCHEMA}`

export const ordersArea: Area = {
  name: 'orders',
  schema: SCHEMA,
  seed: seedOrders,
  migrate: migrateTrade,
  register(app, ctx) {
    registerPayment(app, ctx)
    registerOrderLists(app, ctx)
    registerPriceCuts(app, ctx)
    registerTrade(app, ctx)
  },
  sweep: sweepTrade,
}
