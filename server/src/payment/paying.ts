import { randomBytes } from 'node:crypto'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { toCents } from '../core/money'
import { bad } from '../core/result'
import type { Settings } from '../core/settings'
import { oncePerSubmission } from '../core/submissions'
import { orderOf, payPool, splitOrderNumbers, type OrderRow } from '../orders'
import { checkPayPassword, move } from '../wallet'
import { checkUnpaid, markPaid, payTypeDesc, ref, voidPaymentsOf, type Parts } from './payments'
import { bizTypes, descOf, offered, payTypes, POOL_POINTS_POOLS, POOL_POINTS_TYPE } from './payTypes'

// Paying orders: a cash part from a cash balance or an outside channel, and a points part from a points
// balance. Every balance a payment, a return or a refund moves goes through the wallet with the order
// numbers as its reference, in the same transaction as the order's change of state.

export interface MixEntry {
  mixPayType: string
  mixPayPrice?: string | number | null
  mixPayTypeDesc?: string
}

export interface PayRequest {
  mixedPayList: MixEntry[]
  orderNumber: string
  paidPwd?: string
  desc?: string
}

interface Plan extends Parts {
  orders: OrderRow[]
}

/**
 * The parts of a mixed payment of goods and freight: the cash the member typed is at least the goods'
 * cash share and all of the freight, and at most the whole; the points part is the rest. The share is
 * rounded down, a cent in the member's favour where it does not come out even. When the chooser sent a
 * points part (`sentPoints`, null for one that is no amount), it must be that rest to the cent: the
 * member confirmed what the chooser showed, and nothing else is taken.
 */
export function mixedPayment(
  goodsCents: number,
  freightCents: number,
  cashCents: number,
  cashPercent: number,
  sentPoints?: number | null,
) {
  if (cashCents < Math.floor((goodsCents * cashPercent) / 100) + freightCents)
    bad('输入的金额不能小于最小支付金额')
  if (cashCents > goodsCents + freightCents) bad('输入的金额不能大于订单金额')
  const points = goodsCents + freightCents - cashCents
  if (sentPoints !== undefined && sentPoints !== points) bad('积分抵扣金额有误，请重新选择支付方式')
  return { cash: cashCents, points }
}

/** what each part of a payment comes to, checked against the orders' own amounts */
function planPayment(db: Db, userId: number, settings: Settings, body: PayRequest): Plan {
  const orders = splitOrderNumbers(body.orderNumber).map((n) => orderOf(db, userId, n))
  for (const o of orders) checkUnpaid(o)
  const [cashEntry, pointsEntry, ...rest] = body.mixedPayList
  if (!cashEntry || rest.length) bad('请选择支付方式')
  const cashType = payTypes.find((t) => t.value === cashEntry.mixPayType && t.type === 'cny')
  if (!cashType || !offered(cashType, userId, settings)) bad('请选择支付方式')
  const pointsType =
    pointsEntry && payTypes.find((t) => t.value === pointsEntry.mixPayType && t.type === 'point')
  if (pointsEntry && !pointsType) bad('请选择积分类型')
  if (pointsType?.value === POOL_POINTS_TYPE && choicePool(db, orders) !== 0)
    bad(`该商品不支持使用${descOf(pointsType)}抵扣`)

  const freight = orders.reduce((s, o) => s + o.freightCents, 0)
  const goods = orders.reduce((s, o) => s + o.actualCents, 0) - freight
  const cash = toCents(cashEntry.mixPayPrice) ?? bad('支付金额格式不正确')
  const { points } = mixedPayment(
    goods,
    freight,
    cash,
    pointsType?.cashPercent ?? 100,
    pointsEntry && toCents(pointsEntry.mixPayPrice),
  )
  if (cashType.kind === null && cash === 0) bad('现金支付金额不能为0')
  return {
    orders,
    cash: { type: cashType, cents: cash },
    points: points > 0 ? { type: pointsType!, cents: points } : null,
  }
}

