import { areaPath } from '../areas'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { artworks } from '../pictures'
import {
  findLocalShop,
  PROFILE_COLUMNS,
  shopsOwnedBy,
  submissionOf,
  type LocalShopRow,
  type ProfileColumns,
} from './shops'

// The mall's side of the shop profiles: a submitted profile is approved, and becomes what members see,
// or turned down with the reason its owner reads; and a partner shop is opened for a member.

export interface PendingProfile {
  shopId: number
  ownerId: number | null
  /** what members see now */
  shown: ProfileColumns
  /** what the owner submitted */
  submitted: ProfileColumns
}

/** the profiles waiting for review, in the order the shops were opened */
export function pendingProfiles(db: Db): PendingProfile[] {
  const rows = db
    .prepare('SELECT * FROM local_shops WHERE detail_audit_status = 2 ORDER BY shop_id')
    .all() as LocalShopRow[]
  return rows.map((row) => ({
    shopId: row.shop_id,
    ownerId: row.owner_id,
    shown: row,
    submitted: submissionOf(db, row.shop_id) ?? row,
  }))
}

function waiting(db: Db, shopId: number): LocalShopRow {
  const shop = findLocalShop(db, shopId)
  return shop?.detail_audit_status === 2 ? shop : bad('该店铺没有待审核的资料')
}

/** the submitted profile becomes the shop's public one; answers the shop's name */
export function approveProfile(db: Db, shopId: number): string {
  return db.transaction(() => {
    waiting(db, shopId)
    db.prepare(
      `UPDATE local_shops SET (${PROFILE_COLUMNS}) = (SELECT ${PROFILE_COLUMNS} FROM shop_submissions
         WHERE shop_id = ?) WHERE shop_id = ? AND EXISTS (SELECT 1 FROM shop_submissions WHERE shop_id = ?)`,
    ).run(shopId, shopId, shopId)
    db.prepare("UPDATE local_shops SET detail_audit_status = 1, remark = '' WHERE shop_id = ?").run(shopId)
    db.prepare('DELETE FROM shop_submissions WHERE shop_id = ?').run(shopId)
    return findLocalShop(db, shopId)!.shop_name
  })()
}

const MAX_REMARK = 50

/** the submission is turned down for a reason the owner reads; members keep seeing what they saw */
export function rejectProfile(db: Db, shopId: number, remark: string): void {
  const reason = remark.trim() || bad('请填写驳回原因')
  if ([...reason].length > MAX_REMARK) bad(`驳回原因最多${MAX_REMARK}个字`)
  db.transaction(() => {
    waiting(db, shopId)
    db.prepare('UPDATE local_shops SET detail_audit_status = 0, remark = ? WHERE shop_id = ?').run(
      reason,
      shopId,
    )
  })()
}

/** where a shop the mall opens stands until its owner's profile says otherwise: the app's default city */
const OPENED_AT = { area: '330106000000', lat: 30.2741, lng: 120.1551 }

/**
 * A partner shop the mall opens for a member: it takes in-store payment and members find it under the
 * mall's record of it (its name) until its owner's profile is approved. Answers the shop's id.
 */
export function openPartnerShop(db: Db, ownerId: number, name: string): number {
  const shopName = name.trim() || bad('请填写店铺名称')
  if ([...shopName].length > 30) bad('店铺名称最多30个字')
  if (shopsOwnedBy(db, ownerId).length) bad('该会员已有店铺')
  const [province, city, area] = areaPath(OPENED_AT.area)!.map((a) => a.id)
  const added = db
    .prepare(
      `INSERT INTO local_shops (owner_id, shop_name, province, city, area, shop_address, shop_lat, shop_lng,
         is_qr_code_payment, seq)
       VALUES (?, ?, ?, ?, ?, '', ?, ?, 1, (SELECT COALESCE(MAX(seq), 0) + 1 FROM local_shops))`,
    )
    .run(ownerId, shopName, province, city, area, OPENED_AT.lat, OPENED_AT.lng)
  const shopId = Number(added.lastInsertRowid)
  // a drawn logo until the owner uploads one
  const logo = `local-shop/${shopId}/logo.png`
  artworks(db)(logo, [...shopName].slice(0, 2).join(''), '', (shopId * 47) % 360, 'logo')
  db.prepare('UPDATE local_shops SET shop_logo = ? WHERE shop_id = ?').run(logo, shopId)
  return shopId
}
