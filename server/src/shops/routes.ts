/*
 * Exposes the partner shops over HTTP: listing, detail, profile submission, in-store payment and
 * its collections. Each operation identifies the member with requireUser, then passes plain values
 * to the functions that hold the rules and wraps the result with ok. The schemas check shape and
 * length before a handler runs, so a malformed request is refused before requireUser is reached.
 * Ownership, amounts and review status are checked further in, against the database.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { id, labelled, text } from '../core/schema'
import {
  collectionPage,
  paymentShopsOf,
  payInStore,
  type CollectionsQuery,
  type InStorePayment,
} from './inStore'
import { submitProfile, type ProfileBody } from './profile'
import { listShops, shopDetail } from './shops'

/**
 * Between 1 and max digits, so an empty string fails. The value stays a string, and as const keeps
 * the literal type the schema typing needs.
 */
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
          properties: { city: labelled('城市', digits(12)), shopName: labelled('店铺名称', text(50)) },
        },
      },
    },
    async (request) => {
      // The result is dropped because the list does not depend on who asks; the call only requires
      // a signed-in member.
      requireUser(db, request)
      return ok(listShops(db, request.body.city, request.body.shopName))
    },
  )

  // With a shop id: that shop for any member. Without: the signed-in owner's shop, or nothing.
  api.get<{ Querystring: { shopId?: number } }>(
    '/p/shopDetail/getShopDetailInfo',
    { schema: { querystring: { type: 'object', properties: { shopId: labelled('店铺', id) } } } },
    async (request) => ok(shopDetail(db, requireUser(db, request).id, request.query.shopId)),
  )

  // The region names and detailAuditStatus are accepted so a client can send back the whole form,
  // but submitProfile does not read them: a submission is stored as waiting whatever status was
  // sent.
  api.post<{ Body: ProfileBody }>(
    '/p/shopDetail/updateShopDetailInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shopName', 'province', 'city', 'area', 'shopAddress'],
          properties: {
            shopName: labelled('店铺名称', text(30)),
            tel: labelled('联系方式', text(20)),
            openTime: labelled('营业时间', text(30)),
            averageOrderAmount: labelled('人均消费', text(20)),
            province: labelled('所在地区', text(12)),
            provinceName: labelled('所在地区', text(20)),
            city: labelled('所在地区', text(12)),
            cityName: labelled('所在地区', text(20)),
            area: labelled('所在地区', text(12)),
            areaName: labelled('所在地区', text(20)),
            shopAddress: labelled('详细地址', text(100)),
            intro: labelled('商家简介', text(500)),
            shopLat: labelled('店铺位置', { type: ['number', 'null'] }),
            shopLng: labelled('店铺位置', { type: ['number', 'null'] }),
            shopLogo: labelled('商家Logo图', text(200)),
            shopPhotos: labelled('商家详情图', text(1200)),
            detailAuditStatus: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      await submitProfile(db, deps.settings.uploadDir, requireUser(db, request).id, request.body)
      return ok(null, '提交成功，等待审核')
    },
  )

  // The amount travels as text so that toCents judges the digits as typed; a JSON number could
  // already have lost the third decimal that gets 1.005 refused.
  api.post<{ Body: InStorePayment }>(
    '/p/order/qrCodePayment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['shopId', 'actualTotal', 'paidPwd'],
          properties: {
            shopId: labelled('店铺', id),
            actualTotal: labelled('订单金额', text(20)),
            paidPwd: labelled('支付密码', text(12)),
          },
        },
      },
    },
    async (request) => {
      const orderId = await payInStore(deps, requireUser(db, request).id, request.body)
      return ok({ orderId }, '支付成功')
    },
  )

  // Lists only owned shops that take in-store payment, while the collections below can be asked
  // for any shop the member owns.
  api.get('/p/order/isQrCodeShop', async (request) => ok(paymentShopsOf(db, requireUser(db, request).id)))

  // The pattern allows one trailing comma, as in "1,2,", whose empty last piece collectionPage
  // drops. At least one id is required, so the IN list is never empty. The month is only bounded
  // in length here; monthOf checks its format.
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
