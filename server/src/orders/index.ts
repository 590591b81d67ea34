import { areaPath } from '../areas/areas'
import { addressText } from './addresses'
import { traceLines } from './delivery'
import { newOrderNumber } from './records'
import { skuNameOf } from './pricing'
import addresses from './data/addresses.json'
import discounts from '../catalogue/data/discounts.json'
import seedOrders from './data/orders.json'
import shipping from './data/shipping.json'
import type { Db } from '../core/db'
import type { DbModule } from '../tables'

// Delivery addresses, the shops' freight and discount groups, confirmed checkouts, orders with their
// items, payments and delivery traces. Amounts are integer cents.

const cents = (yuan: number) => Math.round(yuan * 100)

export const checkout: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      -- the deepest area chosen; its names and the codes above it come from the area tree
      area_code TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, is_default);
    CREATE TABLE IF NOT EXISTS shop_freight (
      shop_id INTEGER PRIMARY KEY REFERENCES shops(shop_id),
      city TEXT NOT NULL,
      freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
      -- goods worth this much after reductions ship free; null: never
      free_over_cents INTEGER
    );
    CREATE TABLE IF NOT EXISTS discount_groups (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      -- 0 amount minus, 1 pieces minus, 2 amount fold, 3 pieces fold
      rule INTEGER NOT NULL CHECK (rule BETWEEN 0 AND 3),
      -- cents for the amount rules, pieces for the piece rules
      need INTEGER NOT NULL CHECK (need > 0),
      -- cents taken off for the minus rules, percent still paid for the fold rules
      off INTEGER NOT NULL CHECK (off > 0)
    );
    CREATE TABLE IF NOT EXISTS discount_products (
      prod_id INTEGER PRIMARY KEY REFERENCES products(prod_id),
      group_id INTEGER NOT NULL REFERENCES discount_groups(id)
    );
    -- what a confirmation priced, so the order is made of it and nothing the app sends back
    CREATE TABLE IF NOT EXISTS confirmations (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      entry INTEGER NOT NULL CHECK (entry IN (0, 1)),
      lines TEXT NOT NULL,
      address_id INTEGER,
      dvy_type INTEGER NOT NULL CHECK (dvy_type IN (1, 2)),
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS orders (
      order_number TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 7),
      entry INTEGER NOT NULL CHECK (entry IN (0, 1)),
      total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
      reduce_cents INTEGER NOT NULL CHECK (reduce_cents >= 0),
      freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
      actual_cents INTEGER NOT NULL CHECK (actual_cents = total_cents - reduce_cents + freight_cents),
      dvy_type INTEGER NOT NULL CHECK (dvy_type IN (1, 2)),
      remarks TEXT NOT NULL DEFAULT '',
      receiver_name TEXT NOT NULL,
      receiver_mobile TEXT NOT NULL,
      receiver_address TEXT NOT NULL,
      receiver_city TEXT NOT NULL,
      user_id2 INTEGER REFERENCES users(id),
      pay_type_desc TEXT NOT NULL DEFAULT '',
      courier TEXT NOT NULL DEFAULT '',
      waybill TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      shipped_at INTEGER,
      received_at INTEGER,
      closed_at INTEGER,
      -- gone from the member's lists; kept for the ledger rows that name it
      deleted_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, deleted_at, status, created_at);
    CREATE TABLE IF NOT EXISTS order_items (
      id INTEGER PRIMARY KEY,
      order_number TEXT NOT NULL REFERENCES orders(order_number),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      sku_id INTEGER NOT NULL REFERENCES skus(sku_id),
      prod_name TEXT NOT NULL,
      sku_name TEXT NOT NULL,
      pic TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      count INTEGER NOT NULL CHECK (count >= 1),
      pool INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_number);
    -- one attempt to pay one or more orders: the cash part (a balance or an outside channel) and the points part
    CREATE TABLE IF NOT EXISTS payments (
      id INTEGER PRIMARY KEY,
      pay_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_numbers TEXT NOT NULL,
      cash_type TEXT NOT NULL,
      cash_kind INTEGER,
      cash_cents INTEGER NOT NULL CHECK (cash_cents >= 0),
      points_type TEXT,
      points_kind INTEGER,
      points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
      channel TEXT,
      -- pending: at the outside page; failed: its points come back at return_at; returned: they came back
      state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'returned', 'refunded')),
      created_at INTEGER NOT NULL,
      settled_at INTEGER,
      return_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS payments_state ON payments (state, return_at);
    CREATE TABLE IF NOT EXISTS delivery_traces (
      id INTEGER PRIMARY KEY,
      order_number TEXT NOT NULL REFERENCES orders(order_number),
      context TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS delivery_traces_order ON delivery_traces (order_number, at);`,
  seed(db) {
    const freight = db.prepare(
      'INSERT INTO shop_freight (shop_id, city, freight_cents, free_over_cents) VALUES (?, ?, ?, ?)',
    )
    for (const s of shipping.shops)
      freight.run(s.shopId, s.city, cents(s.freight), s.freeOver === null ? null : cents(s.freeOver))

    const group = db.prepare('INSERT INTO discount_groups (shop_id, rule, need, off) VALUES (?, ?, ?, ?)')
    const member = db.prepare(
      'INSERT INTO discount_products (prod_id, group_id) SELECT prod_id, ? FROM products WHERE prod_name = ? AND shop_id = ?',
    )
    for (const d of discounts) {
      const byAmount = d.rule === 0 || d.rule === 2
      const off = d.rule < 2 ? cents(d.discount) : Math.round(d.discount * 10)
      const id = Number(
        group.run(d.shopId, d.rule, byAmount ? cents(d.needAmount) : d.needAmount, off).lastInsertRowid,
      )
      for (const name of d.products) member.run(id, name, d.shopId)
    }

    const address = db.prepare(
      `INSERT INTO addresses (user_id, name, mobile, area_code, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    addresses.forEach((a, i) =>
      address.run(a.userId, a.name, a.mobile, a.areaCode, a.address, a.isDefault ? 1 : 0, now - i * 60_000),
    )
    seedDemoOrders(db, now)
  },
}

