import type { DbModule } from '../core/db'
import { SEED_TIME } from '../catalogue'
import basket from './data/basket.json'

// The members' baskets: goods of the pools that may wait there, until an order is placed from them.

export const basketTables: DbModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS cart_items (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL REFERENCES shops(shop_id),
      prod_id INTEGER NOT NULL REFERENCES products(prod_id),
      sku_id INTEGER NOT NULL REFERENCES skus(sku_id),
      count INTEGER NOT NULL CHECK (count >= 1),
      user_id2 INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, sku_id)
    );`,
  seed(db) {
    // the demo member's basket: rows of two shops in pools 3000 and 4000, so the badge shows after sign-in
    const first = db.prepare(
      `SELECT p.prod_id AS prodId, p.shop_id AS shopId, MIN(s.sku_id) AS skuId
     FROM products p JOIN skus s ON s.prod_id = p.prod_id WHERE p.prod_name = ? GROUP BY p.prod_id`,
    )
    const add = db.prepare(
      'INSERT INTO cart_items (user_id, shop_id, prod_id, sku_id, count, user_id2, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    basket.forEach(({ prodName, count }, i) => {
      const p = first.get(prodName) as { prodId: number; shopId: number; skuId: number }
      add.run(100001, p.shopId, p.prodId, p.skuId, count, null, SEED_TIME - i * 3600_000)
    })
  },
}

export { BASKET_POOLS, basketLines } from './basket'
export { basketRoutes } from './routes'
