/*
 * Puts the basket's operations on HTTP addresses under /p/shopCart and wraps what they answer in
 * ok. Each handler gets the member's id from requireUser and passes it on, with the body where
 * there is one, so the acting member comes from requireUser and not from a body field. The body
 * schemas run before the handlers, so a malformed body is refused before requireUser is reached.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { id, labelled } from '../core/schema'
import {
  basketCount,
  basketInfo,
  changeItem,
  removeItems,
  setCounts,
  type BasketCount,
  type ChangeItem,
} from './basket'

/** the most rows one request may touch */
const MAX_ROWS = 200

export async function basketRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: ChangeItem }>(
    '/p/shopCart/changeItem',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count', 'prodId', 'shopId', 'skuId'],
          properties: {
            basketId: labelled('购物车商品', { ...id, default: 0 }),
            // its range is the basket's own rule, answered in its own words
            count: labelled('数量', { type: 'integer' }),
            prodId: labelled('商品', id),
            shopId: labelled('店铺', id),
            skuId: labelled('商品规格', id),
            // the sharer's id, as the product page read it from the shared address
            userId2: labelled('分享人', id),
          },
        },
      },
    },
    async (request) => {
      return ok(changeItem(db, requireUser(db, request).id, request.body))
    },
  )

  api.get('/p/shopCart/prodCount', async (request) => ok(basketCount(db, requireUser(db, request).id)))

  api.post('/p/shopCart/info', async (request) => ok(basketInfo(db, requireUser(db, request).id)))

  // The body is a bare JSON array of ids, such as [3, 7], up to MAX_ROWS long. An empty array
  // passes this schema, unlike the one of batchAddItems, which asks for at least one row.
  api.delete<{ Body: number[] }>(
    '/p/shopCart/deleteItem',
    { schema: { body: { type: 'array', maxItems: MAX_ROWS, items: id } } },
    async (request) => {
      removeItems(db, requireUser(db, request).id, request.body)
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
              basketId: labelled('购物车商品', id),
              count: labelled('数量', { type: 'integer' }),
              prodId: labelled('商品', id),
              shopId: labelled('店铺', id),
              skuId: labelled('商品规格', id),
            },
          },
        },
      },
    },
    async (request) => {
      // requireUser is evaluated as an argument, so when it throws, setCounts is not entered and
      // no count is written.
      setCounts(db, requireUser(db, request).id, request.body)
      return ok(null)
    },
  )
}
