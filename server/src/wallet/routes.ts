/*
 * Puts the member-facing side of the wallet on HTTP: account, ledger, bank cards, transfers,
 * vouchers and a few read-only lists. A request passes its route's schema, then the handler
 * resolves the member with `requireUser`, hands the work to a sibling module and wraps the answer
 * in `ok`. Money rules live in those modules; a refusal leaves them through `bad`, so the success
 * reply after the call is not reached.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { body, id, labelled, query, text } from '../core/schema'
import { ok } from '../core/result'
import { legacyRecordOf, meOf, QUOTA_KIND, QUOTA_LABEL, SPENDING_KIND, SPENDING_LABEL } from './account'
import { addBankCard, cardKind, type BankCard } from './bankCards'
import { bindExchange, unbindExchange } from './binding'
import { dividendPools, ledgerPage, reservationsOf } from './ledger'
import type { MonthPage } from './paging'
import { checkRecipientName, recipientCard, transfer, type TransferRequest } from './transfers'
import { buyVouchers, voucherDenominations, voucherPage } from './vouchers'
import { withdrawalRoutes } from './withdrawal.routes'

/**
 * Paths are registered here without the `/api` prefix that requests carry, so whoever calls this
 * has to mount it under that prefix.
 */
export async function walletRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  api.get('/p/user/me', async (request) => ok(meOf(db, request, requireUser(db, request).id)))

  // Only `pointType` is required. Paging values stay text, and `ledgerPage` turns unusable ones
  // into defaults: current=3 with size=10 skips 20 rows, and a size above 100 is cut to 100.
  api.get<{ Querystring: MonthPage & { pointType: string } }>(
    '/p/acctChangeDetail/userPage',
    {
      schema: query({ current: text(6), size: text(6), pointType: text(2), month: text(10) }, ['pointType']),
    },
    async (request) => ok(ledgerPage(db, requireUser(db, request).id, request.query)),
  )

  // the partner tea exchange account
  api.post<{ Body: { exchangeId: string } }>(
    '/p/user/bindExchangeId',
    { schema: body(['exchangeId'], { exchangeId: text(64) }) },
    async (request) => {
      bindExchange(db, requireUser(db, request).id, request.body.exchangeId)
      return ok(null, '绑定成功')
    },
  )

  api.get('/p/user/unBindExchangeId', async (request) => {
    unbindExchange(db, requireUser(db, request).id)
    return ok(null, '解绑成功')
  })

  await withdrawalRoutes(api, deps)

  api.post<{ Body: { bankCard: string } }>(
    '/p/user/queryBankType',
    { schema: body(['bankCard'], { bankCard: text(30) }) },
    async (request) => {
      requireUser(db, request)
      return ok(cardKind(request.body.bankCard))
    },
  )

  // The request carries the full card number, but `bank_cards` has room only for its last four
  // digits.
  api.post<{ Body: BankCard }>(
    '/p/user/insertBankCard',
    {
      schema: body(['idCard', 'cardNumber', 'phone', 'openingBank', 'realName', 'cardType', 'branchBank'], {
        idCard: text(18),
        cardNumber: text(30),
        phone: text(20),
        openingBank: text(40),
        realName: text(20),
        cardType: text(40),
        branchBank: text(60),
      }),
    },
    async (request) => {
      addBankCard(db, requireUser(db, request).id, request.body)
      return ok(null, '新增成功')
    },
  )

  // the member record of the older wallet pages, the transfer and the vouchers
  api.get('/p/user/getUserByToken', async (request) => ok(legacyRecordOf(db, requireUser(db, request).id)))

  api.get<{ Querystring: { userId: number } }>(
    '/p/user/getUserById',
    { schema: query({ userId: labelled('受让人ID', id) }, ['userId']) },
    async (request) => {
      // Called for the check alone; the card shown belongs to the id in the query, not to the
      // caller. An unknown id still answers ok, with an empty object.
      requireUser(db, request)
      return ok(recipientCard(db, request.query.userId))
    },
  )

  api.post<{ Body: { userId: number; userName: string } }>(
    '/p/user/chkUserName',
    {
      schema: body(['userId', 'userName'], {
        userId: labelled('受让人ID', id),
        userName: labelled('对方名字', text(20)),
      }),
    },
    async (request) => {
      requireUser(db, request)
      checkRecipientName(db, request.body.userId, request.body.userName)
      return ok(null)
    },
  )

  // Both transfers share schema and handler and differ only in the balance they spend.
  for (const [path, balance] of [
    ['/p/user/cnyTransferToUser', { kind: SPENDING_KIND, label: SPENDING_LABEL }],
    ['/p/user/cnyQuotaTransferToUser', { kind: QUOTA_KIND, label: QUOTA_LABEL }],
  ] as const) {
    api.post<{ Body: TransferRequest }>(
      path,
      {
        schema: body(['money', 'transferUserId', 'userName', 'payPassword'], {
          money: labelled('转让数量', text(20)),
          transferUserId: labelled('受让人ID', id),
          userName: labelled('对方名字', text(20)),
          payPassword: labelled('支付密码', text(12)),
        }),
      },
      async (request) => {
        const user = requireUser(db, request)
        // `path` comes after the spread, so nothing in the body can replace it. It is part of what
        // identifies a submission, which keeps equal transfers of the two balances apart.
        const recordNo = await transfer(deps, user.id, balance, { ...request.body, path })
        return ok({ recordNo }, '转让成功')
      },
    )
  }

  // reservations and the points pools, read-only
  api.get('/p/subscribe/selectYesterdayNowSubscribeAmountList', async (request) =>
    ok(reservationsOf(requireUser(db, request).id)),
  )

  api.get('/p/dividend/pool/list', async (request) => {
    requireUser(db, request)
    return ok(dividendPools)
  })

  // State 0, or none, lists used and unused vouchers together; 1 and 2 narrow the list to one of
  // them.
  api.get<{ Querystring: { page?: string; limit?: string; state?: string } }>(
    '/p/voucher/myCashCoupon',
    {
      schema: query({ page: text(6), limit: text(6), state: { type: 'string', enum: ['', '0', '1', '2'] } }),
    },
    async (request) => ok(voucherPage(db, requireUser(db, request).id, request.query)),
  )

  api.get('/p/voucher/getVoucherAll', async (request) => {
    requireUser(db, request)
    return ok(voucherDenominations)
  })

  // A count of 0 is accepted because `buyVouchers` skips such lines and refuses only when nothing
  // is left. The limits bound one purchase to 20 × 99 = 1980 voucher rows.
  api.post<{ Body: { items: { id: number; count: number }[] } }>(
    '/p/voucher/exchangeCoupon',
    {
      schema: body(['items'], {
        items: {
          type: 'array',
          minItems: 1,
          maxItems: 20,
          items: {
            type: 'object',
            required: ['id', 'count'],
            properties: { id, count: { type: 'integer', minimum: 0, maximum: 99 } },
          },
        },
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      // `buyVouchers` opens no transaction itself. Without this one, a failure halfway through the
      // inserts would leave the balance debited for vouchers that were not written.
      db.transaction(() => buyVouchers(db, user.id, request.body.items))()
      // Read after the commit, so the reply already shows the reduced balance.
      return ok(legacyRecordOf(db, user.id), '兑换成功')
    },
  )
}
