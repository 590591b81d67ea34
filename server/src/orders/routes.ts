import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { addressOf, defaultAddressOf, delivers, userAddr, type AddressRow } from './addresses'
import { requireUser } from '../core/auth'
import { userExists } from '../accounts'
import { deliveryOf } from './delivery'
import { ADDRESS_UNUSABLE, detailDto, itemsOf, orderOf, orderPage, placeOrders } from './records'
import { amountsToPay, cancelOrder, settleDue } from '../payment/paying'
import {
  basketLines,
  checkLines,
  groupDtos,
  price,
  skuLine,
  yuanNumber,
  type Line,
  type StoredLine,
} from './pricing'
import { ApiFailure, bad, ok } from '../core/result'
import { oncePerSubmission } from '../wallet/balances'

interface OrderItem {
  prodId?: number
  skuId?: number
  prodCount?: number
  shopId?: number
  deliveryMode?: string
  dividendPoolId?: number
  userId2?: string
}

interface ConfirmBody {
  dvyType: 1 | 2 | '1' | '2'
  addressId: number
  orderItem?: OrderItem
  basketIds?: number[] | null
  couponIds?: number[]
  userChangeCoupon?: number
}

interface SubmitBody {
  orderShopParam: { remarks?: string; shopId?: number }[]
  shopCartOrderMergerDto: { confirmId: string }
}

/** how long a confirmation can still be submitted */
const CONFIRMATION_LIFETIME_MS = 86_400_000

const id = { type: 'integer', minimum: 0 } as const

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
        userId2: { type: 'string', pattern: '^\\d{0,12}$' },
      },
    },
    basketIds: { type: ['array', 'null'], maxItems: 200, items: id },
    couponIds: { type: 'array', maxItems: 0 },
    userChangeCoupon: { type: 'integer' },
  },
} as const

const orderNumberParams = {
  type: 'object',
  required: ['orderNumber'],
  properties: { orderNumber: { type: 'string', pattern: '^\\d{6,30}$' } },
} as const

