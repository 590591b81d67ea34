/*
 * Serves one list page and the posts that change what it lists. The page reads orders and pending
 * transfers, narrowed by an optional phone, and draws buttons beside them. Each button posts to a
 * route registered through act, which runs a function of the order or payment module and redirects
 * to the list with the outcome in the address. The handlers keep nothing between requests, so a
 * listing shows what the database holds at that moment.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { mallTime } from '../core/clock'
import { mobileDigits } from '../accounts'
import { advanceDelivery, shipOrder } from '../orders'
import { yuan } from '../core/money'
import { statusDesc, type OrderStatus } from '../orders'
import { outsidePayment, refundPayment, settleDue, settleOutside } from '../payment'
import { ApiFailure } from '../core/result'
import { html } from '../core/html'
import { outcomeAddress, outcomeFields, outcomeNotices, sendPage } from './html'

// The development page that plays the shops and the bank: ships paid orders and moves their parcels on,
// refunds an order that has not shipped, and confirms or turns down a bank transfer.

interface OrderLine {
  orderNumber: string
  phone: string
  status: OrderStatus
  actualCents: number
  createdAt: number
  /**
   * Built by the subquery as one text: two item rows might give 岩茶 ×2，茶杯 ×1.
   */
  items: string
  waybill: string
}

interface TransferLine {
  /**
   * Travels in the button's address as :number, so it has to satisfy numberParams too.
   */
  payNo: string
  phone: string
  /**
   * Printed as the payments row stores it, without splitting.
   */
  orderNumbers: string
  cashCents: number
}

const style = `
  form{display:inline}
  form .btn{display:inline-block;width:auto;margin:2px 4px 2px 0;padding:4px 12px;font-size:13px}
  .filter{display:flex;gap:8px}
  .filter input{flex:1;padding:8px;border:1px solid #ddd;border-radius:16px}
  .filter .btn{width:auto;margin:0;padding:8px 16px}
`

/**
 * Shared by the order and the payment routes. Letters and digits only, 6 to 40 of them: AB12 has
 * four characters and is turned down before the action runs.
 */
const numberParams = {
  type: 'object',
  required: ['number'],
  properties: { number: { type: 'string', pattern: '^[A-Za-z0-9]{6,40}$' } },
} as const

