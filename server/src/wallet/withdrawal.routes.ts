/*
 * Registers the wallet's withdrawal endpoints on the Fastify instance it is given. Each handler
 * identifies the member with requireUser, passes the work to the pricing, booking or listing
 * functions and wraps their result with ok. Where a route has a schema, Fastify checks the input
 * against it before the handler runs.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { body, query, text } from '../core/schema'
import { priceExchange, quote } from './exchanges'
import type { MonthPage } from './paging'
import {
  cashWithdrawal,
  exchange,
  typedCents,
  type CashWithdrawalRequest,
  type ExchangeRequest,
} from './withdrawing'
import { withdrawalPage, withdrawalRatio } from './withdrawals'

// exchanges into tea tickets, the older exchange pages and the bank withdrawal
export async function withdrawalRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  api.post<{ Body: { amount?: string; cashCny?: string } }>(
    '/p/user/withdrawalCalculate',
    { schema: body([], { amount: text(20), cashCny: text(20) }) },
    async (request) => {
      requireUser(db, request)
      // cashCny counts only when amount is absent; an empty amount is still taken as the amount.
      // The schema requires neither, so typedCents can also receive undefined.
      return ok(quote(priceExchange(db, typedCents(request.body.amount ?? request.body.cashCny))))
    },
  )

  api.post<{ Body: ExchangeRequest }>(
    '/p/user/withdrawal',
    {
      schema: body(['amount', 'assetType', 'payPassword'], {
        amount: text(20),
        assetType: text(2),
        payPassword: text(12),
      }),
    },
    async (request) => {
      // The member comes from the request's authorization, not from the body. Awaiting here lets a
      // refusal, such as an account unbound during the password check, reject before success is
      // reported.
      const recordNo = await exchange(deps, requireUser(db, request).id, request.body)
      return ok({ withdrawalRecordId: recordNo }, '换取发起成功')
    },
  )

  api.post<{ Body: CashWithdrawalRequest & { type?: string } }>(
    '/p/user/cnyWithdrawal',
    {
      schema: body(['cashCny', 'withdrawType', 'payPassword'], {
        cashCny: text(20),
        withdrawType: { type: 'number', enum: [2, 3, 4] },
        payPassword: text(12),
        type: text(20),
      }),
    },
    async (request) => {
      const recordNo = await cashWithdrawal(deps, requireUser(db, request).id, request.body)
      return ok({ withdrawalRecordId: recordNo }, '换取发起成功')
    },
  )

  api.post('/p/user/withdrawalRatio', async (request) => {
    requireUser(db, request)
    // The ratio is a fraction, 0.06 when nothing is configured, not a percentage.
    return ok(withdrawalRatio(db))
  })

  api.get<{ Querystring: MonthPage & { shopIds?: string } }>(
    '/p/withdrawRecord/userWithRecordPage',
    { schema: query({ current: text(6), size: text(6), month: text(10), shopIds: text(40) }) },
    async (request) => ok(withdrawalPage(db, requireUser(db, request).id, request.query)),
  )

  // the online-banking console is not part of the sandbox
  api.post('/p/user/myConsole', async (request) => {
    requireUser(db, request)
    return ok({ ret_msg: '沙箱环境未开通网银账户管理' })
  })
}
