import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { bad } from '../core/result'
import { closeUnpaid, orderOf } from '../orders'
import { move } from '../wallet'
import { paymentColumns, returnHeld, voidPaymentsOf, type PaymentRow } from './payments'
import { bizTypes } from './payTypes'

// What ends a payment other than paying: a refund, the member's cancelling, and the clock.

/** refunds a paid order that has not shipped, with every order its payment covered */
export function refundPayment(db: Db, orderNumber: string, now = Date.now()): void {
  db.transaction(() => {
    const payment = db
      .prepare(
        `SELECT ${paymentColumns} FROM payments WHERE state = 'paid' AND ',' || order_numbers || ',' LIKE ?`,
      )
      .get(`%,${orderNumber},%`) as PaymentRow | undefined
    if (!payment) bad('该订单没有可退款的支付')
    const numbers = payment.orderNumbers.split(',')
    const refunded = db.prepare(
      'UPDATE orders SET status = 7, closed_at = ? WHERE order_number = ? AND status = 2',
    )
    for (const n of numbers) if (refunded.run(now, n).changes === 0) bad('只有待发货的订单可以退款')
    for (const [kind, cents] of [
      [payment.cashKind, payment.cashCents],
      [payment.pointsKind, payment.pointsCents],
    ] as const) {
      if (kind !== null && cents > 0)
        move(db, {
          userId: payment.userId,
          kind,
          cents,
          bizType: bizTypes.refund,
          ref: payment.orderNumbers,
          at: now,
        })
    }
    db.prepare(
      'UPDATE skus SET stocks = stocks + (SELECT SUM(count) FROM order_items i WHERE i.sku_id = skus.sku_id AND i.order_number IN (SELECT value FROM json_each(?)))' +
        ' WHERE sku_id IN (SELECT sku_id FROM order_items WHERE order_number IN (SELECT value FROM json_each(?)))',
    ).run(JSON.stringify(numbers), JSON.stringify(numbers))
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
