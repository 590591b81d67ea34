import { areaPath, type AreaNode } from '../areas/areas'
import type { Db } from '../core/db'
import { bad } from '../core/result'

// A member's delivery addresses. Only the deepest area's code is kept; the names and the codes above it
// are read from the area tree, so an address always names a real area.

export interface AddressRow {
  id: number
  userId: number
  name: string
  mobile: string
  areaCode: string
  address: string
  isDefault: number
}

/** the whole address as one text: the area names, then the street */
export function addressText(path: AreaNode[], street: string): string {
  return path.map((n) => n.name).join('') + street
}

/** an address as the app reads it (`UserAddr`) */
export function userAddr(row: AddressRow) {
  const path = areaPath(row.areaCode) ?? []
  return {
    addressId: row.id,
    name: row.name,
    mobile: row.mobile,
    area: path.map((n) => n.name),
    code: path.map((n) => n.id),
    address: row.address,
    isDefault: row.isDefault === 1,
  }
}

const columns = `id, user_id AS userId, name, mobile, area_code AS areaCode, address, is_default AS isDefault`

/** the member's addresses, the default first, then the newest */
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return db
    .prepare(
      `SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC`,
    )
    .all(userId) as AddressRow[]
}

/** one of the member's addresses; another member's reads as missing */
export function addressOf(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare(`SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined
}

export function defaultAddressOf(db: Db, userId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${columns} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as
    AddressRow | undefined
}

/**
 * The deepest code of a chosen area, checked against the tree: the codes must run from a province down
 * to an area without sub-areas, each the parent of the next.
 */
export function checkedAreaCode(codes: string[]): string {
  const last = codes[codes.length - 1]
  const path = last ? areaPath(last) : null
  const whole = path && !path[path.length - 1].children
  if (!whole || path.length !== codes.length || path.some((n, i) => n.id !== codes[i]))
    bad('请选择完整的所在地区')
  return last
}

/** provinces the mall does not deliver to */
const UNDELIVERED = new Set(['71', '81', '82'])

export function delivers(areaCode: string): boolean {
  return !UNDELIVERED.has(areaCode.slice(0, 2))
}
