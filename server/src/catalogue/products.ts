/*
 * Looks up one product or one SKU by its primary id and gives undefined when there is none.
 * Repricing builds on the SKU lookup, which also tells it which product's listed price to refresh.
 */
import type { Db } from '../core/db'

export interface ProductRow {
  prodId: number
  prodName: string
  pic: string
  shopId: number
  dividendPoolId: number
}

export function findProduct(db: Db, prodId: number): ProductRow | undefined {
  return db
    .prepare(
      `SELECT prod_id AS prodId, prod_name AS prodName, pic, shop_id AS shopId, dividend_pool_id AS dividendPoolId
       FROM products WHERE prod_id = ?`,
    )
    .get(prodId) as ProductRow | undefined
}

export interface SkuRow {
  skuId: number
  prodId: number
  properties: string
  price: number
  stocks: number
}

export function findSku(db: Db, skuId: number): SkuRow | undefined {
  return db
    .prepare(
      'SELECT sku_id AS skuId, prod_id AS prodId, properties, price, stocks FROM skus WHERE sku_id = ?',
    )
    .get(skuId) as SkuRow | undefined
}

/** a shop's new price for a SKU; the product lists its cheapest SKU. False for a SKU that is not there */
export function setSkuPrice(db: Db, skuId: number, cents: number): boolean {
  // Both prices change together or not at all. The SKU is written first because the MIN below must
  // already see its new price: with SKUs at 20 and 30 yuan, setting the first to 3500 cents stores
  // 35 and lists the product at 30.
  return db.transaction(() => {
    const sku = findSku(db, skuId)
    if (!sku) return false
    db.prepare('UPDATE skus SET price = ? WHERE sku_id = ?').run(cents / 100, skuId)
    db.prepare(
      'UPDATE products SET price = (SELECT MIN(price) FROM skus WHERE prod_id = ?) WHERE prod_id = ?',
    ).run(sku.prodId, sku.prodId)
    return true
  })()
}
