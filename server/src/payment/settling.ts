import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { bad } from '../core/result'
import { closeUnpaid, orderOf } from '../orders'
import { move } from '../wallet'
import { paymentColumns, returnHeld, voidPaymentsOf, type PaymentRow } from './payments'
import { bizTypes } from './payTypes'

// What ends a payment other than paying: a refund, the member's cancelling, and the clock.

/** what one order of a payment is worth: its amount due and the goods in it (the freight is all cash) */
export interface OrderShare {
  actualCents: number
  goodsCents: number
}

/**
 * How a payment's cash and points divide among its orders, in cents, in the orders' order. Points paid
 * goods only, so each order takes the points in proportion to its goods, the cents left over going one
 * each to the largest remainders (the first of equal ones); its cash is the rest of its amount. The parts
 * add up to the payment's own, and no order's points exceed its goods.
 */
export function refundShares(
  orders: OrderShare[],
  pointsCents: number,
): { cashCents: number; pointsCents: number }[] {
  const goods = orders.reduce((s, o) => s + o.goodsCents, 0)
  const exact = orders.map((o) => (goods ? (pointsCents * o.goodsCents) / goods : 0))
  const points = exact.map(Math.floor)
  let left = pointsCents - points.reduce((s, p) => s + p, 0)
  const byRemainder = exact.map((e, i) => ({ i, r: e - points[i] })).sort((a, b) => b.r - a.r || a.i - b.i)
  for (const { i } of byRemainder) if (left-- > 0) points[i]++
  return orders.map((o, i) => ({ cashCents: o.actualCents - points[i], pointsCents: points[i] }))
}

/**
 * Refunds one paid order that has not shipped: its own share of its payment (`refundShares`) comes back
 * to the balances it came from, with ledger rows that name it, and its stock goes back. The other orders
 * of the payment are left as they are; the payment counts as refunded once all of them are.
 */
export function refundPayment(db: Db, orderNumber: string, now = Date.now()): void {
  db.transaction(() => {
    const payment = db
      .prepare(
        `SELECT ${paymentColumns} FROM payments WHERE state = 'paid' AND ',' || order_numbers || ',' LIKE ?`,
      )
      .get(`%,${orderNumber},%`) as PaymentRow | undefined
    if (!payment) bad('该订单没有可退款的支付')
    const refunded = db
      .prepare('UPDATE orders SET status = 7, closed_at = ? WHERE order_number = ? AND status = 2')
      .run(now, orderNumber)
    if (refunded.changes === 0) bad('只有待发货的订单可以退款')

    const numbers = payment.orderNumbers.split(',')
    const orders = numbers.map(
      (n) =>
        db
          .prepare(
            `SELECT actual_cents AS actualCents, actual_cents - freight_cents AS goodsCents, status
             FROM orders WHERE order_number = ?`,
          )
          .get(n) as OrderShare & { status: number },
    )
    const share = refundShares(orders, payment.pointsCents)[numbers.indexOf(orderNumber)]
    for (const [kind, cents] of [
      [payment.cashKind, share.cashCents],
      [payment.pointsKind, share.pointsCents],
    ] as const) {
      if (kind !== null && cents > 0)
        move(db, { userId: payment.userId, kind, cents, bizType: bizTypes.refund, ref: orderNumber, at: now })
    }
    db.prepare(
      'UPDATE skus SET stocks = stocks + (SELECT SUM(count) FROM order_items i WHERE i.sku_id = skus.sku_id AND i.order_number = ?)' +
        ' WHERE sku_id IN (SELECT sku_id FROM order_items WHERE order_number = ?)',
    ).run(orderNumber, orderNumber)
    if (orders.every((o) => o.status === 7))
      db.prepare("UPDATE payments SET state = 'refunded', settled_at = ? WHERE id = ?").run(now, payment.id)
  })()
}

/** cancels the member's unpaid order: its stock goes back, and any points an outside payment held */
export function cancelOrder(db: Db, userId: number, orderNumber: string, now = Date.now()): void {
  db.transaction(() => {
    const order = orderOf(db, userId, orderNumber)
    if (order.status !== 1) bad('只有待支付的订单可以取消')
    voidPaymentsOf(db, [orderNumber], bizTypes.cancel, now)
    closeUnpaid(db, [orderNumber], now)
  })()
}

/**
 * What the clock settles: outside payments left at the outside page past the delay end, and the points
 * of ended ones come back once their delay is over; orders still unpaid after the pay window close.
 */
export function settleDue({ db, settings }: Deps, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      "UPDATE payments SET state = 'failed', return_at = created_at + ? WHERE state = 'pending' AND created_at + ? <= ?",
    ).run(settings.outsidePayReturnMs, settings.outsidePayReturnMs, now)
    const due = db
      .prepare(`SELECT ${paymentColumns} FROM payments WHERE state = 'failed' AND return_at <= ?`)
      .all(now) as PaymentRow[]
    for (const p of due) returnHeld(db, p, bizTypes.payReturn, now)
    const unpaid = (
      db
        .prepare('SELECT order_number AS n FROM orders WHERE status = 1 AND created_at + ? <= ?')
        .all(settings.orderPayWindowMs, now) as { n: string }[]
    ).map((r) => r.n)
    if (unpaid.length) {
      voidPaymentsOf(db, unpaid, bizTypes.cancel, now)
      closeUnpaid(db, unpaid, now)
    }
  })()
}
