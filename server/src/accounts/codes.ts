import { randomInt } from 'node:crypto'
import type { Db } from '../core/db'
import { hashPasswordAsync, verifyPassword } from '../core/passwords'
import { ApiFailure, codes } from '../core/result'

// The SMS codes: texted to the development outbox, checked against the latest of a phone and purpose,
// used up together with what they pay for.

/** wrong guesses after which an SMS code is void */
const VCODE_MAX_ATTEMPTS = 5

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
