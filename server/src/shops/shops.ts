import { areaPath } from '../areas'
import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { bad } from '../core/result'

// The local-life partner shops as members find them (the last approved profile), and as their owners see
// their own (what they submitted last, with its review).

/** "QR" with the payment's mall time and a running number */
export function collectionOrderId(at: number, n: number): string {
  return `QR${mallTime(at).replace(/\D/g, '')}${String(n).padStart(6, '0')}`
}

/** a shop's profile as its columns hold it, public or submitted */
export interface ProfileColumns {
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
}

/** the profile columns, in the order both tables hold them */
export const PROFILE_COLUMNS = `shop_name, tel, open_time, average_order_amount, province, city, area,
  shop_address, intro, shop_logo, shop_photos, shop_lat, shop_lng`

export interface LocalShopRow extends ProfileColumns {
  shop_id: number
  owner_id: number | null
  is_qr_code_payment: number
  detail_audit_status: number | null
  remark: string
}

export function findLocalShop(db: Db, shopId: number): LocalShopRow | undefined {
  return db.prepare('SELECT * FROM local_shops WHERE shop_id = ?').get(shopId) as LocalShopRow | undefined
}

/** the profile the owner submitted that members do not see yet, if any */
export function submissionOf(db: Db, shopId: number): ProfileColumns | undefined {
  return db.prepare(`SELECT ${PROFILE_COLUMNS} FROM shop_submissions WHERE shop_id = ?`).get(shopId) as
    ProfileColumns | undefined
}

/** the member's shops, first opened first */
export function shopsOwnedBy(db: Db, userId: number): LocalShopRow[] {
  return db
    .prepare('SELECT * FROM local_shops WHERE owner_id = ? ORDER BY shop_id')
    .all(userId) as LocalShopRow[]
}

function districtName(row: ProfileColumns): string {
  return areaPath(row.area)?.at(-1)?.name ?? ''
}

/**
 * Whether members at large may find the shop: a partner shop takes in-store payment or has had its
 * profile approved; an application still waiting for its first review is its applicant's alone.
 */
const LISTED = '(is_qr_code_payment = 1 OR detail_audit_status = 1)'
const listed = (row: LocalShopRow) => row.is_qr_code_payment === 1 || row.detail_audit_status === 1

/** what any member may see of a shop: its public profile */
function publicRecord(row: LocalShopRow) {
  return { ...profileFields(row), shopId: row.shop_id, isQrCodePayment: row.is_qr_code_payment }
}

function profileFields(row: ProfileColumns) {
  return {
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
  }
}

/** the owner's own view: what they submitted last (the public profile if nothing since), its region and review */
function profileRecord(db: Db, row: LocalShopRow) {
  const profile = submissionOf(db, row.shop_id) ?? row
  const [province, city, area] = areaPath(profile.area) ?? []
  return {
    ...publicRecord(row),
    ...profileFields(profile),
    province: province?.id ?? '',
    provinceName: province?.name ?? '',
    provinceStr: province?.name ?? '',
    city: city?.id ?? '',
    cityName: city?.name ?? '',
    cityStr: city?.name ?? '',
    area: area?.id ?? '',
    areaName: area?.name ?? '',
    areaStr: area?.name ?? '',
    locationCode: profile.area,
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
export function shopDetail(db: Db, userId: number, shopId: number | undefined) {
  if (shopId === undefined) {
    const own = shopsOwnedBy(db, userId)[0]
    return own ? profileRecord(db, own) : null
  }
  const row = findLocalShop(db, shopId)
  return row && (listed(row) || row.owner_id === userId) ? publicRecord(row) : bad('店铺不存在')
}

/** every picture a shop shows or an owner submitted */
export function shopPicturesInUse(db: Db): string[] {
  const rows = db
    .prepare(
      `SELECT shop_logo AS logo, shop_photos AS photos FROM local_shops
       UNION ALL SELECT shop_logo, shop_photos FROM shop_submissions`,
    )
    .all() as { logo: string; photos: string }[]
  return rows.flatMap((r) => [r.logo, ...r.photos.split(',')]).filter(Boolean)
}
