import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from './auth'
import type { Db } from './db'
import { startSandbox } from '../testing/support'

// Values of the wrong type are refused as they come, and change nothing; what the app sends passes.

let app: FastifyInstance
let db: Db
let token: string

beforeEach(async () => {
  ;({ app, db } = await startSandbox())
  token = issueToken(db, 100001, 86_400_000)
})
afterEach(async () => app.close())

const honey = () =>
  db
    .prepare(
      `SELECT p.prod_id AS prodId, p.shop_id AS shopId, s.sku_id AS skuId FROM products p
       JOIN skus s ON s.prod_id = p.prod_id WHERE p.prod_name = '秦岭土蜂蜜' ORDER BY s.sku_id LIMIT 1`,
    )
    .get() as { prodId: number; shopId: number; skuId: number }

const basket = () => db.prepare('SELECT sku_id, count, user_id2 FROM cart_items WHERE user_id = 100001').all()
const collected = () => db.prepare('SELECT prod_id FROM collections WHERE user_id = 100001').all()

async function post(url: string, payload: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
  return reply.json()
}

describe('strict request types', () => {
  it.each([
    ['a hexadecimal text', '0x10'],
    ['an exponent text', '1e3'],
    ['a plain digit text', '16'],
    ['a boolean', true],
    ['a list', [1]],
    ['a fraction', 1.5],
  ])('a count given as %s is refused and the basket stays empty', async (_case, count) => {
    const before = basket()
    const reply = await post('p/shopCart/changeItem', { basketId: 0, count, ...honey() })
    expect(reply).toMatchObject({ code: 'A00001', msg: '参数错误：count 格式不正确' })
    expect(basket()).toEqual(before)
  })

  it.each([
    ['true', true],
    ['a text', '1'],
    ['a list', [1]],
  ])('a collection body of %s is refused and collects nothing', async (_case, body) => {
    const before = collected()
    const reply = await post('p/user/collection/addOrCancel', body)
    expect(reply.code).toBe('A00001')
    expect(reply.msg).toMatch(/^参数错误/)
    expect(collected()).toEqual(before)
  })

  it("accepts the sharer's id as the text the product page read from its address", async () => {
    const reply = await post('p/shopCart/changeItem', {
      basketId: 0,
      count: 2,
      ...honey(),
      userId2: '100002',
    })
    expect(reply.code).toBe('00000')
    expect(basket()).toContainEqual({ sku_id: honey().skuId, count: 2, user_id2: 100002 })
  })

  it.each([
    ['plain page numbers', 'current=2&size=5', '00000'],
    ['a hexadecimal page', 'current=0x2', 'A00001'],
    ['an exponent size', 'size=1e1', 'A00001'],
    ['an empty page', 'current=', 'A00001'],
    ['a repeated page', 'current=1&current=2', 'A00001'],
  ])('a query with %s (%s) answers %s', async (_case, query, code) => {
    const reply = await app.inject({ method: 'GET', url: `/api/prod/lastedProdPage?${query}` })
    expect(reply.json().code).toBe(code)
  })
})
