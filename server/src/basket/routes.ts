import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import { userExists } from '../accounts'
import { findProduct, findSku } from '../catalogue'
import { basketLines, groupByShop, groupDtos } from '../orders/pricing'
import { bad, ok } from '../core/result'
import { idOf, idOrDigits } from '../core/schema'

/** the pools whose goods may go into the basket; the others are bought at once */
const BASKET_POOLS = new Set([2000, 3000, 4000])

const MAX_COUNT = 99_999

/** the most rows one request may touch */
const MAX_ROWS = 200

interface BasketCount {
  basketId: number
  count: number
  prodId: number
  shopId: number
  skuId: number
}

interface ChangeItem {
  basketId: number
  count: number
  prodId: number
  shopId: number
  skuId: number
  userId2?: number | string
}

export async function cartRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: ChangeItem }>(
    '/p/shopCart/changeItem',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count', 'prodId', 'shopId', 'skuId'],
          properties: {
            basketId: { type: 'integer', minimum: 0, default: 0 },
            count: { type: 'integer', minimum: -MAX_COUNT, maximum: MAX_COUNT },
            prodId: { type: 'integer' },
            shopId: { type: 'integer' },
            skuId: { type: 'integer' },
            // the sharer's id, as the product page read it from the shared address
            userId2: idOrDigits,
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      const { basketId, count, prodId, shopId, skuId } = request.body
      const product = findProduct(db, prodId) ?? bad('商品不存在')
      if (!BASKET_POOLS.has(product.dividendPoolId)) bad('该商品不支持加入购物车')
      const sku = findSku(db, skuId) ?? bad('商品规格不存在')
      if (sku.prodId !== prodId) bad('所选规格不属于该商品')
      if (shopId !== product.shopId) bad('店铺信息有误')
      // a member's own link credits nobody
      const named = request.body.userId2 === undefined ? undefined : idOf(request.body.userId2)
      const sharer = named === user.id ? undefined : named
      if (sharer !== undefined && !userExists(db, sharer)) bad('分享人不存在')

      const row = (
        basketId
          ? db
              .prepare('SELECT id, sku_id AS skuId, count FROM cart_items WHERE id = ? AND user_id = ?')
              .get(basketId, user.id)
          : db
              .prepare('SELECT id, sku_id AS skuId, count FROM cart_items WHERE sku_id = ? AND user_id = ?')
              .get(skuId, user.id)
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
        return ok(row.id)
      }
      const added = db
        .prepare(
          `INSERT INTO cart_items (user_id, shop_id, prod_id, sku_id, count, user_id2, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, shopId, prodId, skuId, next, sharer ?? null, Date.now())
      return ok(Number(added.lastInsertRowid))
    },
  )

  api.get('/p/shopCart/prodCount', async (request) => {
    const user = requireUser(db, request)
    const row = db
      .prepare('SELECT COALESCE(SUM(count), 0) AS n FROM cart_items WHERE user_id = ?')
      .get(user.id) as {
      n: number
    }
    return ok(row.n)
  })

  api.post('/p/shopCart/info', async (request) => {
    const user = requireUser(db, request)
    const shops = groupByShop(db, basketLines(db, user.id))
    return ok(
      shops.map((s) => ({
        shopId: s.shopId,
        shopName: s.shopName,
        shopCartItemDiscounts: groupDtos(s.groups),
      })),
    )
  })

  api.delete<{ Body: number[] }>(
    '/p/shopCart/deleteItem',
    { schema: { body: { type: 'array', maxItems: MAX_ROWS, items: { type: 'integer' } } } },
    async (request) => {
      const user = requireUser(db, request)
      const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
      db.transaction(() => request.body.forEach((id) => remove.run(id, user.id)))()
      return ok(null)
    },
  )

  // the counts the basket page edited, written as they stand
  api.post<{ Body: BasketCount[] }>(
    '/p/shopCart/batchAddItems',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_ROWS,
          items: {
            type: 'object',
            required: ['basketId', 'count', 'prodId', 'shopId', 'skuId'],
            properties: {
              basketId: { type: 'integer' },
              count: { type: 'integer', minimum: 1, maximum: MAX_COUNT },
              prodId: { type: 'integer' },
              shopId: { type: 'integer' },
              skuId: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      const find = db.prepare(
        'SELECT c.prod_id AS prodId, c.shop_id AS shopId, c.sku_id AS skuId, s.stocks, p.prod_name AS prodName FROM cart_items c JOIN skus s ON s.sku_id = c.sku_id JOIN products p ON p.prod_id = c.prod_id WHERE c.id = ? AND c.user_id = ?',
      )
      const write = db.prepare('UPDATE cart_items SET count = ? WHERE id = ?')
      db.transaction(() => {
        for (const item of request.body) {
          const row = find.get(item.basketId, user.id) as
            { prodId: number; shopId: number; skuId: number; stocks: number; prodName: string } | undefined
          if (!row) bad('购物车商品已变更，请刷新购物车')
          if (row.skuId !== item.skuId || row.prodId !== item.prodId || row.shopId !== item.shopId)
            bad('所选规格与购物车商品不符')
          if (item.count > row.stocks) bad(`${row.prodName}库存不足`)
          write.run(item.count, item.basketId)
        }
      })()
      return ok(null)
    },
  )
}
