import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { text } from '../core/schema'
import {
  collectionPage,
  paymentShopsOf,
  payInStore,
  type CollectionsQuery,
  type InStorePayment,
} from './inStore'
import { submitProfile, type ProfileBody } from './profile'
import { listShops, shopDetail } from './shops'

const digits = (max: number) => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` }) as const

export async function shopRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  api.post<{ Body: { city: string; shopName?: string } }>(
    '/p/shopDetail/listShop',
    {
      schema: {
        body: {
          type: 'object',
          required: ['city'],
          properties: { city: digits(12), shopName: text(50) },
        },
      },
    },
    async (request) => {
      requireUser(db, request)
      return ok(listShops(db, request.body.city, request.body.shopName))
    },
  )

  // With a shop id: that shop for any member. Without: the signed-in owner's shop, or nothing.
  api.get<{ Querystring: { shopId?: string } }>(
    '/p/shopDetail/getShopDetailInfo',
    { schema: { querystring: { type: 'object', properties: { shopId: text(20) } } } },
    async (request) => ok(shopDetail(db, requireUser(db, request).id, request.query.shopId)),
  )

  api.post<{ Body: ProfileBody }>(
    '/p/shopDetail/updateShopDetailInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shopName', 'province', 'city', 'area', 'shopAddress'],
          properties: {
            shopName: text(30),
            tel: text(20),
            openTime: text(30),
            averageOrderAmount: text(20),
            province: text(12),
            provinceName: text(20),
            city: text(12),
            cityName: text(20),
            area: text(12),
            areaName: text(20),
            shopAddress: text(100),
            intro: text(500),
            shopLat: { type: ['number', 'null'] },
            shopLng: { type: ['number', 'null'] },
            shopLogo: text(200),
            shopPhotos: text(1200),
            detailAuditStatus: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      submitProfile(db, requireUser(db, request).id, request.body)
      return ok(null, '提交成功，等待审核')
    },
  )

  api.post<{ Body: InStorePayment }>(
    '/p/order/qrCodePayment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shopId', 'actualTotal', 'paidPwd'],
          properties: { shopId: text(20), actualTotal: text(20), paidPwd: text(12) },
        },
      },
    },
    async (request) => {
      const orderId = await payInStore(deps, requireUser(db, request).id, request.body)
      return ok({ orderId }, '支付成功')
    },
  )

  api.get('/p/order/isQrCodeShop', async (request) => ok(paymentShopsOf(db, requireUser(db, request).id)))

  api.get<{ Querystring: CollectionsQuery }>(
    '/p/order/listQrCodePaymentOrders',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['shopIds'],
          properties: {
            current: digits(6),
            size: digits(3),
            month: text(10),
            shopIds: { type: 'string', maxLength: 200, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*,?$' },
          },
        },
      },
    },
    async (request) => ok(collectionPage(db, requireUser(db, request).id, request.query)),
  )
}
