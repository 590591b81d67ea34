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
