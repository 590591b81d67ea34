import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'
import { startSandbox } from '../testing/support'

// The search keeps what it found: its pages must be those of the catalogue's own card list of the same
// text and order, and any change to the products must show in the very next search.

let app: FastifyInstance
let db: Db
/** what the copies' ids are offset by */
const COPIES = 10_000
beforeAll(async () => {
  ;({ app, db } = await startSandbox())
  // copies of the teas, of the same prices and sales: ties that only the product id orders
  db.prepare(
    `INSERT INTO products SELECT prod_id + ?, prod_name, brief, pic, imgs, content, shop_id, category_id,
       dividend_pool_id, tag_id, price, ori_price, sold_num, delivery_mode, recommend_rank, created_at
     FROM products WHERE instr(prod_name, '茶') > 0`,
  ).run(COPIES)
})
afterAll(async () => app.close())

type Card = { prodId: number; pic: string; praiseNumber?: number; positiveRating?: number }
interface Page {
  records: Card[]
  total: number
  pages: number
  current: number
  size: number
}

async function get(url: string, query: Record<string, string | number>): Promise<Page> {
  const query_ = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const reply = (await app.inject({ method: 'GET', url, query: query_ })).json()
  expect(reply.code).toBe('00000')
  return reply.data
}
const search = (prodName: string, sort: number, current = 1, size = 100) =>
  get('/api/search/searchProdPage', { prodName, sort, current, size })

const orderOf = ['recommend_rank, prod_id', 'sold_num DESC, prod_id', 'price, prod_id']
/** the products whose name holds the text, in the sort's order, read from the tables */
const matching = (text: string, sort: number) =>
  db
    .prepare(`SELECT prod_id FROM products WHERE instr(prod_name, ?) > 0 ORDER BY ${orderOf[sort]}`)
    .pluck()
    .all(text) as number[]

describe('searchProdPage', () => {
  it.each([0, 1, 2].flatMap((sort) => [1, 2, 6, 11, 12].map((current) => [sort, current])))(
    'sort %i, page %i of 4 rows is the card list of the same text and order',
    async (sort, current) => {
      const found = await search('茶', sort, current, 4)
      const listed = await get('/api/prod/pageProd', { prodName: '茶', sort, current, size: 4 })
      const card = ({ pic: _pic, praiseNumber: _praise, positiveRating: _rating, ...rest }: Card) => rest
      expect({ ...found, records: found.records.map(card) }).toEqual({
        ...listed,
        records: listed.records.map(card),
      })
    },
  )

  /** a seeded tea, which has SKUs, at a place of the sort */
  const teaOf = (sort: number, place: number) =>
    matching('茶', sort)
      .filter((id) => id < COPIES)
      .at(place)!
  const skuOf = (prodId: number) =>
    db.prepare('SELECT MIN(sku_id) FROM skus WHERE prod_id = ?').pluck().get(prodId) as number
  const nonTea = () =>
    db.prepare("SELECT MIN(prod_id) FROM products WHERE instr(prod_name, '茶') = 0").pluck().get() as number
  const added = 90_000

  it.each<[string, number, () => unknown]>([
    [
      'a product renamed',
      0,
      () =>
        db.prepare("UPDATE products SET prod_name = prod_name || ' 配茶' WHERE prod_id = ?").run(nonTea()),
    ],
    [
      "a product's sales changed",
      1,
      () => db.prepare('UPDATE products SET sold_num = 2000000000 WHERE prod_id = ?').run(teaOf(1, -1)),
    ],
    [
      'a price changed by the sandbox tool',
      2,
      () =>
        app.inject({
          method: 'POST',
          url: `/sandbox/skus/${skuOf(teaOf(2, -1))}/price`,
          payload: { price: '0.01' },
        }),
    ],
    [
      'a product added',
      0,
      () =>
        db
          .prepare(
            `INSERT INTO products SELECT ?, prod_name, brief, pic, imgs, content, shop_id, category_id,
               dividend_pool_id, tag_id, price, ori_price, sold_num, delivery_mode, 0, created_at
             FROM products WHERE prod_id = ?`,
          )
          .run(added, teaOf(0, 0)),
    ],
    ['a product removed', 0, () => db.prepare('DELETE FROM products WHERE prod_id = ?').run(added)],
  ])('%s shows in the next search', async (_case, sort, change) => {
    const before = matching('茶', sort)
    expect((await search('茶', sort)).records.map((r) => r.prodId)).toEqual(before)
    await change()
    const after = matching('茶', sort)
    expect(after).not.toEqual(before)
    const found = await search('茶', sort)
    expect(found.records.map((r) => r.prodId)).toEqual(after)
    expect(found).toMatchObject({ total: after.length, pages: 1 })
  })
})