export async function sandboxOrderPages(host: FastifyInstance, deps: Deps) {
  const { db } = deps

  // Keeps the phone filter across an action. The value here is the raw query text, so it is
  // encoded: +86138 becomes %2B86138, where a bare plus would be read back as a space.
  const back = (phone: string | undefined) =>
    `/sandbox/orders${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`

  host.get<{ Querystring: { phone?: string; done?: string; error?: string } }>(
    '/sandbox/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { phone: { type: 'string', maxLength: 20 }, ...outcomeFields },
        },
      },
    },
    async (request, reply) => {
      // Has to run before the two queries, so that the lists show the payments and orders as
      // settleDue leaves them.
      settleDue(deps)
      const phone = mobileDigits(request.query.phone ?? '')
      // The phone is bound twice, once for each placeholder. When it is null the first half of the
      // condition holds for every row and the filter drops out; otherwise the second half decides.
      // Only the newest 50 orders are listed.
      const orders = db
        .prepare(
          `SELECT o.order_number AS orderNumber, u.phone, o.status, o.actual_cents AS actualCents, o.created_at AS createdAt,
             o.waybill, (SELECT group_concat(i.prod_name || ' ×' || i.count, '，') FROM order_items i
               WHERE i.order_number = o.order_number) AS items
           FROM orders o JOIN users u ON u.id = o.user_id
           WHERE (? IS NULL OR u.phone = ?) ORDER BY o.created_at DESC LIMIT 50`,
        )
        .all(phone, phone) as OrderLine[]
      // Takes the same optional phone but has no row limit, so a pending transfer stays reachable
      // however many came after it.
      const transfers = db
        .prepare(
          `SELECT p.pay_no AS payNo, u.phone, p.order_numbers AS orderNumbers, p.cash_cents AS cashCents
           FROM payments p JOIN users u ON u.id = p.user_id
           WHERE p.state = 'pending' AND p.channel = 'transfer' AND (? IS NULL OR u.phone = ?) ORDER BY p.id DESC`,
        )
        .all(phone, phone) as TransferLine[]
      // A form per button, since these actions are posts. The phone rides along in the address so
      // that act can return to the same filtered list.
      const action = (path: string, label: string, plain = false) =>
        html`<form method="post" action="${path}${phone ? `?phone=${phone}` : ''}">
          <button class="btn${plain ? ' plain' : ''}">${label}</button>
        </form>`
      // Buttons follow the order's status: 2 offers 发货 and 退款, 3 offers 更新物流, and other statuses
      // offer none.
      return sendPage(reply, {
        title: '订单管理',
        description: '沙箱开发页：代替商家发货、更新物流、退款，代替银行确认转账。',
        style,
        body: html`<h1>订单管理（沙箱）</h1>
          <p class="muted">在这里代替商家发货、更新物流、退款，代替银行确认转账。</p>
          ${outcomeNotices(request.query)}
          <form class="filter" method="get" action="/sandbox/orders">
            <input name="phone" placeholder="会员手机号" value="${phone ?? ''}" />
            <button class="btn">筛选</button>
          </form>
          ${
            transfers.length
              ? html`<h2>待确认的转账</h2>
                  <table>
                    ${transfers.map(
                      (t) =>
                        html`<tr>
                          <td>${t.orderNumbers}<br /><span class="muted">${t.phone}</span></td>
                          <td>¥${yuan(t.cashCents)}</td>
                          <td>
                            ${action(`/sandbox/payments/${t.payNo}/success`, '确认到账')}
                            ${action(`/sandbox/payments/${t.payNo}/cancel`, '未到账', true)}
                          </td>
                        </tr>`,
                    )}
                  </table>`
              : ''
          }
          <h2>订单</h2>
          ${
            orders.length
              ? html`<table>
                  ${orders.map(
                    (o) =>
                      html`<tr>
                        <td>
                          ${o.orderNumber}<br /><span class="muted"
                            >${o.phone} · ${mallTime(o.createdAt)}</span
                          ><br />${o.items}
                        </td>
                        <td>
                          ${statusDesc[o.status]}<br />¥${yuan(o.actualCents)}${o.waybill ? html`<br />${o.waybill}` : ''}
                        </td>
                        <td>
                          ${
                            o.status === 2
                              ? [
                                  action(`/sandbox/orders/${o.orderNumber}/ship`, '发货'),
                                  action(`/sandbox/orders/${o.orderNumber}/refund`, '退款', true),
                                ]
                              : ''
                          }
                          ${o.status === 3 ? action(`/sandbox/orders/${o.orderNumber}/advance`, '更新物流') : ''}
                        </td>
                      </tr>`,
                  )}
                </table>`
              : html`<p>没有订单。</p>`
          }`,
      })
    },
  )

  // each action answers by going back to the list with what happened
  const act = (path: string, run: (number: string) => string) =>
    host.post<{ Params: { number: string }; Querystring: { phone?: string } }>(
      path,
      {
        schema: {
          params: numberParams,
          querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } },
        },
      },
      async (request, reply) =>
        reply.redirect(
          outcomeAddress(back(request.query.phone), () => run(request.params.number)),
          303,
        ),
    )

  // The returned sentence becomes the notice on the list. If shipOrder throws, the sentence is
  // never built and outcomeAddress deals with the failure instead.
  act('/sandbox/orders/:number/ship', (n) => {
    shipOrder(db, n, Date.now())
    return `订单 ${n} 已发货`
  })
  act('/sandbox/orders/:number/advance', (n) => {
    advanceDelivery(db, n, Date.now())
    return `订单 ${n} 的物流已更新`
  })
  act('/sandbox/orders/:number/refund', (n) => {
    refundPayment(db, n)
    return `订单 ${n} 已退款`
  })
  // Takes the outcome first and the payment number later, so one body serves both routes. The
  // amount reported to settleOutside is the one outsidePayment gives for the payment, as if the
  // bank had moved exactly that sum. A refusal comes back as a value, not a throw, so it is turned
  // into an ApiFailure to reach the page the way other failures do.
  const transfer = (outcome: 'success' | 'cancel') => (payNo: string) => {
    const settled = settleOutside(deps, payNo, outsidePayment(db, payNo).cents, outcome)
    if (settled.refused) throw new ApiFailure('A00001', settled.refused)
    return outcome === 'success' ? `订单 ${settled.orderNumbers} 已到账` : `转账未到账，积分将稍后退回`
  }
  // transfer runs once here, at registration; the function it returns is what act calls for each
  // request.
  act('/sandbox/payments/:number/success', transfer('success'))
  act('/sandbox/payments/:number/cancel', transfer('cancel'))
}
