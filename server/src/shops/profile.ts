import { areaPath } from '../areas'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { isUploadOf } from '../pictures'
import { shopsOwnedBy } from './shops'

// A shop's profile as its owner submits it: a first application or a change, each reviewed again.

export interface ProfileBody {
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
function checkedPictures(db: Db, userId: number, names: string[], current: string[]): string[] {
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

/** the owner's shop profile, new or changed; every submission waits for review again */
export function submitProfile(db: Db, userId: number, body: ProfileBody): void {
  const own = shopsOwnedBy(db, userId)[0]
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
  checkedPictures(db, userId, logo ? [logo, ...photos] : photos, current)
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
    ).run(userId, ...values)
  }
}
