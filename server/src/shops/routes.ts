import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { areaPath } from '../areas/areas'
import { requireUser } from '../core/auth'
import { mallMonth, mallTime, monthRange } from '../core/clock'
import { collectionOrderId, findLocalShop, shopsOwnedBy, type LocalShopRow } from './index'
import { isUploadOf } from '../pictures/uploads'
import { toCents } from '../core/money'
import { bad, ok } from '../core/result'
import { balanceOf, checkPayPassword, move, oncePerSubmission } from '../wallet/balances'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const digits = (max: number) => ({ type: 'string', pattern: `^[0-9]{1,${max}}$` }) as const
const PAYMENT_POINTS = 2

function districtName(row: LocalShopRow): string {
  return areaPath(row.area)?.at(-1)?.name ?? ''
}

/**
 * Whether members at large may find the shop: a partner shop takes in-store payment or has had its
 * profile approved; an application still waiting for its first review is its applicant's alone.
 */
const LISTED = '(is_qr_code_payment = 1 OR detail_audit_status = 1)'
const listed = (row: LocalShopRow) => row.is_qr_code_payment === 1 || row.detail_audit_status === 1

/** what any member may see of a shop */
function publicRecord(row: LocalShopRow) {
  return {
    shopId: row.shop_id,
    shopName: row.shop_name,
    shopAddress: row.shop_address,
    areaStr: districtName(row),
    tel: row.tel,
    averageOrderAmount: row.average_order_amount,
    openTime: row.open_time,
    intro: row.intro,
    shopLogo: row.shop_logo,
    shopPhotos: row.shop_photos,
    shopLat: row.shop_lat,
    shopLng: row.shop_lng,
    isQrCodePayment: row.is_qr_code_payment,
  }
}

/** the owner's own view: the public record with the region, the review and its reason */
function profileRecord(row: LocalShopRow) {
  const [province, city, area] = areaPath(row.area) ?? []
  return {
    ...publicRecord(row),
    province: province?.id ?? '',
    provinceName: province?.name ?? '',
    provinceStr: province?.name ?? '',
    city: city?.id ?? '',
    cityName: city?.name ?? '',
    cityStr: city?.name ?? '',
    area: area?.id ?? '',
    areaName: area?.name ?? '',
    areaStr: area?.name ?? '',
    locationCode: row.area,
    ...(row.detail_audit_status === null ? {} : { detailAuditStatus: row.detail_audit_status }),
    remark: row.remark,
  }
}

interface ProfileBody {
  shopName: string
  tel: string
  openTime: string
  averageOrderAmount: string
  province: string
  city: string
  area: string
  shopAddress: string
  intro: string
  shopLat: number | null
  shopLng: number | null
  shopLogo: string
  shopPhotos: string
}

const MAX_PHOTOS = 5

/** the stored picture names of a submission: each the shop's own already, or uploaded by the member */
function checkedPictures(db: Deps['db'], userId: number, names: string[], current: string[]): string[] {
  for (const name of names) {
    if (!current.includes(name) && !isUploadOf(db, userId, name)) bad('图片不存在，请重新上传')
  }
  return names
}

/** the district chosen and its province and city, checked against the area tree */
function checkedRegion(body: ProfileBody): string {
  const path = areaPath(body.area)
  if (!path || path.length < 2 || path[0].id !== body.province || path[1].id !== body.city) bad('请填写地区')
  return body.area
}

function inRange(value: number | null, limit: number): number | null {
  if (value === null) return null
  return Math.abs(value) <= limit ? value : bad('店铺位置不正确')
}

/** the month a collections request names: "本月" or "2026-12" */
function monthOf(text: string): [number, number] {
  const month = text === '本月' ? mallMonth(Date.now()) : text
  return monthRange(month) ?? bad('月份格式不正确')
}

