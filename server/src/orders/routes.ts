/*
 * Connects the member's order pages to the code that places, reads and changes orders. A request
 * passes its JSON schema, `requireUser` names the member, and that member's id goes into the call
 * that does the work, whose result is wrapped by `ok`. Submitting, listing, showing and cancelling
 * also run `payments.settleDue` before their own step, so they work on statuses the clock has
 * already caught up with. Confirming, receiving, deleting and the delivery check skip it.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { id, idOrNone } from '../core/schema'
import { deliveryOf } from './delivery'
import { confirmOrder, submitOrder, type ConfirmRequest } from './placing'
import { deleteOrder, orderDetail, orderPage, receiveOrder } from './records'

/**
 * What the order pages need from paying, which the payment domain provides (the assembly hands it over):
 * paying builds on orders, so orders name what they need instead of reaching for it.
 */
export interface OrderPayments {
  /** settles what the clock has ended (outside payments left, orders past their pay window) before a read */
  settleDue(deps: Deps): void
  /** cancels the member's unpaid order, with any payment it waits for */
  cancelOrder(db: Db, userId: number, orderNumber: string): void
}

/**
 * Neither `orderItem` nor `basketIds` is required, and a body with both passes too, so the choice
 * between them falls to `confirmOrder`. `dvyType` may be 2 or '2' here, while the pricing code
 * compares it with the number 2. `couponIds` may be present but has to be empty.
 */
const confirmBody = {
  type: 'object',
  required: ['dvyType', 'addressId'],
  properties: {
    // a number at first; the text of the chosen option after the member changes it
    dvyType: {
      anyOf: [
        { type: 'integer', enum: [1, 2] },
        { type: 'string', enum: ['1', '2'] },
      ],
    },
    addressId: id,
    orderItem: {
      type: 'object',
      properties: {
        prodId: id,
        skuId: id,
        prodCount: { type: 'integer', minimum: 1, maximum: 99_999 },
        shopId: id,
        deliveryMode: { type: 'string', maxLength: 200 },
        dividendPoolId: id,
        userId2: idOrNone,
      },
    },
    basketIds: { type: ['array', 'null'], maxItems: 200, items: id },
    couponIds: { type: 'array', maxItems: 0 },
    userChangeCoupon: { type: 'integer' },
  },
} as const

/**
 * Just the parts of the body the handler reads. A page may send the whole confirmed order back, as
 * the tests do: `confirmId` alone is taken from it, so amounts in the request have no say in what
 * is charged.
 */
interface SubmitBody {
  orderShopParam: { remarks?: string; shopId?: number }[]
  shopCartOrderMergerDto: { confirmId: string }
}

/**
 * Serves path parameters and the query string alike. The 6 to 30 digits are the same rule
 * `splitOrderNumbers` applies, so a number that passes here also passes there.
 */
const orderNumberParams = {
  type: 'object',
  required: ['orderNumber'],
  properties: { orderNumber: { type: 'string', pattern: '^\\d{6,30}$' } },
} as const

/**
 * Paths are relative to wherever `api` is mounted: the upgrade test reaches the first route as
 * `/api/p/order/confirm`. The handlers share the one `db` taken from `deps`.
 */
