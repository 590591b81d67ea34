import { randomInt } from 'node:crypto'
import { mallDate, mallMonth, monthRange } from '../core/clock'
import { bad } from '../core/result'
import { move, type BalanceKind } from './balances'
import { configNumber, configValue } from '../config'
import type { Db } from '../core/db'
import type { DbModule } from '../tables'
import denominations from './data/voucher-denominations.json'
import history from './data/wallet-history.json'

// The wallet's own records beside the ledger: exchanges into tea tickets, transfers between members,
// bank cards and platform vouchers. Each of them pays through `move` in the same transaction.

const DAY = 86_400_000

interface HistoryRow {
  kind: BalanceKind
  monthsAgo: number
  day: number
  hour: number
  minute: number
  yuan: string
  bizType: string
}

export interface Denomination {
  id: number
  voucherMoney: number
  displayName: number
}

export const voucherDenominations = denominations as Denomination[]

/** the balance platform vouchers are bought with, one yuan a yuan ("CC") */
export const VOUCHER_KIND: BalanceKind = 5

export const walletBook: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY,
      record_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL,
      -- what the member exchanged and the fee on top, both taken from the balance
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
      withdrawal_type INTEGER NOT NULL,
      tickets TEXT NOT NULL DEFAULT '[]',
      target TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals (user_id, created_at);
    CREATE TABLE IF NOT EXISTS transfers (
      id INTEGER PRIMARY KEY,
      record_no TEXT NOT NULL UNIQUE,
      from_user INTEGER NOT NULL REFERENCES users(id),
      to_user INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL,
      cents INTEGER NOT NULL CHECK (cents > 0),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      -- only the last four digits and a masked holder: the full numbers are not kept in the sandbox
      card_tail TEXT NOT NULL,
      card_type TEXT NOT NULL,
      holder TEXT NOT NULL,
      opening_bank TEXT NOT NULL,
      branch_bank TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vouchers (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      face_cents INTEGER NOT NULL CHECK (face_cents > 0),
      -- 1 not yet used, 2 used
      state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
      ref TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS vouchers_user ON vouchers (user_id, state, id);`,
  seed(db) {
    const now = Date.now()
    // months of movements for every balance of the demo member; each kind's rows add up to nothing,
    // so the balances stay what the wallet opened them with
    const [thisMonth] = monthRange(mallMonth(now))!
    const earliest = now - 110 * DAY
    const rows = (history as HistoryRow[]).map((row, index) => {
      const start = monthStart(thisMonth, row.monthsAgo)
      const planned = start + (row.day - 1) * DAY + row.hour * 3_600_000 + row.minute * 60_000
      const latest = now - (index + 1) * 1000
      return { ...row, at: Math.max(earliest, start, Math.min(planned, latest)) }
    })
    rows.sort((a, b) => a.at - b.at)
    for (const row of rows) {
      const cents = Math.round(Number(row.yuan) * 100)
      move(db, { userId: 100001, kind: row.kind, cents, bizType: row.bizType, at: row.at })
    }
    // two vouchers bought three weeks ago, one of them used since
    const bought = buyVouchers(
      db,
      100001,
      [
        { id: 3, count: 1 },
        { id: 2, count: 1 },
      ],
      now - 21 * DAY,
    )
    db.prepare('UPDATE vouchers SET state = 2 WHERE ref = ? AND face_cents = 5000').run(bought)
  },
}

/** the first millisecond of the month `back` months before the one starting at `start` */
function monthStart(start: number, back: number): number {
  let at = start
  for (let i = 0; i < back; i++) at = monthRange(mallMonth(at - 1))![0]
  return at
}

/** a record number: prefix, mall date and random digits */
export function recordNumber(prefix: string, at = Date.now()): string {
  const random = `${randomInt(0, 100_000)}`.padStart(5, '0') + `${randomInt(0, 100_000)}`.padStart(5, '0')
  return `${prefix}${mallDate(at).replaceAll('-', '')}${random}`
}

/** one kind of tea ticket of `ratio_price_type` */
export interface TicketKind {
  id: number
  name: string
  ratio: number
  price: number
}

export function ticketKinds(db: Db): TicketKind[] {
  try {
    const list = JSON.parse(configValue(db, 'ratio_price_type') ?? '[]') as unknown
    if (!Array.isArray(list)) return []
    return list.filter(
      (k): k is TicketKind => k && typeof k.name === 'string' && Number(k.ratio) >= 0 && Number(k.price) > 0,
    )
  } catch {
    return []
  }
}

export interface ExchangePrice {
  amountCents: number
  feeCents: number
  /** tickets of each kind, two decimals, never more than the points buy */
  tickets: { id: number; name: string; count: number; price: number; ratio: number }[]
}

/** what an exchange of `amountCents` points costs and brings, by the configured ratios and prices */
export function priceExchange(db: Db, amountCents: number, feeKey = 'charge_withdraw'): ExchangePrice {
  const feeRatio = configNumber(db, feeKey, 0.06)
  const feeCents = Math.round(amountCents * feeRatio)
  const tickets = ticketKinds(db).map((k) => ({
    id: Number(k.id),
    name: k.name,
    ratio: Number(k.ratio),
    price: Number(k.price),
    // hundredths of a ticket, rounded down
    count: Math.floor((amountCents * Number(k.ratio)) / Number(k.price)) / 100,
  }))
  return { amountCents, feeCents, tickets }
}

/** the withdrawal type of a cash withdrawal to a bank card; every other type exchanges tea tickets */
export const BANK_WITHDRAWAL = 2

/** points exchanged into tea tickets by the member today (mall calendar), in cents */
export function exchangedToday(db: Db, userId: number, now = Date.now()): number {
  const start = Date.parse(`${mallDate(now)}T00:00:00+08:00`)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals
       WHERE user_id = ? AND created_at >= ? AND withdrawal_type <> ?`,
    )
    .get(userId, start, BANK_WITHDRAWAL) as { cents: number }
  return row.cents
}

export interface WithdrawalInput {
  userId: number
  kind: BalanceKind
  price: ExchangePrice
  withdrawalType: number
  target: string
  bizType: string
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

/** moves points from one member to another: two ledger rows and the transfer record */
export function transferPoints(db: Db, from: number, to: number, kind: BalanceKind, cents: number): string {
  const at = Date.now()
  const recordNo = recordNumber('ZR', at)
  move(db, { userId: from, kind, cents: -cents, bizType: '积分转出', ref: recordNo, at })
  move(db, { userId: to, kind, cents, bizType: '积分转入', ref: recordNo, at })
  db.prepare(
    'INSERT INTO transfers (record_no, from_user, to_user, kind, cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(recordNo, from, to, kind, cents, at)
  return recordNo
}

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
  move(db, { userId, kind: VOUCHER_KIND, cents: -total, bizType: '兑换代金券', ref, at })
  const add = db.prepare(
    'INSERT INTO vouchers (user_id, face_cents, state, ref, created_at) VALUES (?, ?, 1, ?, ?)',
  )
  for (const c of chosen) for (let i = 0; i < c.count; i++) add.run(userId, c.cents, ref, at)
  return ref
}
