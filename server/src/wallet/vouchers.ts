import { mallTime } from '../core/clock'
import type { Db } from '../core/db'
import { rowsAt } from '../core/paging'
import { bad } from '../core/result'
import { move, recordNumber, type BalanceKind } from './balances'
import denominations from './data/voucher-denominations.json'
import { whole } from './paging'

// Platform vouchers, bought with the voucher balance ("CC") one yuan a yuan.

export interface Denomination {
  id: number
  voucherMoney: number
  displayName: number
}

export const voucherDenominations = denominations as Denomination[]

/** the balance platform vouchers are bought with, one yuan a yuan; the voucher page calls it "CC" */
export const VOUCHER_KIND: BalanceKind = 5
const VOUCHER_LABEL = 'CC'

/**
 * Buys vouchers of the chosen denominations with the voucher balance, priced from the server's own
 * table; one ledger row for the whole purchase. Runs inside a transaction.
 */
export function buyVouchers(
  db: Db,
  userId: number,
  items: { id: number; count: number }[],
  at = Date.now(),
): string {
  const chosen = items
    .filter((item) => item.count > 0)
    .map((item) => {
      const denomination = voucherDenominations.find((d) => d.id === item.id)
      if (!denomination) bad('代金券面值不存在')
      return { cents: Math.round(denomination.displayName * 100), count: item.count }
    })
  const total = chosen.reduce((sum, c) => sum + c.cents * c.count, 0)
  if (total <= 0) bad('请选择代金券面值')
  const ref = recordNumber('DJ', at)
  move(db, {
    userId,
    kind: VOUCHER_KIND,
    cents: -total,
    bizType: '兑换代金券',
    ref,
    at,
    label: VOUCHER_LABEL,
  })
  const add = db.prepare(
    'INSERT INTO vouchers (user_id, face_cents, state, ref, created_at) VALUES (?, ?, 1, ?, ?)',
  )
  for (const c of chosen) for (let i = 0; i < c.count; i++) add.run(userId, c.cents, ref, at)
  return ref
}

/** a page of the member's vouchers in one state (0: every state), newest first */
export function voucherPage(
  db: Db,
  userId: number,
  query: { page?: string; limit?: string; state?: string },
) {
  const page = Math.max(1, whole(query.page, 1))
  const limit = Math.min(50, Math.max(1, whole(query.limit, 10)))
  const state = Number(query.state ?? 0)
  const rows = rowsAt<{ id: number; face_cents: number; state: number; created_at: number }>(
    db,
    {
      columns: 'id, face_cents, state, created_at',
      table: 'vouchers',
      where: `user_id = ?${state ? ' AND state = ?' : ''}`,
      args: state ? [userId, state] : [userId],
      order: [['id', 'DESC']],
    },
    (page - 1) * limit,
    limit,
  )
  return rows.map((r) => ({
    id: r.id,
    voucherCc: r.face_cents / 100,
    varcherTime: mallTime(r.created_at),
    varcherState: r.state,
  }))
}
