import { randomInt } from 'node:crypto'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import shipping from './data/shipping.json'
import { bad } from '../core/result'

// Shipping a paid order and following its parcel: the courier, the waybill and the trace lines, the
// newest first when read.

interface TraceWords {
  from: string
  to: string
  company: string
}

/** the first `count` trace texts of a parcel's journey, oldest first */
export function traceLines(templates: string[], count: number, words: TraceWords): string[] {
  return templates
    .slice(0, count)
    .map((t) =>
      t.replaceAll('{from}', words.from).replaceAll('{to}', words.to).replaceAll('{company}', words.company),
    )
}

interface Parcel {
  status: number
  courier: string
  city: string
  from: string
  traces: number
}

function parcelOf(db: Db, orderNumber: string): Parcel | undefined {
  return db
    .prepare(
      `SELECT o.status, o.courier, o.receiver_city AS city, COALESCE(f.city, '') AS "from",
         (SELECT COUNT(*) FROM delivery_traces t WHERE t.order_number = o.order_number) AS traces
       FROM orders o LEFT JOIN shop_freight f ON f.shop_id = o.shop_id WHERE o.order_number = ?`,
    )
    .get(orderNumber) as Parcel | undefined
}

function addTrace(db: Db, orderNumber: string, parcel: Parcel, now: number): void {
  const [text] = traceLines(shipping.traces.slice(parcel.traces), 1, {
    from: parcel.from,
    to: parcel.city,
    company: parcel.courier,
  })
  if (!text) bad('物流信息已全部更新')
  db.prepare('INSERT INTO delivery_traces (order_number, context, at) VALUES (?, ?, ?)').run(
    orderNumber,
    text,
    now,
  )
}

/** hands a paid order to a courier: a waybill and the first trace line; the order waits for receipt */
export function shipOrder(db: Db, orderNumber: string, now: number): void {
  db.transaction(() => {
    const parcel = parcelOf(db, orderNumber) ?? bad('订单不存在')
    if (parcel.status !== 2) bad('只有待发货的订单可以发货')
    const courier = shipping.couriers[randomInt(0, shipping.couriers.length)]
    const waybill = courier.prefix + String(randomInt(0, 1e12)).padStart(12, '0')
    db.prepare(
      'UPDATE orders SET status = 3, shipped_at = ?, courier = ?, waybill = ? WHERE order_number = ?',
    ).run(now, courier.name, waybill, orderNumber)
    addTrace(db, orderNumber, { ...parcel, courier: courier.name }, now)
  })()
}

/** the parcel's next trace line, up to its signing */
export function advanceDelivery(db: Db, orderNumber: string, now: number): void {
  db.transaction(() => {
    const parcel = parcelOf(db, orderNumber) ?? bad('订单不存在')
    if (parcel.status !== 3) bad('只有待收货的订单可以更新物流')
    addTrace(db, orderNumber, parcel, now)
  })()
}

/** the delivery of the member's order that holds this item, or null before it ships */
export function deliveryOf(db: Db, userId: number, orderItemId: number) {
  const order = db
    .prepare(
      `SELECT o.order_number AS orderNumber, o.courier, o.waybill FROM order_items i
       JOIN orders o ON o.order_number = i.order_number
       WHERE i.id = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
    )
    .get(orderItemId, userId) as { orderNumber: string; courier: string; waybill: string } | undefined
  if (!order) bad('订单不存在')
  if (!order.waybill) return null
  const traces = db
    .prepare('SELECT context, at FROM delivery_traces WHERE order_number = ? ORDER BY at DESC, id DESC')
    .all(order.orderNumber) as { context: string; at: number }[]
  return {
    companyName: order.courier,
    dvyFlowId: order.waybill,
    data: traces.map((t) => ({ context: t.context, time: mallTime(t.at) })),
  }
}
