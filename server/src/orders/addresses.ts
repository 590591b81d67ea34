import { mobileDigits } from '../accounts'
import { areaPath, type AreaNode } from '../areas'
import type { Db } from '../core/db'
import { pageOf } from '../core/paging'
import { bad } from '../core/result'

// A member's delivery addresses. Only the deepest area's code is kept; the names and the codes above it
// are read from the area tree, so an address always names a real area.

/** the code the app reads as "this address cannot be used" */
export const ADDRESS_UNUSABLE = 'A000015'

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

/** a page of the member's addresses, the default first, then the newest */
export function addressPage(db: Db, userId: number, current: number, size: number) {
  return pageOf(
    db,
    {
      columns,
      table: 'addresses',
      where: 'user_id = ?',
      args: [userId],
      order: [
        ['is_default', 'DESC'],
        ['created_at', 'DESC'],
        ['id', 'DESC'],
      ],
    },
    { current, size },
    userAddr,
  )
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
function checkedAreaCode(codes: string[]): string {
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

export interface AddressInput {
  name: string
  mobile: string
  address: string
  area?: string[]
  code: string[]
}

/** the fields of an address as a member may write them; the area names come from the tree, not the app */
function checked(input: AddressInput) {
  const name = input.name.trim()
  if (!name) bad('请填写联系人')
  const mobile = input.mobile.trim()
  if (!mobile) bad('请填写联系人手机号')
  if (!mobileDigits(mobile)) bad('手机号格式错误')
  const areaCode = checkedAreaCode(input.code)
  const address = input.address.trim()
  if (!address) bad('请填写详细地址')
  return { name, mobile, areaCode, address }
}

/** one of the member's addresses by the id in a request's address, or a refusal */
export function ownAddress(db: Db, userId: number, id: string): AddressRow {
  return addressOf(db, userId, Number(id)) ?? bad('地址不存在')
}

/** a new address of the member, the default when it is the member's only one; answers its id */
export function addAddress(db: Db, userId: number, input: AddressInput): number {
  const a = checked(input)
  const added = db
    .prepare(
      `INSERT INTO addresses (user_id, name, mobile, area_code, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ?), ?)`,
    )
    .run(userId, a.name, a.mobile, a.areaCode, a.address, userId, Date.now())
  return Number(added.lastInsertRowid)
}

export function updateAddress(db: Db, userId: number, id: string, input: AddressInput): void {
  const row = ownAddress(db, userId, id)
  const a = checked(input)
  db.prepare('UPDATE addresses SET name = ?, mobile = ?, area_code = ?, address = ? WHERE id = ?').run(
    a.name,
    a.mobile,
    a.areaCode,
    a.address,
    row.id,
  )
}

export function removeAddress(db: Db, userId: number, id: string): void {
  db.prepare('DELETE FROM addresses WHERE id = ?').run(ownAddress(db, userId, id).id)
}

/** one default at most: setting it takes it from the member's other addresses */
export function setDefaultAddress(db: Db, userId: number, id: string, makeDefault: boolean): void {
  const row = ownAddress(db, userId, id)
  db.transaction(() => {
    if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    db.prepare('UPDATE addresses SET is_default = ? WHERE id = ?').run(makeDefault ? 1 : 0, row.id)
  })()
}
