import type { FastifyInstance } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { ok } from '../core/result'
import { idOf, idOrDigits } from '../core/schema'
import { basketCount, basketInfo, changeItem, removeItems, setCounts, type BasketCount } from './basket'

/** the most rows one request may touch */
const MAX_ROWS = 200

interface ChangeBody {
  basketId: number
  count: number
  prodId: number
  shopId: number
  skuId: number
  userId2?: number | string
}

export async function basketRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: ChangeBody }>(
    '/p/shopCart/changeItem',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count', 'prodId', 'shopId', 'skuId'],
          properties: {
            basketId: { type: 'integer', minimum: 0, default: 0 },
            // its range is the basket's own rule, answered in its own words
            count: { type: 'integer' },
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
      const { userId2, ...item } = request.body
      return ok(
        changeItem(db, user.id, { ...item, userId2: userId2 === undefined ? undefined : idOf(userId2) }),
      )
    },
  )

  api.get('/p/shopCart/prodCount', async (request) => ok(basketCount(db, requireUser(db, request).id)))

  api.post('/p/shopCart/info', async (request) => ok(basketInfo(db, requireUser(db, request).id)))

  api.delete<{ Body: number[] }>(
    '/p/shopCart/deleteItem',
    { schema: { body: { type: 'array', maxItems: MAX_ROWS, items: { type: 'integer' } } } },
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
              basketId: { type: 'integer' },
              count: { type: 'integer' },
              prodId: { type: 'integer' },
              shopId: { type: 'integer' },
              skuId: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      setCounts(db, requireUser(db, request).id, request.body)
      return ok(null)
    },
  )
}