export async function orderRoutes(api: FastifyInstance, deps: Deps, payments: OrderPayments) {
  const { db } = deps

  api.post<{ Body: ConfirmRequest & { couponIds?: number[]; userChangeCoupon?: number } }>(
    '/p/order/confirm',
    { schema: { body: confirmBody } },
    async (request) => ok(confirmOrder(db, requireUser(db, request).id, request.body)),
  )

  api.post<{ Body: SubmitBody }>(
    '/p/order/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderShopParam', 'shopCartOrderMergerDto'],
          properties: {
            orderShopParam: {
              type: 'array',
              maxItems: 50,
              items: {
                type: 'object',
                properties: { remarks: { type: 'string', maxLength: 200 }, shopId: id },
              },
            },
            shopCartOrderMergerDto: {
              type: 'object',
              required: ['confirmId'],
              properties: { confirmId: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
            },
          },
        },
      },
    },
    async (request) => {
      // Comes before settling, so a request that `requireUser` refuses does not set that work off.
      const user = requireUser(db, request)
      // orders past their pay window are closed first: they no longer count as unpaid
      payments.settleDue(deps)
      const { confirmId } = request.body.shopCartOrderMergerDto
      // The limit on unpaid orders is handed in from the settings, and it is checked after the
      // settling above. In the other order, a member whose old orders had just run out of time
      // would still be refused.
      const numbers = await submitOrder(
        db,
        user.id,
        confirmId,
        request.body.orderShopParam,
        deps.settings.maxUnpaidOrders,
      )
      // One submission can make several orders. Their numbers go back as one text, such as
      // "12345678,12345679", the form `splitOrderNumbers` takes apart again.
      return ok({ orderNumbers: numbers.join(',') })
    },
  )

  api.get<{ Querystring: { current?: number; size?: number; status?: number } }>(
    '/p/myOrder/myOrder',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            current: { type: 'integer', minimum: 1, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            status: { type: 'integer', minimum: 0, maximum: 7, default: 0 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      // Has to precede the query: an order past its pay window would otherwise still be found
      // under status 1 instead of 6.
      payments.settleDue(deps)
      // The fields are optional in the type, so the schema's defaults are repeated here. A request
      // without a query reads page 1 with ten orders and status 0, which `orderPage` takes as no
      // filter.
      const { current = 1, size = 10, status = 0 } = request.query
      return ok(orderPage(db, user.id, status, current, size))
    },
  )

  api.get<{ Querystring: { orderNumber: string } }>(
    '/p/myOrder/orderDetail',
    { schema: { querystring: orderNumberParams } },
    async (request) => {
      const user = requireUser(db, request)
      payments.settleDue(deps)
      return ok(orderDetail(db, user.id, request.query.orderNumber))
    },
  )

  api.put<{ Params: { orderNumber: string } }>(
    '/p/myOrder/cancel/:orderNumber',
    { schema: { params: orderNumberParams } },
    async (request) => {
      const user = requireUser(db, request)
      // This may itself close the order the member wants to cancel. `closeUnpaid` changes a row
      // only while its status is 1, so stock is not put back a second time for an order already
      // closed.
      payments.settleDue(deps)
      payments.cancelOrder(db, user.id, request.params.orderNumber)
      return ok(null, '订单已取消')
    },
  )

  // the order page names the order by its first item, the order list by its number
  api.put<{ Params: { id: string } }>(
    '/p/myOrder/receipt/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^\\d{1,30}$' } },
        },
      },
    },
    async (request) => {
      // `receiveOrder` takes a key of up to 12 characters as an order item's id and a longer one
      // as an order number. Digits are all the pattern allows, so its `Number(key)` is never NaN.
      // Both ways end in `orderOf`, where another member's order reads as missing.
      receiveOrder(db, requireUser(db, request).id, request.params.id)
      return ok(null, '确认收货成功')
    },
  )

  api.delete<{ Params: { orderNumber: string } }>(
    '/p/myOrder/:orderNumber',
    { schema: { params: orderNumberParams } },
    async (request) => {
      // Nothing is settled first, so an unpaid order whose time has run out but which still has
      // status 1 is refused: `deleteOrder` accepts 5 and 6 only.
      deleteOrder(db, requireUser(db, request).id, request.params.orderNumber)
      return ok(null, '删除成功')
    },
  )

  api.get<{ Querystring: { orderItemId: number } }>(
    '/delivery/check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderItemId'],
          properties: { orderItemId: id },
        },
      },
    },
    async (request) => ok(deliveryOf(db, requireUser(db, request).id, request.query.orderItemId)),
  )
}