export async function orderRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  /** the lines a confirmation is asked for: the chosen basket rows, or the product bought at once */
  function linesOf(userId: number, body: ConfirmBody): { entry: 0 | 1; lines: Line[] } {
    if (body.orderItem) {
      const item = body.orderItem
      if (!item.skuId || !item.prodId || !item.prodCount) bad('商品信息已失效，请返回重新选择')
      const sharer = item.userId2 ? Number(item.userId2) : null
      if (sharer !== null && sharer !== userId && !userExists(db, sharer)) bad('分享人不存在')
      const line = skuLine(db, item.skuId, {
        basketId: null,
        count: item.prodCount,
        userId2: sharer === userId ? null : sharer,
      })
      if (line.prodId !== item.prodId) bad('所选规格不属于该商品')
      if (item.shopId !== undefined && item.shopId !== line.shopId) bad('店铺信息有误')
      return { entry: 1, lines: [line] }
    }
    if (!body.basketIds?.length) bad('购物车商品已失效，请返回购物车重新结算')
    return { entry: 0, lines: basketLines(db, userId, body.basketIds) }
  }

  /** the address the order goes to: the one chosen, or the member's default when none is */
  function addressFor(userId: number, addressId: number): AddressRow | undefined {
    if (!addressId) return defaultAddressOf(db, userId)
    const row = addressOf(db, userId, addressId)
    if (!row) throw new ApiFailure(ADDRESS_UNUSABLE, '收货地址已失效，请重新选择')
    return row
  }

  api.post<{ Body: ConfirmBody }>('/p/order/confirm', { schema: { body: confirmBody } }, async (request) => {
    const user = requireUser(db, request)
    const dvyType = Number(request.body.dvyType) as 1 | 2
    const { entry, lines } = linesOf(user.id, request.body)
    checkLines(lines, dvyType)
    const address = addressFor(user.id, request.body.addressId)
    if (address && !delivers(address.areaCode)) throw new ApiFailure(ADDRESS_UNUSABLE, '该地区暂不支持配送')

    const priced = price(db, lines, dvyType)
    const confirmId = randomBytes(16).toString('hex')
    const stored: StoredLine[] = lines.map((l) => ({
      skuId: l.skuId,
      count: l.count,
      basketId: l.basketId,
      userId2: l.userId2,
    }))
    const now = Date.now()
    db.prepare('DELETE FROM confirmations WHERE created_at < ?').run(now - CONFIRMATION_LIFETIME_MS)
    db.prepare(
      'INSERT INTO confirmations (id, user_id, entry, lines, address_id, dvy_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(confirmId, user.id, entry, JSON.stringify(stored), address?.id ?? null, dvyType, now)

    return ok({
      confirmId,
      dvyType,
      shopCartOrders: priced.shops.map((shop, i) => ({
        shopId: shop.shopId,
        shopName: shop.shopName,
        shopCartItemDiscounts: groupDtos(shop.groups),
        total: yuanNumber(shop.total),
        shopReduce: yuanNumber(shop.reduce),
        transfee: yuanNumber(shop.freight),
        actualTotal: yuanNumber(shop.actual),
        totalCount: shop.count,
        ...(i === 0 ? { coupons: [] } : {}),
      })),
      total: yuanNumber(priced.total),
      orderReduce: yuanNumber(priced.reduce),
      actualTotal: yuanNumber(priced.actual),
      totalCount: priced.count,
      userAddr: address ? userAddr(address) : null,
    })
  })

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
      const user = requireUser(db, request)
      const { confirmId } = request.body.shopCartOrderMergerDto
      const remarks = new Map<number, string>()
      for (const p of request.body.orderShopParam)
        if (p.shopId !== undefined && p.remarks?.trim()) remarks.set(p.shopId, p.remarks.trim())
      const numbers = await oncePerSubmission(
        db,
        { userId: user.id, operation: 'submit', body: confirmId },
        async () => db.transaction(() => placeOrders(db, user.id, confirmId, remarks, Date.now()))(),
      )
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
      settleDue(deps)
      const { current = 1, size = 10, status = 0 } = request.query
      return ok(orderPage(db, user.id, status, current, size))
    },
  )

  api.get<{ Querystring: { orderNumber: string } }>(
    '/p/myOrder/orderDetail',
    { schema: { querystring: orderNumberParams } },
    async (request) => {
      const user = requireUser(db, request)
      settleDue(deps)
      const order = orderOf(db, user.id, request.query.orderNumber)
      return ok(detailDto(order, itemsOf(db, [order.orderNumber]).get(order.orderNumber) ?? []))
    },
  )

  api.put<{ Params: { orderNumber: string } }>(
    '/p/myOrder/cancel/:orderNumber',
    { schema: { params: orderNumberParams } },
    async (request) => {
      const user = requireUser(db, request)
      settleDue(deps)
      cancelOrder(db, user.id, request.params.orderNumber)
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
      const user = requireUser(db, request)
      const { id: key } = request.params
      // an order number is long; an item id is short and names its order
      const item =
        key.length <= 12
          ? (db.prepare('SELECT order_number AS n FROM order_items WHERE id = ?').get(Number(key)) as
              { n: string } | undefined)
          : undefined
      const order = orderOf(db, user.id, item?.n ?? key)
      if (order.status !== 3) bad(order.status === 2 ? '订单尚未发货' : '订单状态已变更')
      db.prepare('UPDATE orders SET status = 5, received_at = ? WHERE order_number = ? AND status = 3').run(
        Date.now(),
        order.orderNumber,
      )
      return ok(null, '确认收货成功')
    },
  )

  api.delete<{ Params: { orderNumber: string } }>(
    '/p/myOrder/:orderNumber',
    { schema: { params: orderNumberParams } },
    async (request) => {
      const user = requireUser(db, request)
      const order = orderOf(db, user.id, request.params.orderNumber)
      if (order.status !== 5 && order.status !== 6) bad('只能删除已完成或已取消的订单')
      db.prepare('UPDATE orders SET deleted_at = ? WHERE order_number = ?').run(Date.now(), order.orderNumber)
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
          properties: { orderItemId: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      return ok(deliveryOf(db, user.id, request.query.orderItemId))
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
