/*
 * Sets up the order tables of the shop database: their schema, the step that brings an existing
 * database up to it, and the demo rows. Constraints and defaults here carry rules that the order
 * code leans on, such as the empty waybill that delivery reads as not yet shipped. Seeding turns
 * the yuan amounts of the JSON data into cents and spaces the addresses in time, then hands over
 * to the demo orders with the same clock reading. The module also re-exports the routes and order
 * functions that other modules use.
 */
import { hasColumn, type DbModule } from '../core/db'
import addresses from './data/addresses.json'
import shipping from './data/shipping.json'
import { seedDemoOrders } from './seed'

// Orders: the members' delivery addresses, the shops' freight, confirmed checkouts, orders with their
// items, and their delivery traces. Amounts are integer cents.

const cents = (yuan: number) => Math.round(yuan * 100)

/**
 * Every statement is guarded by IF NOT EXISTS, which leaves an existing table exactly as it is, so
 * a column added to the schema text must also be added in `upgrade` to reach a database already in
 * use. The CHECK on `actual_cents` ties the four amounts together: goods of 2990 with no reduction
 * and 600 freight must be stored as 3590, and a write that changes only one of them is rejected.
 */
export const orderTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      -- the deepest area chosen; its names and the codes above it come from the area tree
      area_code TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    -- a member's addresses as listed: the default first, then the newest
    CREATE INDEX IF NOT EXISTS addresses_user_listed ON addresses (user_id, is_default, created_at);
    CREATE TABLE IF NOT EXISTS shop_freight (
      shop_id INTEGER PRIMARY KEY REFERENCES shops(shop_id),
      city TEXT NOT NULL,
      freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
      -- goods worth this much after reductions ship free; null: never
      free_over_cents INTEGER
    );
    -- what a confirmation priced, so the order is made of it and nothing the app sends back
    CREATE TABLE IF NOT EXISTS confirmations (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      entry INTEGER NOT NULL CHECK (entry IN (0, 1)),
      lines TEXT NOT NULL,
      -- what the member was shown (confirmedFigures): an order is placed only at these figures
      figures TEXT NOT NULL,
      address_id INTEGER,
      dvy_type INTEGER NOT NULL CHECK (dvy_type IN (1, 2)),
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS orders (
      order_number TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 7),
      entry INTEGER NOT NULL CHECK (entry IN (0, 1)),
      total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
      reduce_cents INTEGER NOT NULL CHECK (reduce_cents >= 0),
      freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
      actual_cents INTEGER NOT NULL CHECK (actual_cents = total_cents - reduce_cents + freight_cents),
      dvy_type INTEGER NOT NULL CHECK (dvy_type IN (1, 2)),
      remarks TEXT NOT NULL DEFAULT '',
      receiver_name TEXT NOT NULL,
      receiver_mobile TEXT NOT NULL,
      receiver_address TEXT NOT NULL,
      receiver_city TEXT NOT NULL,
      user_id2 INTEGER REFERENCES users(id),
      pay_type_desc TEXT NOT NULL DEFAULT '',
      courier TEXT NOT NULL DEFAULT '',
      waybill TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      shipped_at INTEGER,
      received_at INTEGER,
      closed_at INTEGER,
      -- gone from the member's lists; kept for the ledger rows that name it
      deleted_at INTEGER
    );
    -- the member's lists, newest first: every state, and one state
    CREATE INDEX IF NOT EXISTS orders_user_newest ON orders (user_id, deleted_at, created_at, order_number);
    CREATE INDEX IF NOT EXISTS orders_user_state ON orders (user_id, deleted_at, status, created_at, order_number);
    -- what the clock closes
    CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (created_at, order_number) WHERE status = 1;
    CREATE TABLE IF NOT EXISTS order_items (
      id INTEGER PRIMARY KEY,
      order_number TEXT NOT NULL REFERENCES orders(order_number),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      sku_id INTEGER NOT NULL REFERENCES skus(sku_id),
      prod_name TEXT NOT NULL,
      sku_name TEXT NOT NULL,
      pic TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      count INTEGER NOT NULL CHECK (count >= 1),
      pool INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_number);
    CREATE TABLE IF NOT EXISTS delivery_traces (
      id INTEGER PRIMARY KEY,
      order_number TEXT NOT NULL REFERENCES orders(order_number),
      context TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS delivery_traces_order ON delivery_traces (order_number, at);`,
  // Can run repeatedly: the column is added only when absent, since adding it twice is an error,
  // and the drops tolerate missing indexes. SQLite accepts a new NOT NULL column only with a
  // non-null default, hence the '{}' for rows already there.
  upgrade(db) {
    // a confirmation made before figures were kept matches no figures: its submit asks to confirm again
    if (!hasColumn(db, 'confirmations', 'figures'))
      db.exec("ALTER TABLE confirmations ADD COLUMN figures TEXT NOT NULL DEFAULT '{}'")
    // the lists' indexes begin with what these held
    db.exec('DROP INDEX IF EXISTS orders_user; DROP INDEX IF EXISTS addresses_user')
  },
  // Plain inserts with no conflict handling, so a second run fails on the `shop_id` primary key of
  // `shop_freight`. The rows refer to shops and users, which must exist first where foreign keys
  // are enforced.
  seed(db) {
    const freight = db.prepare(
      'INSERT INTO shop_freight (shop_id, city, freight_cents, free_over_cents) VALUES (?, ?, ?, ?)',
    )
    // A null `freeOver` has to bypass `cents`, because null * 100 is 0 in JavaScript and the shop
    // would then ship everything free instead of never. Rounding matters for the rest: 19.9 * 100
    // gives 1989.9999999999998, stored as 1990.
    for (const s of shipping.shops)
      freight.run(s.shopId, s.city, cents(s.freight), s.freeOver === null ? null : cents(s.freeOver))

    const address = db.prepare(
      `INSERT INTO addresses (user_id, name, mobile, area_code, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = Date.now()
    // Each address is dated one minute before the previous one, so newest first gives back the
    // order of the JSON: entry 0 at `now`, entry 2 at `now` - 120000. With one shared time, their
    // order would be left to chance.
    addresses.forEach((a, i) =>
      address.run(a.userId, a.name, a.mobile, a.areaCode, a.address, a.isDefault ? 1 : 0, now - i * 60_000),
    )
    seedDemoOrders(db, now)
  },
}

export { addressRoutes } from './addresses.routes'
export { advanceDelivery, shipOrder } from './delivery'
export {
  closeUnpaid,
  orderOf,
  payPool,
  splitOrderNumbers,
  statusDesc,
  type OrderRow,
  type OrderStatus,
} from './records'
export { orderRoutes } from './routes'
