import type { Db } from '../core/db'

export const DEMO_PASSWORD = 'lume2026'
export const DEMO_PAY_PASSWORD = '135790'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  avatar: string
}

/** a mainland mobile number as its eleven digits (an optional +86 or 0086 dropped), or null */
export function mobileDigits(text: string): string | null {
  return /^(?:\+86|0086)?(1[3-9]\d{9})$/.exec(text)?.[1] ?? null
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db
    .prepare('SELECT id, phone, password_hash, nickname, avatar FROM users WHERE phone = ?')
    .get(phone) as UserRow | undefined
}

export function userExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
}

/** a new member; the password comes hashed (`hashPasswordAsync`), so no request hashes on the event loop */
export function createUser(
  db: Db,
  { phone, passwordHash, inviterId }: { phone: string; passwordHash: string; inviterId: number | null },
): UserRow {
  const row = {
    phone,
    password_hash: passwordHash,
    // within the five characters a nickname may have
    nickname: `用户${phone.slice(-3)}`,
    avatar: '',
  }
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (phone, password_hash, nickname, avatar, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(row.phone, row.password_hash, row.nickname, row.avatar, inviterId, Date.now())
  return { id: Number(lastInsertRowid), ...row }
}

/** the members' avatars, which may be their uploads */
export function avatarsInUse(db: Db): string[] {
  return db.prepare("SELECT avatar FROM users WHERE avatar <> ''").pluck().all() as string[]
}

export function markAlipayAuthorized(db: Db, userId: number): void {
  db.prepare('UPDATE users SET alipay_authorized_at = ? WHERE id = ?').run(Date.now(), userId)
}
