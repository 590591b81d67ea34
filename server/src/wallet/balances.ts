import type { Deps } from '../app'
import { mallDate } from '../core/clock'
import type { Db } from '../core/db'
import type { DbModule } from '../tables'
import { Guard, waitText } from '../core/guard'
import { verifyPassword } from '../core/passwords'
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

export function isBalanceKind(value: unknown): value is BalanceKind {
  return typeof value === 'number' && BALANCE_KINDS.includes(value as BalanceKind)
}

export const wallet: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS balances (
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 8),
      cents INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0),
      PRIMARY KEY (user_id, kind)
    );
    -- one row per movement of one balance: positive cents came in, negative went out
    CREATE TABLE IF NOT EXISTS ledger (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 8),
      cents INTEGER NOT NULL CHECK (cents <> 0),
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      biz_type TEXT NOT NULL,
      record_no TEXT NOT NULL UNIQUE,
      ref TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ledger_user_kind ON ledger (user_id, kind, created_at);
    CREATE INDEX IF NOT EXISTS ledger_ref ON ledger (ref);`,
  seed(db) {
    // opening credits a few months back, so every balance has a history that adds up to it
    const opened = Date.now() - 120 * 86_400_000
    const demo: Record<BalanceKind, number> = {
      1: 8_888_00,
      2: 12_345_60,
      3: 500_00,
      4: 2_000_00,
      5: 300_00,
      6: 150_00,
      7: 123_456_00,
      8: 9_999_50,
    }
    for (const kind of BALANCE_KINDS) {
      move(db, { userId: 100001, kind, cents: demo[kind], bizType: '积分发放', at: opened })
    }
    move(db, { userId: 100002, kind: 2, cents: 50_00, bizType: '积分发放', at: opened })
  },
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
 * with what it pays for; taking more than the balance holds refuses with "<label>余额不足".
 */
export function move(db: Db, m: Movement): LedgerRow {
  if (!db.inTransaction) throw new Error('balances move only inside a transaction')
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error(`bad movement of ${m.cents} cents`)
  const at = m.at ?? Date.now()
  const after = balanceOf(db, m.userId, m.kind) + m.cents
  if (after < 0) bad(`${balanceLabels[m.kind]}余额不足`)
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

const guards = new WeakMap<Db, Guard>()

function payPasswordGuard({ db, settings }: Deps): Guard {
  let guard = guards.get(db)
  if (!guard) {
    guard = new Guard(db, 'pay-password', {
      maxFailures: settings.payPasswordMaxTries,
      windowMs: settings.payPasswordLockMs,
      lockMs: settings.payPasswordLockMs,
      passForgets: true,
    })
    guards.set(db, guard)
  }
  return guard
}

/**
 * Checks the member's six-digit pay password before money moves. Every try is counted before it is
 * checked; after too many wrong ones, paying is locked for a while, whatever password comes next.
 */
export async function checkPayPassword(deps: Deps, userId: number, password: unknown): Promise<void> {
  const row = deps.db.prepare('SELECT pay_password_hash AS hash FROM users WHERE id = ?').get(userId) as
    { hash: string | null } | undefined
  if (!row?.hash) bad('您还未设置支付密码，请先设置支付密码')
  const hash = row.hash
  const after = await payPasswordGuard(deps).attempt(
    String(userId),
    async () =>
      typeof password === 'string' && /^\d{6}$/.test(password) && (await verifyPassword(password, hash)),
  )
  if (!after) return
  if (after.lockedMs > 0) bad(`支付密码错误次数过多，请${waitText(after.lockedMs)}后再试`)
  bad(`支付密码错误，还可以输入${after.left}次`)
}

const inFlight = new WeakMap<Db, Set<string>>()

/**
 * Runs `work` unless the same submission (same member, operation and body) is still being handled, so
 * a double tap or a resent request cannot book twice; the repeat is refused with "请勿重复提交".
 */
export async function oncePerSubmission<T>(
  db: Db,
  key: { userId: number; operation: string; body: unknown },
  work: () => Promise<T>,
): Promise<T> {
  let running = inFlight.get(db)
  if (!running) inFlight.set(db, (running = new Set()))
  const id = `${key.userId}|${key.operation}|${JSON.stringify(key.body ?? null)}`
  if (running.has(id)) bad('请勿重复提交')
  running.add(id)
  try {
    return await work()
  } finally {
    running.delete(id)
  }
}
