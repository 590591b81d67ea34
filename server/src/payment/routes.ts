/*
 * Registers the member's payment routes and keeps the settling timer running until the server
 * closes. Every handler first finds the member, then calls settleDue, and only then reads or pays,
 * so an order or outside payment that came due since the last tick is settled before the request
 * looks at it. The handlers share the database and settings from deps, and the reply to a payment
 * depends on the outcome payOrders reports.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { outsideState, payContent } from './outside'
import { amountsToPay, payOrders, type PayRequest } from './paying'
import { payInfo } from './payTypes'
import { settleDue } from './settling'

/** how often the clock's settling runs: outside payments left or ended, unpaid orders past their window */
const SETTLE_EVERY_MS = 1000

// an amount that is missing or no amount is refused by the payment's own rule, with its own message
const amount = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }] } as const

export async function payRoutes(api: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  // The unref keeps this timer from holding the process open by itself, and the onClose hook stops
  // the ticks when the server closes.
  const timer = setInterval(() => settleDue(deps), SETTLE_EVERY_MS)
  timer.unref()
  api.addHook('onClose', async () => clearInterval(timer))

  api.get('/p/user/getPayInfo', async (request) => {
    const user = requireUser(db, request)
    settleDue(deps)
    return ok(payInfo(db, user.id))
  })

  api.post<{ Body: PayRequest }>(
    '/p/order/ecMixPay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mixedPayList', 'orderNumber'],
          properties: {
            mixedPayList: {
              type: 'array',
              minItems: 1,
              maxItems: 2,
              items: {
                type: 'object',
                required: ['mixPayType'],
                properties: {
                  mixPayType: { type: 'string', maxLength: 10 },
                  mixPayPrice: amount,
                  mixPayTypeDesc: { type: 'string', maxLength: 50 },
                },
              },
            },
            orderNumber: { type: 'string', maxLength: 400 },
            paidPwd: { type: 'string', maxLength: 20 },
            desc: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      // An order whose pay window ended between two ticks is closed here, before payOrders runs,
      // rather than at the next tick up to a second later.
      settleDue(deps)
      const now = Date.now()
      const outcome = await payOrders(deps, user.id, request.body, now)
      if (outcome.kind === 'paid') return ok(null, '支付成功')
      if (outcome.channel === 'transfer') return ok(null, '请完成转账，到账后订单自动确认')
      const content = payContent(
        settings.payChannel,
        outcome.payNo,
        outcome.cents,
        request.body.desc ?? '',
        now,
      )
      // The data is itself a JSON string with a data object inside, so the caller has to parse it
      // a second time to reach payContent.
      return ok(JSON.stringify({ data: { payContent: content, payChannel: settings.payChannel } }))
    },
  )

  // whether a hand-over the app kept (`alipay_form`) still pays anything
  api.get<{ Querystring: { payNo: string } }>(
    '/p/order/outsidePayState',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['payNo'],
          properties: { payNo: { type: 'string', pattern: '^[A-Za-z0-9]{1,40}$' } },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      // A pending payment past its delay goes to 'failed' and on to 'returned' within this one
      // call, since its return_at is the same moment that made it fail; outsideState then finds it
      // already returned.
      settleDue(deps)
      return ok({ state: outsideState(db, user.id, request.query.payNo) })
    },
  )

  // paying again from the pay result page: what the orders still cost, for the pay chooser
  api.post<{ Body: { payType: number; orderNumbers: string } }>(
    '/p/order/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payType', 'orderNumbers'],
          properties: {
            payType: { type: 'integer', enum: [1] },
            orderNumbers: { type: 'string', maxLength: 400 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      settleDue(deps)
      return ok(amountsToPay(db, user.id, request.body.orderNumbers))
    },
  )
}
