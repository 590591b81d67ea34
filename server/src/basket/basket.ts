import {
  findProduct,
  findSku,
  groupByShop,
  groupDtos,
  lineColumns,
  toLine,
  type Line,
  type LineRow,
} from '../catalogue'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { userExists } from '../accounts'

/** the pools whose goods are sold through the basket alone; the others are bought at once */
export const BASKET_POOLS: ReadonlySet<number> = new Set([2000, 3000, 4000])

/** the most pieces one basket row holds, or one change adds or takes away */
const MAX_COUNT = 99_999

/** refuses a count of pieces beyond what a row can hold, in words the member reads */
function checkCount(count: number): void {
  if (Math.abs(count) > MAX_COUNT) bad('商品数量超出范围')
}

export interface ChangeItem {
  basketId: number
  count: number
  prodId: number
  shopId: number
  skuId: number
  /** the sharer's id, as the product page read it from the shared address */
  userId2?: number
}

/**
 * Adds `count` pieces (fewer when negative) to the member's row of the SKU, or to the row named; a new
 * row when there is none. Answers the row's id.
 */
export function changeItem(db: Db, userId: number, item: ChangeItem): number {
  const { basketId, count, prodId, shopId, skuId } = item
  checkCount(count)
  const product = findProduct(db, prodId) ?? bad('商品不存在')
  if (!BASKET_POOLS.has(product.dividendPoolId)) bad('该商品不支持加入购物车')
  const sku = findSku(db, skuId) ?? bad('商品规格不存在')
  if (sku.prodId !== prodId) bad('所选规格不属于该商品')
  if (shopId !== product.shopId) bad('店铺信息有误')
  // a member's own link credits nobody
  const sharer = item.userId2 === userId ? undefined : item.userId2
  if (sharer !== undefined && !userExists(db, sharer)) bad('分享人不存在')

  const row = (
    basketId
      ? db
          .prepare('SELECT id, sku_id AS skuId, count FROM cart_items WHERE id = ? AND user_id = ?')
          .get(basketId, userId)
      : db
          .prepare('SELECT id, sku_id AS skuId, count FROM cart_items WHERE sku_id = ? AND user_id = ?')
          .get(skuId, userId)
  ) as { id: number; skuId: number; count: number } | undefined
  if (basketId && !row) bad('购物车中没有该商品')
  if (row && row.skuId !== skuId) bad('所选规格与购物车商品不符')

  const next = (row?.count ?? 0) + count
  if (next < 1) bad('商品数量不能少于1件')
  if (next > sku.stocks) bad('库存不足')

  if (row) {
    db.prepare('UPDATE cart_items SET count = ?, user_id2 = COALESCE(?, user_id2) WHERE id = ?').run(
      next,
      sharer ?? null,
      row.id,
    )
    return row.id
  }
  const added = db
    .prepare(
      `INSERT INTO cart_items (user_id, shop_id, prod_id, sku_id, count, user_id2, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, shopId, prodId, skuId, next, sharer ?? null, Date.now())
  return Number(added.lastInsertRowid)
}

/** how many pieces the member's basket holds */
export function basketCount(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(count), 0) AS n FROM cart_items WHERE user_id = ?')
    .get(userId) as { n: number }
  return row.n
}

/** the basket as its page shows it: by shop, then by discount group */
export function basketInfo(db: Db, userId: number) {
  return groupByShop(db, basketLines(db, userId)).map((s) => ({
    shopId: s.shopId,
    shopName: s.shopName,
    shopCartItemDiscounts: groupDtos(s.groups),
  }))
}

export function removeItems(db: Db, userId: number, ids: number[]): void {
  const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
  db.transaction(() => ids.forEach((id) => remove.run(id, userId)))()
}

export interface BasketCount {
  basketId: number
  count: number
  prodId: number
  shopId: number
  skuId: number
}

/** the counts the basket page edited, written as they stand, all or none */
export function setCounts(db: Db, userId: number, items: BasketCount[]): void {
  const find = db.prepare(
    'SELECT c.prod_id AS prodId, c.shop_id AS shopId, c.sku_id AS skuId, s.stocks, p.prod_name AS prodName FROM cart_items c JOIN skus s ON s.sku_id = c.sku_id JOIN products p ON p.prod_id = c.prod_id WHERE c.id = ? AND c.user_id = ?',
  )
  const write = db.prepare('UPDATE cart_items SET count = ? WHERE id = ?')
  db.transaction(() => {
    for (const item of items) {
      checkCount(item.count)
      if (item.count < 1) bad('商品数量不能少于1件')
      const row = find.get(item.basketId, userId) as
        { prodId: number; shopId: number; skuId: number; stocks: number; prodName: string } | undefined
      if (!row) bad('购物车商品已变更，请刷新购物车')
      if (row.skuId !== item.skuId || row.prodId !== item.prodId || row.shopId !== item.shopId)
        bad('所选规格与购物车商品不符')
      if (item.count > row.stocks) bad(`${row.prodName}库存不足`)
      write.run(item.count, item.basketId)
    }
  })()
}

/** the member's basket rows, newest first; with `ids`, only those (every one must be the member's) */
export function basketLines(db: Db, userId: number, ids?: number[]): Line[] {
  const rows = db
    .prepare(
      `SELECT c.id AS basketId, c.count, c.user_id2 AS userId2, ${lineColumns}
       FROM cart_items c JOIN products p ON p.prod_id = c.prod_id JOIN skus s ON s.sku_id = c.sku_id
       LEFT JOIN discount_products d ON d.prod_id = p.prod_id
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(userId) as (LineRow & { basketId: number; count: number; userId2: number | null })[]
  const lines = rows.map((r) => toLine(r, { basketId: r.basketId, count: r.count, userId2: r.userId2 }))
  if (!ids) return lines
  const byId = new Map(lines.map((l) => [l.basketId, l]))
  return [...new Set(ids)].map((id) => byId.get(id) ?? bad('购物车商品已变更，请返回购物车刷新'))
}
