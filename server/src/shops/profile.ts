import { areaPath } from '../areas'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { isUploadOf, uploadSize } from '../pictures'
import { PROFILE_COLUMNS, shopsOwnedBy, submissionOf, type ProfileColumns } from './shops'

// A shop's profile as its owner submits it: a first application or a change, each reviewed again.
// Members keep seeing the shop's last approved profile until the submission passes.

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

/** the logo and every detail picture are square, of this many pixels a side, as the profile page asks */
const PICTURE_SIDE = 800

const picturesOf = (profile: ProfileColumns | undefined) =>
  profile ? [profile.shop_logo, ...profile.shop_photos.split(',')].filter(Boolean) : []

/**
 * The stored picture names of a submission: each the shop's own already (shown or submitted before), or
 * a picture the member uploaded at the size the profile page asks.
 */
async function checkPictures(
  db: Db,
  uploadDir: string,
  userId: number,
  names: string[],
  current: string[],
): Promise<void> {
  for (const name of names) {
    if (current.includes(name)) continue
    const size = isUploadOf(db, userId, name) ? await uploadSize(uploadDir, name) : null
    if (!size) bad('图片不存在，请重新上传')
    if (size.width !== PICTURE_SIDE || size.height !== PICTURE_SIDE) {
      bad(`图片尺寸必须为${PICTURE_SIDE}*${PICTURE_SIDE}`)
    }
  }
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
export async function submitProfile(
  db: Db,
  uploadDir: string,
  userId: number,
  body: ProfileBody,
): Promise<void> {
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
  const submitted = own && submissionOf(db, own.shop_id)
  const current = [...picturesOf(own), ...picturesOf(submitted)]
  await checkPictures(db, uploadDir, userId, logo ? [logo, ...photos] : photos, current)
  const [province, city] = areaPath(area)!.map((a) => a.id)
  const last = submitted || own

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
    lat ?? last?.shop_lat ?? null,
    lng ?? last?.shop_lng ?? null,
  ]
  db.transaction(() => {
    // read again: the pictures were checked while another submission of the member's may have landed
    let shopId = shopsOwnedBy(db, userId)[0]?.shop_id
    if (shopId === undefined) {
      // a first application: the shop is the applicant's alone until its profile is approved
      const added = db
        .prepare(
          `INSERT INTO local_shops (owner_id, ${PROFILE_COLUMNS}, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
             (SELECT COALESCE(MAX(seq), 0) + 1 FROM local_shops))`,
        )
        .run(userId, ...values)
      shopId = Number(added.lastInsertRowid)
    }
    db.prepare(
      `INSERT OR REPLACE INTO shop_submissions (shop_id, ${PROFILE_COLUMNS}, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(shopId, ...values, Date.now())
    db.prepare("UPDATE local_shops SET detail_audit_status = 2, remark = '' WHERE shop_id = ?").run(shopId)
  })()
}
