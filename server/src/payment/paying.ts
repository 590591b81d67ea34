import { randomBytes } from 'node:crypto'
import type { Deps } from '../app'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { escapeHtml } from '../web-host/html'
import { toCents, yuan } from '../core/money'
import { closeUnpaid, orderOf, splitOrderNumbers, type OrderRow } from '../orders/records'
import { bad } from '../core/result'
import type { Settings } from '../core/settings'
import {
  balanceLabels,
  balancesOf,
  checkPayPassword,
  move,
  oncePerSubmission,
  type BalanceKind,
} from '../wallet/balances'

// Paying orders: a cash part from a cash balance or an outside channel, and a points part from a points
// balance. Every balance a payment, a return or a refund moves goes through the wallet with the order
// numbers as its reference, in the same transaction as the order's change of state.

/**
 * The pay types the app is offered, in the order it lists them, and the balance each one pays from.
 * Cash types pay the cash part; "90" and "91" are outside channels without a balance. Points types pay
 * at most (100 − cashPercent) % of the goods; the rest of the goods and all of the freight stay cash.
 */
export const payTypes: readonly PayType[] = [
  { value: '1', type: 'cny', kind: 1, display: true },
  // offered only to the pilot members
  { value: '7', type: 'cny', kind: 7, display: false },
  { value: '91', type: 'cny', kind: null, channel: 'online', desc: '在线支付', display: true },
  { value: '90', type: 'cny', kind: null, channel: 'transfer', desc: '银行转账', display: true },
  { value: '3', type: 'point', kind: 3, cashPercent: 50, display: true },
  { value: '2', type: 'point', kind: 2, cashPercent: 30, display: true },
  { value: '4', type: 'point', kind: 4, cashPercent: 20, display: true },
]

export interface PayType {
  value: string
  type: 'cny' | 'point'
  kind: BalanceKind | null
  channel?: 'online' | 'transfer'
  desc?: string
  cashPercent?: number
  display: boolean
}

export const descOf = (t: PayType) => t.desc ?? balanceLabels[t.kind!]

/** the points type that buys-at-once of pools other than 3000 and 4000 may not use */
const POOL_POINTS_TYPE = '4'
const POOL_POINTS_POOLS = [3000, 4000]

export const bizTypes = {
  pay: '订单支付',
  /** points held for an outside payment that failed, was cancelled or was left */
  payReturn: '订单支付退回',
  cancel: '订单取消退回',
  refund: '订单退款',
} as const

function offered(t: PayType, userId: number, settings: Settings): boolean {
  return t.display || settings.pilotUserIds.includes(userId)
}

/** the member's pay types with their balances, as `getPayInfo` answers them */
export function payInfo(db: Db, userId: number) {
  const balances = balancesOf(db, userId)
  return payTypes.map((t) => {
    const cents = t.kind === null ? null : balances[t.kind]
    return {
      type: t.type,
      value: t.value,
      desc: descOf(t),
      isDisplay: String(t.display),
      amountString: cents === null ? null : yuan(cents),
      ...(t.value === POOL_POINTS_TYPE && cents ? { amount: cents / 100 } : {}),
      ...(t.cashPercent === undefined ? {} : { cashRatio: t.cashPercent / 100 }),
    }
  })
}

export interface MixEntry {
  mixPayType: string
  mixPayPrice: string | number
  mixPayTypeDesc?: string
}

export interface PayRequest {
  mixedPayList: MixEntry[]
  orderNumber: string
  paidPwd?: string
  desc?: string
}

interface Plan {
  orders: OrderRow[]
  cash: { type: PayType; cents: number }
  points: { type: PayType; cents: number } | null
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
  if (
    pointsType?.value === POOL_POINTS_TYPE &&
    orders.some(
      (o) => o.entry === 1 && !poolsOf(db, o.orderNumber).every((p) => POOL_POINTS_POOLS.includes(p)),
    )
  )
    bad(`该商品不支持使用${descOf(pointsType)}抵扣`)

  const freight = orders.reduce((s, o) => s + o.freightCents, 0)
  const goods = orders.reduce((s, o) => s + o.actualCents, 0) - freight
  const cash = toCents(cashEntry.mixPayPrice) ?? bad('支付金额格式不正确')
  const cashPercent = pointsType?.cashPercent ?? 100
  // a cent in the member's favour where the share does not come out even
  if (cash < Math.floor((goods * cashPercent) / 100) + freight) bad('输入的金额不能小于最小支付金额')
  if (cash > goods + freight) bad('输入的金额不能大于订单金额')
  if (cashType.kind === null && cash === 0) bad('现金支付金额不能为0')
  const points = goods + freight - cash
  return {
    orders,
    cash: { type: cashType, cents: cash },
    points: points > 0 ? { type: pointsType!, cents: points } : null,
  }
}

function poolsOf(db: Db, orderNumber: string): number[] {
  return (
    db.prepare('SELECT pool FROM order_items WHERE order_number = ?').all(orderNumber) as { pool: number }[]
  ).map((r) => r.pool)
}

function checkUnpaid(order: OrderRow): void {
  if (order.status === 6) bad('订单已取消')
  if (order.status !== 1) bad('订单已支付，请勿重复支付')
}

