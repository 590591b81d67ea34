import { mallMonth, monthRange } from '../core/clock'
import type { DbModule } from '../core/db'
import { BALANCE_KINDS, move, type BalanceKind } from './balances'
import history from './data/wallet-history.json'
import { buyVouchers } from './vouchers'

// Every balance of a member and its ledger, and the wallet's own records beside it: exchanges into tea
// tickets and withdrawals, transfers between members, bank cards and platform vouchers. Each of them
// pays through `move` in the same transaction.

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

export const walletTables: DbModule = {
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
    CREATE INDEX IF NOT EXISTS ledger_ref ON ledger (ref);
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
    -- a member's vouchers, newest first: of one state, and of every state (an index's rows keep id order)
    CREATE INDEX IF NOT EXISTS vouchers_user ON vouchers (user_id, state, id);
    CREATE INDEX IF NOT EXISTS vouchers_user_newest ON vouchers (user_id);`,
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

export { balanceLabels, balanceOf, balancesOf, BALANCE_KINDS, move, type BalanceKind } from './balances'
export { checkPayPassword } from './payPassword'
export { walletRoutes } from './routes'
