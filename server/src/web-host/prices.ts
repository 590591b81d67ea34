import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { setSkuPrice } from '../catalogue'
import { toCents } from '../core/money'

// A development tool for walking what a member sees when a shop changes a price while an order is being
// confirmed: sets a SKU's price, as the shop would. JSON only, so a page of another origin cannot send it.

export async function sandboxPricePages(host: FastifyInstance, { db }: Deps) {
  host.post<{ Params: { skuId: string }; Body: { price: string } }>(
    '/sandbox/skus/:skuId/price',
    {
      schema: {
        params: {
          type: 'object',
          required: ['skuId'],
          properties: { skuId: { type: 'string', pattern: '^\\d{1,10}$' } },
        },
        body: {
          type: 'object',
          required: ['price'],
          properties: { price: { type: 'string', maxLength: 14 } },
        },
      },
    },
    async (request, reply) => {
      if (request.headers['content-type']?.split(';')[0].trim() !== 'application/json')
        return reply.status(415).send({ error: '请以 JSON 提交' })
      const cents = toCents(request.body.price)
      if (!cents) return reply.status(400).send({ error: '价格格式不正确' })
      const skuId = Number(request.params.skuId)
      if (!setSkuPrice(db, skuId, cents)) return reply.status(404).send({ error: '商品规格不存在' })
      return { skuId, price: request.body.price }
    },
  )
}
