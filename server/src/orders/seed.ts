/*
 * Writes the demo member's orders, their items and their delivery traces from the JSON data. Each
 * definition's age gives the time it was placed, and its status gives the later times; those in
 * turn decide whether a pay type, courier, waybill and traces are filled in. Prices, pools and
 * freight are read from the database, so products, SKUs and shop freight have to be there first.
 */
import { areaPath } from '../areas'
import { skuNameOf } from '../catalogue'
import type { Db } from '../core/db'
import { addressText } from './addresses'
import addresses from './data/addresses.json'
import seedOrders from './data/orders.json'
import shipping from './data/shipping.json'
import { traceLines } from './delivery'
import { freightFor } from './pricing'
import { newOrderNumber } from './records'

/**
 * Rounding is needed because a yuan price is a binary fraction: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** the demo member's orders, one or more in every state, placed some time ago and paid online */
export function seedDemoOrders(db: Db, now: number) {
  const home = addresses[0]
  // An area code without a path leaves an empty list, and the city read from `path[1]` then falls
  // back to an empty text.
  const path = areaPath(home.areaCode) ?? []
  // Finds a product by its exact name and takes its lowest SKU id. The row is used unchecked, so
  // names in the order data must match the catalogue's.
  const sku = db.prepare(
    `SELECT p.prod_id AS prodId, p.shop_id AS shopId, p.pic, p.dividend_pool_id AS pool, s.sku_id AS skuId,
       s.properties, s.price FROM products p JOIN skus s ON s.prod_id = p.prod_id
     WHERE p.prod_name = ? ORDER BY s.sku_id LIMIT 1`,
  )
  // Member 100001, no reductions and delivery by courier (1) are fixed in the statement, which is
  // why freight below is worked out on the full goods total with type 1.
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

  seedOrders.forEach((def, n) => {
    const placed = now - def.minutesAgo * 60_000
    // The number is checked against `orders`, so each order has to be inserted before the next
    // number is drawn.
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
    // An order row holds one shop, so all items of a definition must belong to the first item's
    // shop; its freight rule is applied to the whole total.
    const shopId = lines[0].shopId
    // Each unit price is rounded before it is multiplied, exactly as the item rows store it, so
    // the total equals the sum of those rows.
    const total = lines.reduce((s, l) => s + cents(l.price) * l.count, 0)
    const ship = freightOf.get(shopId) as { city: string; freight: number; freeOver: number | null }
    const freight = freightFor(ship, total, 1)
    const times = statusTimes(def.status, placed)
    const courier = times.shippedAt ? shipping.couriers[n % shipping.couriers.length] : null
    // Several lines make a basket order (entry 0) and a single line one bought at once (1), for
    // which `payPool` answers the product's own pool. The waybill ends in the last 12 digits of
    // the placing time: 1700000000000 gives 700000000000.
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
    if (courier && times.shippedAt) {
      const lines = traceLines(shipping.traces, def.traces ?? 1, {
        from: ship.city,
        to: path[1]?.name ?? '',
        company: courier.name,
      })
      // Traces are 7 hours apart from shipping on. Receipt comes 38 hours after shipping, so a
      // sixth trace at 35 hours still precedes it and a seventh at 42 would not.
      lines.forEach((context, i) => trace.run(number, context, times.shippedAt! + i * 7 * 3_600_000))
    }
  })
}

/**
 * Declared below the code that uses them, which works because `statusTimes` runs only when seeding
 * is called, after the module has loaded.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** when a seeded order placed at `placed` was paid, shipped, received or closed, for its state */
function statusTimes(status: number, placed: number) {
  // A refunded order (7) was paid first, so it has this time too. A cancelled one (6) has none,
  // and the payments seed, which selects on `paid_at`, passes it by.
  const paidAt = [2, 3, 4, 5, 7].includes(status) ? placed + MINUTE : null
  const shippedAt = [3, 4, 5].includes(status) ? placed + 2 * HOUR : null
  // To keep this in the past, a definition in state 4 or 5 needs a `minutesAgo` of at least 2400.
  const receivedAt = [4, 5].includes(status) ? placed + 40 * HOUR : null
  const closedAt = status === 6 ? placed + 30 * MINUTE : status === 7 ? placed + 24 * HOUR : null
  return { paidAt, shippedAt, receivedAt, closedAt }
}
