import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { escapeHtml } from '../core/html'
import { yuan } from '../core/money'
import { bad } from '../core/result'
import { bizTypes, payTypes } from './payTypes'
import { markPaid, payTypeDesc, paymentColumns, returnHeld, statusOf, type PaymentRow } from './payments'

// Payments made on an outside page (online payment, bank transfer): what the app hands over, and what
// the outside page answers.

function pendingPayment(db: Db, payNo: string): PaymentRow {
  const payment = db.prepare(`SELECT ${paymentColumns} FROM payments WHERE pay_no = ?`).get(payNo) as
    PaymentRow | undefined
  if (!payment) bad('未找到该笔支付')
  if (payment.state === 'paid' || payment.state === 'refunded') bad('该笔支付已完成')
  if (payment.state !== 'pending') bad('该笔支付已失效，请返回 App 重新支付')
  return payment
}

/**
 * Where a member's outside payment stands, for the app to drop a stored hand-over that can no longer
 * pay: still waiting at the outside page, paid, or void (cancelled, left, ended, or not the member's).
 */
export function outsideState(db: Db, userId: number, payNo: string): 'pending' | 'paid' | 'void' {
  const row = db.prepare('SELECT state FROM payments WHERE pay_no = ? AND user_id = ?').get(payNo, userId) as
    { state: PaymentRow['state'] } | undefined
  if (row?.state === 'pending') return 'pending'
  return row?.state === 'paid' || row?.state === 'refunded' ? 'paid' : 'void'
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
