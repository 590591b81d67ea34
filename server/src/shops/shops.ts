import { areaPath } from '../areas'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { bad } from '../core/result'

// The local-life partner shops as members find them, and as their owners see their own.

/** "QR" with the payment's mall time and a running number */
export function collectionOrderId(at: number, n: number): string {
  return `QR${mallTime(at).replace(/\D/g, '')}${String(n).padStart(6, '0')}`
}

export interface LocalShopRow {
  shop_id: number
  owner_id: number | null
  shop_name: string
  tel: string
  open_time: string
  average_order_amount: string
  province: string
  city: string
  area: string
  shop_address: string
  intro: string
  shop_logo: string
  shop_photos: string
  shop_lat: number | null
  shop_lng: number | null
  is_qr_code_payment: number
  detail_audit_status: number | null
  remark: string
}

export function findLocalShop(db: Db, shopId: number): LocalShopRow | undefined {
  return db.prepare('SELECT * FROM local_shops WHERE shop_id = ?').get(shopId) as LocalShopRow | undefined
}

/** the member's shops, first opened first */
export function shopsOwnedBy(db: Db, userId: number): LocalShopRow[] {
  return db
    .prepare('SELECT * FROM local_shops WHERE owner_id = ? ORDER BY shop_id')
    .all(userId) as LocalShopRow[]
}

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

/** the listed shops of a city whose names hold the typed text */
export function listShops(db: Db, city: string, typedName = '') {
  const name = typedName.trim()
  // the name is matched as typed: % and _ are plain characters here
  const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const rows = db
    .prepare(
      `SELECT * FROM local_shops WHERE city = ? AND shop_name LIKE ? ESCAPE '\\' AND ${LISTED}
       ORDER BY seq, shop_id`,
    )
    .all(city.padEnd(12, '0'), like) as LocalShopRow[]
  return rows.map((r) => ({
    shopId: r.shop_id,
    shopName: r.shop_name,
    shopLogo: r.shop_logo,
    areaStr: districtName(r),
    shopLat: r.shop_lat,
    shopLng: r.shop_lng,
  }))
}

/** with a shop id: that shop for any member, if it is listed or theirs; without: the member's own shop, or nothing */
export function shopDetail(db: Db, userId: number, shopId: string | undefined) {
  if (shopId === undefined) {
    const own = shopsOwnedBy(db, userId)[0]
    return own ? profileRecord(own) : null
  }
  const row = /^\d{1,10}$/.test(shopId) ? findLocalShop(db, Number(shopId)) : undefined
  return row && (listed(row) || row.owner_id === userId) ? publicRecord(row) : bad('店铺不存在')
}