export async function localShopRoutes(api: FastifyInstance, deps: Deps) {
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
      const name = (request.body.shopName ?? '').trim()
      // the name is matched as typed: % and _ are plain characters here
      const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const rows = db
        .prepare(
          `SELECT * FROM local_shops WHERE city = ? AND shop_name LIKE ? ESCAPE '\\' AND ${LISTED}
           ORDER BY seq, shop_id`,
        )
        .all(request.body.city.padEnd(12, '0'), like) as LocalShopRow[]
      return ok(
        rows.map((r) => ({
          shopId: r.shop_id,
          shopName: r.shop_name,
          shopLogo: r.shop_logo,
          areaStr: districtName(r),
          shopLat: r.shop_lat,
          shopLng: r.shop_lng,
        })),
      )
    },
  )

  // With a shop id: that shop for any member. Without: the signed-in owner's shop, or nothing.
  api.get<{ Querystring: { shopId?: string } }>(
    '/p/shopDetail/getShopDetailInfo',
    { schema: { querystring: { type: 'object', properties: { shopId: text(20) } } } },
    async (request) => {
      const user = requireUser(db, request)
      const { shopId } = request.query
      if (shopId === undefined) {
        const own = shopsOwnedBy(db, user.id)[0]
        return ok(own ? profileRecord(own) : null)
      }
      const row = /^\d{1,10}$/.test(shopId) ? findLocalShop(db, Number(shopId)) : undefined
      return row && (listed(row) || row.owner_id === user.id) ? ok(publicRecord(row)) : bad('店铺不存在')
    },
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
      const user = requireUser(db, request)
      const body = request.body
      const own = shopsOwnedBy(db, user.id)[0]
      if (own?.detail_audit_status === 1) bad('店铺信息已审核通过，不能修改')
      const area = checkedRegion(body)
      const shopAddress = body.shopAddress.trim() || bad('请填写详细地址')
      const shopName = body.shopName.trim() || bad('请填写店铺名称')
      const tel = (body.tel ?? '').trim()
      if (tel && !/^[0-9+\- ]{5,20}$/.test(tel)) bad('联系方式格式不正确')
      const lat = inRange(body.shopLat ?? null, 90)
      const lng = inRange(body.shopLng ?? null, 180)
      const logo = (body.shopLogo ?? '').trim()
      const photos = (body.shopPhotos ?? '').split(',').filter(Boolean)
      if (photos.length > MAX_PHOTOS) bad(`商家详情图最多${MAX_PHOTOS}张`)
      const current = own ? [own.shop_logo, ...own.shop_photos.split(',')].filter(Boolean) : []
      checkedPictures(db, user.id, logo ? [logo, ...photos] : photos, current)
      const [province, city] = areaPath(area)!.map((a) => a.id)

      const values = [
        shopName,
        tel,
        (body.openTime ?? '').trim(),
        (body.averageOrderAmount ?? '').trim(),
        province,
        city,
        area,
        shopAddress,
        (body.intro ?? '').trim(),
        logo,
        photos.join(','),
        lat ?? own?.shop_lat ?? null,
        lng ?? own?.shop_lng ?? null,
      ]
      // every submission waits for review again
      if (own) {
        db.prepare(
          `UPDATE local_shops SET shop_name = ?, tel = ?, open_time = ?, average_order_amount = ?, province = ?,
             city = ?, area = ?, shop_address = ?, intro = ?, shop_logo = ?, shop_photos = ?, shop_lat = ?,
             shop_lng = ?, detail_audit_status = 2, remark = '' WHERE shop_id = ?`,
        ).run(...values, own.shop_id)
      } else {
        db.prepare(
          `INSERT INTO local_shops (owner_id, shop_name, tel, open_time, average_order_amount, province, city,
             area, shop_address, intro, shop_logo, shop_photos, shop_lat, shop_lng, detail_audit_status, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, (SELECT COALESCE(MAX(seq), 0) + 1 FROM local_shops))`,
        ).run(user.id, ...values)
      }
      return ok(null, '提交成功，等待审核')
    },
  )

  api.post<{ Body: { shopId: string; actualTotal: string; paidPwd: string } }>(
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
      const user = requireUser(db, request)
      const { shopId, actualTotal, paidPwd } = request.body
      const shop = /^\d{1,10}$/.test(shopId) ? findLocalShop(db, Number(shopId)) : undefined
      if (!shop) bad('店铺不存在')
      if (shop.is_qr_code_payment !== 1) bad('该店铺暂未开通到店支付')
      const cents = toCents(actualTotal)
      if (!cents) bad('请输入正确的支付金额，最多两位小数')
      // refused before the password is asked, so a short balance costs no try
      if (balanceOf(db, user.id, PAYMENT_POINTS) < cents) bad('可兑积分余额不足')

      return oncePerSubmission(
        db,
        { userId: user.id, operation: 'qrCodePayment', body: { shopId: shop.shop_id, cents } },
        async () => {
          await checkPayPassword(deps, user.id, paidPwd)
          const orderId = db.transaction(() => {
            const at = Date.now()
            const next = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM shop_collections').get() as {
              id: number
            }
            const id = collectionOrderId(at, next.id)
            db.prepare(
              `INSERT INTO shop_collections (id, order_id, shop_id, payer_id, beneficiary_id, cents, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            ).run(next.id, id, shop.shop_id, user.id, shop.owner_id, cents, at)
            move(db, {
              userId: user.id,
              kind: PAYMENT_POINTS,
              cents: -cents,
              bizType: '门店支付',
              ref: id,
              at,
            })
            return id
          })()
          return ok({ orderId }, '支付成功')
        },
      )
    },
  )

  api.get('/p/order/isQrCodeShop', async (request) => {
    const user = requireUser(db, request)
    return ok(
      shopsOwnedBy(db, user.id)
        .filter((s) => s.is_qr_code_payment === 1)
        .map((s) => s.shop_id),
    )
  })

  api.get<{ Querystring: { current?: string; size?: string; month?: string; shopIds: string } }>(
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
    async (request) => {
      const user = requireUser(db, request)
      const owned = new Set(shopsOwnedBy(db, user.id).map((s) => s.shop_id))
      const ids = request.query.shopIds.split(',').filter(Boolean).map(Number)
      if (ids.some((id) => !owned.has(id))) bad('只能查看您自己店铺的收款')
      const [from, to] = monthOf(request.query.month ?? '本月')
      const size = Math.min(Math.max(Number(request.query.size) || 20, 1), 50)
      const current = Math.max(Number(request.query.current) || 1, 1)
      const where = `shop_id IN (${ids.map(() => '?').join(',')}) AND created_at >= ? AND created_at < ?`
      const { total } = db
        .prepare(`SELECT COUNT(*) AS total FROM shop_collections WHERE ${where}`)
        .get(...ids, from, to) as { total: number }
      const rows = db
        .prepare(
          `SELECT order_id, payer_id, beneficiary_id, cents, created_at FROM shop_collections WHERE ${where}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...ids, from, to, size, (current - 1) * size) as {
        order_id: string
        payer_id: number
        beneficiary_id: number | null
        cents: number
        created_at: number
      }[]
      return ok({
        records: rows.map((r) => ({
          orderId: r.order_id,
          finallyTime: mallTime(r.created_at),
          beneficiaryUserId: r.beneficiary_id,
          userId: r.payer_id,
          finalActualTotal: r.cents / 100,
          recordPrice: r.cents / 100,
        })),
        total,
        pages: Math.ceil(total / size),
        current,
        size,
      })
    },
  )
}
