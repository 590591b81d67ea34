import type { Db } from '../core/db'
import { mallTime } from '../core/clock'
import { yuan } from '../core/money'
import { newestFirst, pageOf } from '../core/paging'
import { bad } from '../core/result'
import { configNumber } from '../config'
import { move, recordNumber, type BalanceKind } from './balances'
import { monthOf, whole, type MonthPage } from './paging'

// What leaves a balance for the outside: exchanges into tea tickets and cash withdrawals to a bank card.
// Each books the amount and its fee in one movement, beside its withdrawal record.

/** the withdrawal type of a cash withdrawal to a bank card; every other type exchanges tea tickets */
export const BANK_WITHDRAWAL = 2

/** the most one bank withdrawal may carry, fee included */
const BANK_MAX_CENTS = 1_060_000

export const withdrawalTypes: Record<number, string> = {
  1: '换茶票',
  2: '银行卡提现',
  3: '换茶票',
  4: '常规票兑换',
}

/** what a withdrawal takes from the balance and what it brings */
export interface ExchangePrice {
  amountCents: number
  feeCents: number
  /** tickets of each kind, two decimals, never more than the points buy */
  tickets: { id: number; name: string; count: number; price: number; ratio: number }[]
}

/** the share of a bank withdrawal taken as its fee */
export function withdrawalRatio(db: Db): number {
  return configNumber(db, 'withdrawal_ratio', 0.06)
}

/** the fee of a bank withdrawal of `cents`, rounded to the cent */
export function withdrawalFee(db: Db, cents: number): number {
  return Math.round(cents * withdrawalRatio(db))
}

/** the fewest cents whose withdrawal pays a cent of fee; null when no withdrawal one may make pays any */
function smallestWithFee(db: Db): number | null {
  const ratio = withdrawalRatio(db)
  // close below the answer
  const near = ratio > 0 ? Math.floor(0.5 / ratio) - 1 : Infinity
  if (!(near < BANK_MAX_CENTS)) return null
  let cents = Math.max(1, near)
  while (withdrawalFee(db, cents) < 1) cents++
  return cents
}

/** a bank withdrawal of `cents` with its fee, within the most one may carry and paying its fee */
export function bankWithdrawalPrice(db: Db, cents: number): ExchangePrice {
  const price = { amountCents: cents, feeCents: withdrawalFee(db, cents), tickets: [] }
  if (price.amountCents + price.feeCents > BANK_MAX_CENTS) bad('最大换取额度不能超过10000')
  const smallest = price.feeCents === 0 ? smallestWithFee(db) : null
  if (smallest !== null) bad(`提现金额过小，至少需提现${yuan(smallest)}`)
  return price
}

export interface WithdrawalInput {
  userId: number
  kind: BalanceKind
  price: ExchangePrice
  withdrawalType: number
  target: string
  bizType: string
  /** the balance's name on the page that withdraws, for its refusal */
  label?: string
}

/** debits amount and fee, writes the ledger row and the withdrawal record; runs inside a transaction */
export function recordWithdrawal(db: Db, w: WithdrawalInput): string {
  const at = Date.now()
  const recordNo = recordNumber('TX', at)
  move(db, {
    userId: w.userId,
    kind: w.kind,
    cents: -(w.price.amountCents + w.price.feeCents),
    bizType: w.bizType,
    ref: recordNo,
    at,
    label: w.label,
  })
  db.prepare(
    `INSERT INTO withdrawals (record_no, user_id, kind, amount_cents, fee_cents, withdrawal_type, tickets, target, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    recordNo,
    w.userId,
    w.kind,
    w.price.amountCents,
    w.price.feeCents,
    w.withdrawalType,
    JSON.stringify(w.price.tickets.map(({ id, name, count }) => ({ id, name, count }))),
    w.target,
    at,
  )
  return recordNo
}

/** the member's withdrawals of one month, newest first */
export function withdrawalPage(db: Db, userId: number, query: MonthPage) {
  const [from, to] = monthOf(query.month)
  const current = Math.max(1, whole(query.current, 1))
  const size = Math.min(100, Math.max(1, whole(query.size, 20)))
  return pageOf(
    db,
    {
      columns: 'record_no, amount_cents, withdrawal_type, created_at',
      table: 'withdrawals',
      where: 'user_id = ? AND created_at >= ? AND created_at < ?',
      args: [userId, from, to],
      order: newestFirst,
    },
    { current, size },
    (r: { record_no: string; amount_cents: number; withdrawal_type: number; created_at: number }) => ({
      withdrawalRecordId: r.record_no,
      withdrawalTime: mallTime(r.created_at),
      withdrawalTypeDesc: withdrawalTypes[r.withdrawal_type] ?? '提现',
      withdrawalCny: r.amount_cents / 100,
      stateDesc: r.withdrawal_type === BANK_WITHDRAWAL ? '处理中' : '兑换成功',
    }),
  )
}
