/*
 * Gathers what the payment domain offers the rest of the server: its table, its demo rows, its
 * routes and the functions that settle, cancel and refund. Among the exports are `settleDue` and
 * `cancelOrder`, the two functions `OrderPayments` asks for.
 */
import type { DbModule } from '../core/db'

// Paying orders: pay types, payments from balances and on outside pages, refunds, and what the clock ends.

export const paymentTables: DbModule = {
  schema: `
    -- one attempt to pay one or more orders: the cash part (a balance or an outside channel) and the points part
    CREATE TABLE IF NOT EXISTS payments (
      id INTEGER PRIMARY KEY,
      pay_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_numbers TEXT NOT NULL,
      cash_type TEXT NOT NULL,
      cash_kind INTEGER,
      cash_cents INTEGER NOT NULL CHECK (cash_cents >= 0),
      points_type TEXT,
      points_kind INTEGER,
      points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
      channel TEXT,
      -- pending: at the outside page; failed: its points come back at return_at; returned: they came back
      state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'returned', 'refunded')),
      created_at INTEGER NOT NULL,
      settled_at INTEGER,
      return_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS payments_state ON payments (state, return_at);`,
  // Runs after the orders are seeded, since it copies from them. Orders without `paid_at`, unpaid
  // or cancelled, get no payment. Order numbers are distinct, so 'SEED' plus the number is too; a
  // second run over the same orders would fail on the unique `pay_no`.
  seed(db) {
    // the demo orders that were paid, paid online in one go
    db.prepare(
      `INSERT INTO payments (pay_no, user_id, order_numbers, cash_type, cash_cents, channel, state, created_at,
         settled_at)
       SELECT 'SEED' || order_number, user_id, order_number, '91', actual_cents, 'alipay',
         CASE status WHEN 7 THEN 'refunded' ELSE 'paid' END, created_at, paid_at
       FROM orders WHERE paid_at IS NOT NULL ORDER BY rowid`,
    ).run()
  },
}

export { outsidePayment, settleOutside } from './outside'
export { payRoutes } from './routes'
export { cancelOrder, refundPayment, settleDue } from './settling'
