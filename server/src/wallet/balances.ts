import { randomInt } from 'node:crypto'
import { mallDate } from '../core/clock'
import type { Db } from '../core/db'
import { bad } from '../core/result'

// Every balance of a member and every movement of one. A movement changes the balance and writes its
// ledger row together, inside the caller's transaction, so the state change it pays for commits with it
// or not at all; a balance can never go below zero.

/** the eight balance kinds; the app names them by number */
export type BalanceKind = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

export const BALANCE_KINDS: readonly BalanceKind[] = [1, 2, 3, 4, 5, 6, 7, 8]

export const balanceLabels: Readonly<Record<BalanceKind, string>> = {
  1: '绿色积分',
  2: '可兑积分',
  3: '赠送积分',
  4: '积分',
  5: '优惠券',
  6: '专项优惠券',
  7: '树积分',
  8: '锁仓积分',
}

export interface Movement {
  userId: number
  kind: BalanceKind
  /** positive: money in; negative: money out */
  cents: number
  /** what the movement was, shown in the ledger as is ("订单支付") */
  bizType: string
  /** the order number, withdrawal or payment the movement belongs to */
  ref?: string | null
  /** the name the paying page gives the balance, for its refusal; the kind's own label by default */
  label?: string
  /** when it happened (seeding writes history); now by default */
  at?: number
}

export interface LedgerRow {
  id: number
  recordNo: string
  balanceAfter: number
}

/** the member's balance of one kind, in cents */
export function balanceOf(db: Db, userId: number, kind: BalanceKind): number {
  const row = db.prepare('SELECT cents FROM balances WHERE user_id = ? AND kind = ?').get(userId, kind) as
    { cents: number } | undefined
  return row?.cents ?? 0
}

/** every balance of the member, in cents by kind */
export function balancesOf(db: Db, userId: number): Record<BalanceKind, number> {
  const all = Object.fromEntries(BALANCE_KINDS.map((k) => [k, 0])) as Record<BalanceKind, number>
  const rows = db.prepare('SELECT kind, cents FROM balances WHERE user_id = ?').all(userId) as {
    kind: BalanceKind
    cents: number
  }[]
  for (const row of rows) all[row.kind] = row.cents
  return all
}

/**
 * Moves one balance and writes its ledger row. Runs only inside a transaction, so it commits together
 * with what it pays for; taking more than the balance holds refuses with "<label>余额不足", the label
 * being the one the paying page shows.
 */
export function move(db: Db, m: Movement): LedgerRow {
  if (!db.inTransaction) throw new Error('balances move only inside a transaction')
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error(`bad movement of ${m.cents} cents`)
  const at = m.at ?? Date.now()
  const after = balanceOf(db, m.userId, m.kind) + m.cents
  if (after < 0) bad(`${m.label ?? balanceLabels[m.kind]}余额不足`)
  db.prepare(
    `INSERT INTO balances (user_id, kind, cents) VALUES (?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET cents = excluded.cents`,
  ).run(m.userId, m.kind, after)
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ledger').get() as { id: number }).id
  const recordNo = `LD${mallDate(at).replaceAll('-', '')}${String(next).padStart(8, '0')}`
  db.prepare(
    `INSERT INTO ledger (id, user_id, kind, cents, balance_after, biz_type, record_no, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(next, m.userId, m.kind, m.cents, after, m.bizType, recordNo, m.ref ?? null, at)
  return { id: next, recordNo, balanceAfter: after }
}

/** a record number: prefix, mall date and random digits */
export function recordNumber(prefix: string, at = Date.now()): string {
  const random = `${randomInt(0, 100_000)}`.padStart(5, '0') + `${randomInt(0, 100_000)}`.padStart(5, '0')
  return `${prefix}${mallDate(at).replaceAll('-', '')}${random}`
}