/** the demo member's orders, one or more in every state, placed some time ago and paid online */
function seedDemoOrders(db: Db, now: number) {
  const home = addresses[0]
  const path = areaPath(home.areaCode) ?? []
  const sku = db.prepare(
    `SELECT p.prod_id AS prodId, p.shop_id AS shopId, p.pic, p.dividend_pool_id AS pool, s.sku_id AS skuId,
       s.properties, s.price FROM products p JOIN skus s ON s.prod_id = p.prod_id
     WHERE p.prod_name = ? ORDER BY s.sku_id LIMIT 1`,
  )
  const order = db.prepare(
    `INSERT INTO orders (order_number, user_id, shop_id, status, entry, total_cents, reduce_cents, freight_cents,
       actual_cents, dvy_type, remarks, receiver_name, receiver_mobile, receiver_address, receiver_city,
       pay_type_desc, courier, waybill, created_at, paid_at, shipped_at, received_at, closed_at)
     VALUES (?, 100001, ?, ?, ?, ?, 0, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    `INSERT INTO order_items (order_number, prod_id, sku_id, prod_name, sku_name, pic, price_cents, count, pool)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const trace = db.prepare('INSERT INTO delivery_traces (order_number, context, at) VALUES (?, ?, ?)')
  const freightOf = db.prepare(
    'SELECT city, freight_cents AS freight, free_over_cents AS freeOver FROM shop_freight WHERE shop_id = ?',
  )
  const payment = db.prepare(
    `INSERT INTO payments (pay_no, user_id, order_numbers, cash_type, cash_cents, channel, state, created_at, settled_at)
     VALUES (?, 100001, ?, '91', ?, 'alipay', ?, ?, ?)`,
  )

  seedOrders.forEach((def, n) => {
    const placed = now - def.minutesAgo * 60_000
    const number = newOrderNumber(db, placed)
    const lines = def.items.map(([name, count]) => {
      const row = sku.get(name) as {
        prodId: number
        shopId: number
        pic: string
        pool: number
        skuId: number
        properties: string
        price: number
      }
      return { ...row, name: String(name), count: Number(count) }
    })
    const shopId = lines[0].shopId
    const total = lines.reduce((s, l) => s + cents(l.price) * l.count, 0)
    const ship = freightOf.get(shopId) as { city: string; freight: number; freeOver: number | null }
    const freight = ship.freeOver !== null && total >= ship.freeOver ? 0 : ship.freight
    const times = statusTimes(def.status, placed)
    const courier = times.shippedAt ? shipping.couriers[n % shipping.couriers.length] : null
    order.run(
      number,
      shopId,
      def.status,
      lines.length > 1 ? 0 : 1,
      total,
      freight,
      total + freight,
      def.remarks ?? '',
      home.name,
      home.mobile,
      addressText(path, home.address),
      path[1]?.name ?? '',
      times.paidAt ? '在线支付' : '',
      courier?.name ?? '',
      courier ? `${courier.prefix}${String(placed).slice(-12)}` : '',
      placed,
      times.paidAt,
      times.shippedAt,
      times.receivedAt,
      times.closedAt,
    )
    for (const l of lines)
      item.run(
        number,
        l.prodId,
        l.skuId,
        l.name,
        skuNameOf(l.properties),
        l.pic,
        cents(l.price),
        l.count,
        l.pool,
      )
    if (times.paidAt) {
      const state = def.status === 7 ? 'refunded' : 'paid'
      payment.run(`SEED${number}`, number, total + freight, state, placed, times.paidAt)
    }
    if (courier && times.shippedAt) {
      const lines = traceLines(shipping.traces, def.traces ?? 1, {
        from: ship.city,
        to: path[1]?.name ?? '',
        company: courier.name,
      })
      lines.forEach((context, i) => trace.run(number, context, times.shippedAt! + i * 7 * 3_600_000))
    }
  })
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** when a seeded order placed at `placed` was paid, shipped, received or closed, for its state */
function statusTimes(status: number, placed: number) {
  const paidAt = [2, 3, 4, 5, 7].includes(status) ? placed + MINUTE : null
  const shippedAt = [3, 4, 5].includes(status) ? placed + 2 * HOUR : null
  const receivedAt = [4, 5].includes(status) ? placed + 40 * HOUR : null
  const closedAt = status === 6 ? placed + 30 * MINUTE : status === 7 ? placed + 24 * HOUR : null
  return { paidAt, shippedAt, receivedAt, closedAt }
}
