/*
 * Enlarges the product catalogue by inserting renamed copies of the products present at the start,
 * round after round, in one transaction.
 */
import type { Db } from '../server/src/core/db'

/** copies the seeded products (and their SKUs) until the catalogue holds at least `count`, for long feeds */
export function addBulkProducts(db: Db, count: number): void {
  const originals = db.prepare('SELECT prod_id FROM products ORDER BY prod_id').all() as { prod_id: number }[]
  let next = (db.prepare('SELECT MAX(prod_id) AS n FROM products').get() as { n: number }).n + 1
  const copyProduct = db.prepare(
    `INSERT INTO products SELECT ?, prod_name || ' ' || ?, brief, pic, imgs, content, shop_id, category_id,
       dividend_pool_id, tag_id, price, ori_price, sold_num, delivery_mode, recommend_rank + ?, created_at
     FROM products WHERE prod_id = ?`,
  )
  const copySkus = db.prepare(
    `INSERT INTO skus (prod_id, properties, price, ori_price, stocks, pic)
     SELECT ?, properties, price, ori_price, stocks, pic FROM skus WHERE prod_id = ?`,
  )
  db.transaction(() => {
    // Same as originals × round ≤ count: 60 products and a count of 100 get one round, 120 in all;
    // a count below 60 adds none.
    for (let round = 1; originals.length * (round + 1) <= count + originals.length; round++) {
      for (const { prod_id } of originals) {
        copyProduct.run(next, round, round * 1000, prod_id)
        // The SKUs must carry the id just given to the copied product, so `next` advances only
        // after both inserts.
        copySkus.run(next, prod_id)
        next++
      }
    }
  })()
}