function payTypeDesc(plan: Pick<Plan, 'cash' | 'points'>): string {
  return [plan.cash, plan.points].flatMap((p) => (p ? [descOf(p.type)] : [])).join(' + ')
}

const ref = (orderNumbers: string[]) => orderNumbers.join(',')

const statusOf = (db: Db, orderNumber: string) =>
  (db.prepare('SELECT status FROM orders WHERE order_number = ?').get(orderNumber) as { status: number })
    .status

function markPaid(db: Db, orderNumbers: string[], desc: string, now: number): void {
  const paid = db.prepare(
    'UPDATE orders SET status = 2, paid_at = ?, pay_type_desc = ? WHERE order_number = ?',
  )
  for (const n of orderNumbers) paid.run(now, desc, n)
}

interface PaymentRow {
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

const paymentColumns = `id, pay_no AS payNo, user_id AS userId, order_numbers AS orderNumbers, cash_type AS cashType,
  cash_kind AS cashKind, cash_cents AS cashCents, points_type AS pointsType, points_kind AS pointsKind,
  points_cents AS pointsCents, channel, state, created_at AS createdAt`

/** gives back the points an unfinished outside payment held; the payment is over */
function returnHeld(db: Db, payment: PaymentRow, bizType: string, now: number): void {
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

function pendingPayment(db: Db, payNo: string): PaymentRow {
  const payment = db.prepare(`SELECT ${paymentColumns} FROM payments WHERE pay_no = ?`).get(payNo) as
    PaymentRow | undefined
  if (!payment) bad('未找到该笔支付')
  if (payment.state === 'paid' || payment.state === 'refunded') bad('该笔支付已完成')
  if (payment.state !== 'pending') bad('该笔支付已失效，请返回 App 重新支付')
  return payment
}

/** an outside payment still waiting: the cash part it asks for and the orders it pays */
export function outsidePayment(db: Db, payNo: string) {
  const payment = pendingPayment(db, payNo)
  return { cents: payment.cashCents, orderNumbers: payment.orderNumbers }
}

/**
 * The outside page's answer. Paid: the orders are paid, if they still wait for it. Cancelled: the
 * payment is over and its points come back after the announced delay.
 */
export function settleOutside(
  deps: Deps,
  payNo: string,
  cents: number,
  outcome: 'success' | 'cancel',
  now = Date.now(),
): { orderNumbers: string; refused?: string } {
  const { db, settings } = deps
  return db.transaction(() => {
    const payment = pendingPayment(db, payNo)
    if (cents !== payment.cashCents) bad('支付金额与订单不符')
    const numbers = payment.orderNumbers.split(',')
    if (outcome === 'cancel') {
      db.prepare("UPDATE payments SET state = 'failed', return_at = ? WHERE id = ?").run(
        now + settings.outsidePayReturnMs,
        payment.id,
      )
      return { orderNumbers: payment.orderNumbers }
    }
    if (numbers.some((n) => statusOf(db, n) !== 1)) {
      // closed (or paid otherwise) meanwhile: nothing is taken, and the held points come back now
      returnHeld(db, payment, bizTypes.payReturn, now)
      return { orderNumbers: payment.orderNumbers, refused: '订单已关闭，本次支付未完成' }
    }
    const cashType = payTypes.find((t) => t.value === payment.cashType)!
    const pointsType = payTypes.find((t) => t.value === payment.pointsType)
    markPaid(
      db,
      numbers,
      payTypeDesc({
        cash: { type: cashType, cents: payment.cashCents },
        points: pointsType ? { type: pointsType, cents: payment.pointsCents } : null,
      }),
      now,
    )
    db.prepare("UPDATE payments SET state = 'paid', settled_at = ? WHERE id = ?").run(now, payment.id)
    return { orderNumbers: payment.orderNumbers }
  })()
}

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

/** the outside page's hand-over for the app: a 99bill query string, or an Alipay form as Base64 */
export function payContent(
  channel: 'alipay' | 'kq',
  payNo: string,
  cents: number,
  subject: string,
  now: number,
): string {
  const name = subject.slice(0, 60) || 'Lumesta 订单'
  if (channel === 'kq') {
    return new URLSearchParams({
      inputCharset: '1',
      version: 'mobile1.0',
      language: '1',
      signType: '4',
      merchantAcctId: '1001000000001',
      payerContactType: '2',
      orderId: payNo,
      orderAmount: String(cents),
      orderTime: mallTime(now).replace(/\D/g, ''),
      productName: name,
      payType: '21',
    }).toString()
  }
  const bizContent = JSON.stringify({
    out_trade_no: payNo,
    total_amount: yuan(cents),
    subject: name,
    product_code: 'QUICK_WAP_WAY',
  })
  const form =
    '<form name="punchout_form" method="post" action="/sandbox/alipay/gateway?charset=utf-8&amp;method=alipay.trade.wap.pay&amp;version=1.0">' +
    `<input type="hidden" name="biz_content" value="${escapeHtml(bizContent)}">` +
    '<input type="submit" value="立即支付" style="display:none"></form>'
  return Buffer.from(form, 'utf8').toString('base64')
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
  }
}