function poolsOf(db: Db, orderNumber: string): number[] {
  return (
    db.prepare('SELECT pool FROM order_items WHERE order_number = ? ORDER BY id').all(orderNumber) as {
      pool: number
    }[]
  ).map((r) => r.pool)
}

/**
 * The pool the pay chooser is given for these orders: one that keeps the points type "4" out (a product
 * bought at once outside pools 3000 and 4000), else 0, for which every points type is offered.
 */
function choicePool(db: Db, orders: OrderRow[]): number {
  const pools = orders.map((o) => payPool(o, poolsOf(db, o.orderNumber)))
  return pools.find((p) => p !== 0 && !POOL_POINTS_POOLS.includes(p)) ?? 0
}

export type PayOutcome =
  { kind: 'paid' } | { kind: 'outside'; payNo: string; channel: 'online' | 'transfer'; cents: number }

/**
 * Pays orders. The pay password is checked first whenever a balance is used; then, in one transaction,
 * the balances move and the orders are marked paid, or for an outside channel the points are held and
 * the payment waits for the outside page. A repeat of the same request while it runs is refused.
 */
export async function payOrders(
  deps: Deps,
  userId: number,
  body: PayRequest,
  now = Date.now(),
): Promise<PayOutcome> {
  const { db, settings } = deps
  return oncePerSubmission(
    db,
    { userId, operation: 'ecMixPay', body: { ...body, paidPwd: undefined } },
    async () => {
      const first = planPayment(db, userId, settings, body)
      if (first.cash.type.kind !== null || first.points) {
        if (!body.paidPwd) bad('请输入支付密码')
        await checkPayPassword(deps, userId, body.paidPwd)
      }
      return db.transaction((): PayOutcome => {
        // read again: another payment may have finished while the password was checked
        const plan = planPayment(db, userId, settings, body)
        const numbers = plan.orders.map((o) => o.orderNumber)
        voidPaymentsOf(db, numbers, bizTypes.payReturn, now)
        for (const part of [plan.cash, plan.points]) {
          if (part?.type.kind)
            move(db, {
              userId,
              kind: part.type.kind,
              cents: -part.cents,
              bizType: bizTypes.pay,
              ref: ref(numbers),
              at: now,
            })
        }
        const outside = plan.cash.type.channel
        const payNo = `P${mallTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
        db.prepare(
          `INSERT INTO payments (pay_no, user_id, order_numbers, cash_type, cash_kind, cash_cents, points_type,
           points_kind, points_cents, channel, state, created_at, settled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          payNo,
          userId,
          ref(numbers),
          plan.cash.type.value,
          plan.cash.type.kind,
          plan.cash.cents,
          plan.points?.type.value ?? null,
          plan.points?.type.kind ?? null,
          plan.points?.cents ?? 0,
          outside === 'online' ? settings.payChannel : (outside ?? null),
          outside ? 'pending' : 'paid',
          now,
          outside ? null : now,
        )
        if (outside) return { kind: 'outside', payNo, channel: outside, cents: plan.cash.cents }
        markPaid(db, numbers, payTypeDesc(plan), now)
        return { kind: 'paid' }
      })()
    },
  )
}

/** what unpaid orders still cost, split as the pay chooser reads it, for paying them again */
export function amountsToPay(db: Db, userId: number, orderNumbers: string) {
  const orders = splitOrderNumbers(orderNumbers).map((n) => orderOf(db, userId, n))
  for (const o of orders) checkUnpaid(o)
  const freight = orders.reduce((s, o) => s + o.freightCents, 0)
  const actual = orders.reduce((s, o) => s + o.actualCents, 0)
  return {
    orderNumbers: orders.map((o) => o.orderNumber).join(','),
    total: (actual - freight) / 100,
    transFee: freight / 100,
    actualTotal: actual / 100,
    dividendPoolId: choicePool(db, orders),
  }
}
