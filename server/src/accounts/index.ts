import { randomInt } from 'node:crypto'
import { hashPassword, hashPasswordAsync, verifyPassword } from '../core/passwords'
import { ApiFailure, codes } from '../core/result'
import type { Db } from '../core/db'
import type { DbModule } from '../tables'

export const DEMO_PASSWORD = 'lume2026'
export const DEMO_PAY_PASSWORD = '135790'

/** wrong guesses after which an SMS code is void */
const VCODE_MAX_ATTEMPTS = 5

export const accounts: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      pay_password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      inviter_id INTEGER REFERENCES users(id),
      alipay_authorized_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL
    );
    -- one-time stand-ins for the login token in addresses that leave the app (the Alipay return page)
    CREATE TABLE IF NOT EXISTS auth_tickets (
      ticket_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      purpose TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, id);
    -- what the SMS gateway would deliver; the sandbox shows it on its outbox page instead
    CREATE TABLE IF NOT EXISTS sms_outbox (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      purpose TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox (phone, id);`,
  seed(db) {
    const add = db.prepare(
      `INSERT INTO users (id, phone, password_hash, pay_password_hash, nickname, avatar, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    add.run(
      100001,
      '13800138000',
      hashPassword(DEMO_PASSWORD),
      hashPassword(DEMO_PAY_PASSWORD),
      '演示会员',
      'avatar/demo.png',
      null,
      now,
    )
    add.run(
      100002,
      '13900139000',
      hashPassword(DEMO_PASSWORD),
      null,
      '好友小林',
      'avatar/friend.png',
      100001,
      now,
    )
  },
}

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

export function markAlipayAuthorized(db: Db, userId: number): void {
  db.prepare('UPDATE users SET alipay_authorized_at = ? WHERE id = ?').run(Date.now(), userId)
}

export interface VcodeTiming {
  vcodeIntervalMs: number
  vcodeLifetimeMs: number
}

function refuseTooSoon(db: Db, phone: string, timing: VcodeTiming, now: number): void {
  const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
    at: number | null
  }
  if (last.at !== null && now - last.at < timing.vcodeIntervalMs) {
    throw new ApiFailure(codes.badRequest, '验证码发送过于频繁，请稍后再试')
  }
}

/** sends a fresh six-digit code to the phone's outbox; one per interval and phone */
export async function textVcode(
  db: Db,
  phone: string,
  timing: VcodeTiming,
  purpose: string | null = null,
): Promise<void> {
  const now = Date.now()
  refuseTooSoon(db, phone, timing, now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashPasswordAsync(code)
  db.transaction(() => {
    // another request may have texted this phone while the code was being hashed
    refuseTooSoon(db, phone, timing, now)
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, codeHash, now, now + timing.vcodeLifetimeMs)
    db.prepare('INSERT INTO sms_outbox (phone, code, purpose, created_at) VALUES (?, ?, ?, ?)').run(
      phone,
      code,
      purpose,
      now,
    )
  })()
}

/**
 * The id of the phone's latest code when `code` is it and it is still live, else null. Only the latest code
 * counts, so asking again voids the earlier one; each wrong guess counts against it. `useVcode` then uses
 * it up, together with what it pays for.
 */
export async function checkVcode(
  db: Db,
  phone: string,
  code: string,
  purpose: string | null = null,
): Promise<number | null> {
  const latest = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes
       WHERE phone = ? AND purpose IS ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as
    | { id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null }
    | undefined
  if (!latest || latest.used_at !== null || latest.expires_at <= Date.now()) return null
  if (latest.attempts >= VCODE_MAX_ATTEMPTS) return null
  if (!(await verifyPassword(code, latest.code_hash))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(latest.id)
    return null
  }
  return latest.id
}

/** uses up a code `checkVcode` found; false when a parallel request used or voided it meanwhile */
export function useVcode(db: Db, id: number): boolean {
  const used = db
    .prepare(
      `UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND attempts < ?
       AND id = (SELECT MAX(s.id) FROM sms_codes s WHERE s.phone = sms_codes.phone AND s.purpose IS sms_codes.purpose)`,
    )
    .run(Date.now(), id, VCODE_MAX_ATTEMPTS)
  return used.changes === 1
}

export interface OutboxEntry {
  phone: string
  code: string
  purpose: string | null
  createdAt: number
}

/** the phone's codes, newest first */
export function outboxFor(db: Db, phone: string, limit = 10): OutboxEntry[] {
  return db
    .prepare(
      `SELECT phone, code, purpose, created_at AS createdAt FROM sms_outbox
       WHERE phone = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(phone, limit) as OutboxEntry[]
}

/** the last few codes of each of the most recently texted phones */
export function outboxRecent(db: Db, phones = 30, perPhone = 5): OutboxEntry[] {
  return db
    .prepare(
      `SELECT phone, code, purpose, createdAt FROM (
         SELECT phone, code, purpose, created_at AS createdAt, id,
                ROW_NUMBER() OVER (PARTITION BY phone ORDER BY id DESC) AS nth,
                MAX(id) OVER (PARTITION BY phone) AS newest
         FROM sms_outbox)
       WHERE nth <= ? AND newest IN (SELECT MAX(id) FROM sms_outbox GROUP BY phone ORDER BY MAX(id) DESC LIMIT ?)
       ORDER BY newest DESC, id DESC`,
    )
    .all(perPhone, phones) as OutboxEntry[]
}
