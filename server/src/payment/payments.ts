import type { Db } from '../core/db'
import { bad } from '../core/result'
import { move, type BalanceKind } from '../wallet'
import type { OrderRow } from '../orders'
import { descOf, type PayType } from './payTypes'

// A payment's record: one attempt to pay one or more orders, its cash part and its points part, and
// what ends it.

/** the parts of a payment by the pay type each is paid with */
export interface Parts {
  cash: { type: PayType; cents: number }
  points: { type: PayType; cents: number } | null
}

/** refuses an order that no longer waits for its payment */
export function checkUnpaid(order: OrderRow): void {
  if (order.status === 6) bad('订单已取消')
  if (order.status !== 1) bad('订单已支付，请勿重复支付')
}

/** how the orders show what paid them: "在线支付 + 赠送积分" */
export function payTypeDesc(plan: Parts): string {
  return [plan.cash, plan.points].flatMap((p) => (p ? [descOf(p.type)] : [])).join(' + ')
}

/** the order numbers of a payment, as its ledger rows name them */
export const ref = (orderNumbers: string[]) => orderNumbers.join(',')

export const statusOf = (db: Db, orderNumber: string) =>
  (db.prepare('SELECT status FROM orders WHERE order_number = ?').get(orderNumber) as { status: number })
    .status

export function markPaid(db: Db, orderNumbers: string[], desc: string, now: number): void {
  const paid = db.prepare(
    'UPDATE orders SET status = 2, paid_at = ?, pay_type_desc = ? WHERE order_number = ?',
  )
  for (const n of orderNumbers) paid.run(now, desc, n)
}

export interface PaymentRow {
  id: number
  payNo: string
  userId: number
  orderNumbers: string
  cashType: string
  cashKind: BalanceKind | null
  cashCents: number
  pointsType: string | null
  pointsKind: BalanceKind | null
  pointsCents: number
  channel: string | null
  state: 'pending' | 'paid' | 'failed' | 'returned' | 'refunded'
  createdAt: number
}

export const paymentColumns = `id, pay_no AS payNo, user_id AS userId, order_numbers AS orderNumbers, cash_type AS cashType,
  cash_kind AS cashKind, cash_cents AS cashCents, points_type AS pointsType, points_kind AS pointsKind,
  points_cents AS pointsCents, channel, state, created_at AS createdAt`

/** gives back the points an unfinished outside payment held; the payment is over */
export function returnHeld(db: Db, payment: PaymentRow, bizType: string, now: number): void {
  if (payment.pointsKind !== null && payment.pointsCents > 0) {
    move(db, {
      userId: payment.userId,
      kind: payment.pointsKind,
      cents: payment.pointsCents,
      bizType,
      ref: payment.orderNumbers,
      at: now,
    })
  }
  db.prepare("UPDATE payments SET state = 'returned', settled_at = ? WHERE id = ?").run(now, payment.id)
}

/** the unfinished outside payments that cover any of these orders */
function openPaymentsOf(db: Db, orderNumbers: string[]): PaymentRow[] {
  const rows = db
    .prepare(`SELECT ${paymentColumns} FROM payments WHERE state IN ('pending', 'failed')`)
    .all() as PaymentRow[]
  return rows.filter((p) => p.orderNumbers.split(',').some((n) => orderNumbers.includes(n)))
}

/** ends the open outside payments of these orders at once, giving their points back */
export function voidPaymentsOf(db: Db, orderNumbers: string[], bizType: string, now: number): void {
  for (const p of openPaymentsOf(db, orderNumbers)) returnHeld(db, p, bizType, now)
}
