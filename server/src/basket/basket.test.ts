/*
 * Exercises adding to, changing and counting the basket through the HTTP operations, then reads
 * the `cart_items` table to see what was really stored. Expected numbers build on the seeded
 * basket of member 100001, which holds 8 pieces. Products are looked up by name and properties, so
 * the tests do not depend on generated ids. Refusals are checked twice over: by the message and by
 * comparing the table before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { createUser } from '../accounts'
import { hashPassword } from '../core/passwords'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db
let token: string

// Tests write to the basket, so each gets a sandbox of its own; with a shared one the seeded total
// of 8 would drift from test to test.
beforeEach(async () => {
  ;({ app, db } = await startSandbox())
  token = issueToken(db, 100001, 86_400_000)
})
afterEach(async () => app.close())

interface Sku {
  prodId: number
  shopId: number
  skuId: number
}

/** a product's SKU by product name and properties */
function sku(prodName: string, properties = ''): Sku {
  // Both the name and the properties must match exactly. Without a match `get` answers undefined
  // despite the cast, and spreading that adds no ids to a request.
  return db
    .prepare(
      `SELECT p.prod_id AS prodId, p.shop_id AS shopId, s.sku_id AS skuId FROM products p
       JOIN skus s ON s.prod_id = p.prod_id WHERE p.prod_name = ? AND s.properties = ?`,
    )
    .get(prodName, properties) as Sku
}

/**
 * Takes every column of every member's rows in a fixed order, so that comparing two snapshots
 * shows any insert, update or delete.
 */
const rows = () => db.prepare('SELECT * FROM cart_items ORDER BY id').all()
const row = (id: number) => db.prepare('SELECT sku_id, count, user_id2 FROM cart_items WHERE id = ?').get(id)
/** the seeded basket row of the demo member that holds a SKU */
const demoRowOf = ({ skuId }: Sku) =>
  (db.prepare('SELECT id FROM cart_items WHERE user_id = 100001 AND sku_id = ?').get(skuId) as { id: number })
    .id

async function changeItem(body: object, auth: string | null = token) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/p/shopCart/changeItem',
    headers: auth ? { authorization: auth } : {},
    payload: body,
  })
  return reply.json()
}

async function prodCount(auth: string | null = token) {
  const headers = auth ? { authorization: auth } : {}
  return (await app.inject({ method: 'GET', url: '/api/p/shopCart/prodCount', headers })).json()
}

describe('prodCount', () => {
  it("sums the pieces in the member's basket", async () => {
    expect(await prodCount()).toEqual({ code: '00000', msg: '', data: 8 })
    // This member has no rows, for which SQL's `SUM` gives NULL; `COALESCE` in `basketCount` turns
    // that into 0.
    expect(await prodCount(issueToken(db, 100002, 60_000))).toMatchObject({ data: 0 })
  })

  it('needs a signed-in member', async () => {
    expect(await prodCount(null)).toMatchObject({ code: 'A00004' })
  })

  it('seeds the demo basket from two shops in pools 3000 and 4000', () => {
    const seeded = db
      .prepare(
        `SELECT DISTINCT c.shop_id AS shop, p.dividend_pool_id AS pool FROM cart_items c
         JOIN products p ON p.prod_id = c.prod_id WHERE c.user_id = 100001`,
      )
      .all() as { shop: number; pool: number }[]
    // The query returns distinct pairs of shop and pool, so a shop can appear more than once; the
    // sets count each value by itself.
    expect(new Set(seeded.map((r) => r.shop)).size).toBe(2)
    expect(new Set(seeded.map((r) => r.pool))).toEqual(new Set([3000, 4000]))
  })
})

describe('changeItem', () => {
  // A function, not a constant, because `db` is assigned in `beforeEach`, after the `describe`
  // body has run. The case tables below hold functions for the same reason.
  const strawberry = () => sku('丹东99草莓 礼盒装')

  it('adds a new row with the sharer, then adds to the same row', async () => {
    const honey = sku('秦岭土蜂蜜', '规格:1000g')
    // A `basketId` of 0 makes `changeItem` look for a row by SKU; there is none yet, so it inserts
    // one, and the total goes from 8 to 10.
    const first = await changeItem({ basketId: 0, count: 2, ...honey, userId2: 100002 })
    expect(first).toMatchObject({ code: '00000', data: expect.any(Number) })
    expect(await prodCount()).toMatchObject({ data: 10 })

    // The same SKU finds the first row: 2 + 1 gives 3 pieces and a total of 11. No sharer is sent,
    // so `COALESCE` keeps 100002.
    const again = await changeItem({ basketId: 0, count: 1, ...honey })
    expect(again.data).toBe(first.data)
    expect(
      db.prepare('SELECT user_id, sku_id, count, user_id2 FROM cart_items WHERE id = ?').get(first.data),
    ).toEqual({
      user_id: 100001,
      sku_id: honey.skuId,
      count: 3,
      user_id2: 100002,
    })
    expect(await prodCount()).toMatchObject({ data: 11 })
  })

  // The stock limit is inclusive: with 3 in stock, a count of 3 passes because only a larger
  // number is refused.
  it.each<[string, () => Sku & { count: number }]>([
    ['exactly the stock that is left', () => ({ ...strawberry(), count: 3 })],
    ['a product of pool 2000', () => ({ ...sku('黄山毛峰 绿茶 一级', '规格:100g'), count: 1 })],
  ])('adds %s', async (_case, body) => {
    const request = { basketId: 0, ...body() }
    const { code, data } = await changeItem(request)
    expect(code).toBe('00000')
    expect(row(data)).toEqual({ sku_id: request.skuId, count: request.count, user_id2: null })
  })

  it.each([
    ['none', null],
    ['another sharer', 100002],
  ])('credits the sharer of a later add to a row that had %s', async (_case, earlier) => {
    const orange = sku('赣南脐橙 当季现摘', '规格:5斤装')
    const id = demoRowOf(orange)
    // Sets the earlier sharer directly in the table, so both cases start from a known state
    // whatever the seed holds.
    db.prepare('UPDATE cart_items SET user_id2 = ? WHERE id = ?').run(earlier, id)
    // The sharer must exist, or the request is refused, and must differ from both the member and
    // 100002, or the final check could not tell a replaced sharer from a kept one.
    const sharer = createUser(db, {
      phone: '13712340000',
      passwordHash: hashPassword('abcd1234'),
      inviterId: null,
    }).id
    const before = row(id) as { count: number }
    expect(await changeItem({ basketId: 0, count: 1, ...orange, userId2: sharer })).toMatchObject({
      data: id,
    })
    expect(row(id)).toEqual({ sku_id: orange.skuId, count: before.count + 1, user_id2: sharer })
  })

  it('credits nobody when the member opened their own link', async () => {
    // When the sharer is the member, `changeItem` drops the id and carries on, so the add succeeds
    // and NULL is stored.
    const { data } = await changeItem({ basketId: 0, count: 1, ...sku('宁夏中宁枸杞 特级'), userId2: 100001 })
    expect(db.prepare('SELECT user_id2 FROM cart_items WHERE id = ?').get(data)).toEqual({ user_id2: null })
  })

  it('changes an existing row by its basket id', async () => {
    const orange = sku('赣南脐橙 当季现摘', '规格:5斤装')
    const row = db
      .prepare('SELECT id, count FROM cart_items WHERE user_id = 100001 AND sku_id = ?')
      .get(orange.skuId) as {
      id: number
      count: number
    }
    // `count` is a difference, not the new total: -1 takes one piece away. The row must hold at
    // least 2 beforehand, since a result below 1 is refused.
    expect(await changeItem({ basketId: row.id, count: -1, ...orange })).toMatchObject({
      code: '00000',
      data: row.id,
    })
    expect(db.prepare('SELECT count FROM cart_items WHERE id = ?').get(row.id)).toEqual({
      count: row.count - 1,
    })
  })

  // The row is inserted directly for member 100002 and its product, shop and SKU all agree, so
  // ownership is the only thing left to refuse.
  const otherMembersRow = () => {
    const honey = sku('秦岭土蜂蜜', '规格:500g')
    const id = db
      .prepare(
        'INSERT INTO cart_items (user_id, shop_id, prod_id, sku_id, count, created_at) VALUES (100002, ?, ?, ?, 1, 0)',
      )
      .run(honey.shopId, honey.prodId, honey.skuId).lastInsertRowid
    return { basketId: Number(id), ...honey }
  }

  // Each case is valid up to the check it aims at, so the message shows which check refused it.
  // Order matters for 100,000 and -100,000: the range check comes first, otherwise they would be
  // reported as short stock and as fewer than one piece.
  it.each<[string, () => object, string]>([
    ['an unknown product', () => ({ ...strawberry(), prodId: 999999 }), '商品不存在'],
    ['a product of pool 1000', () => sku('西湖龙井茶 明前特级', '规格:罐装250g'), '该商品不支持加入购物车'],
    ['an unknown SKU', () => ({ ...strawberry(), skuId: 999999 }), '商品规格不存在'],
    [
      'a SKU of another product',
      () => ({ ...strawberry(), skuId: sku('秦岭土蜂蜜', '规格:500g').skuId }),
      '所选规格不属于该商品',
    ],
    ['the wrong shop', () => ({ ...strawberry(), shopId: 5 }), '店铺信息有误'],
    ['a count of 0 for a new row', () => ({ ...strawberry(), count: 0 }), '商品数量不能少于1件'],
    ['a negative count for a new row', () => ({ ...strawberry(), count: -2 }), '商品数量不能少于1件'],
    ['more than the stock of 3', () => ({ ...strawberry(), count: 4 }), '库存不足'],
    ['more than a row can hold', () => ({ ...strawberry(), count: 100_000 }), '商品数量超出范围'],
    ['fewer than a row can lose', () => ({ ...strawberry(), count: -100_000 }), '商品数量超出范围'],
    ['an unknown sharer', () => ({ ...strawberry(), userId2: 424242 }), '分享人不存在'],
    ["another member's row", otherMembersRow, '购物车中没有该商品'],
    [
      'a basket row sent with another SKU',
      () => ({ ...strawberry(), basketId: demoRowOf(sku('赣南脐橙 当季现摘', '规格:5斤装')) }),
      '所选规格与购物车商品不符',
    ],
  ])('rejects %s and changes nothing', async (_case, body, msg) => {
    // `body()` must run before the snapshot, because `otherMembersRow` inserts a row. It is spread
    // last so that a case can override the default `basketId` and `count`.
    const request = { basketId: 0, count: 1, ...body() }
    const before = rows()
    expect(await changeItem(request)).toMatchObject({ code: 'A00001', msg, data: null })
    expect(rows()).toEqual(before)
  })

  // Each add of 2 fits the stock of 3 by itself; the second is refused because the check is on the
  // sum, 2 + 2 = 4.
  it('rejects a count that would take a row beyond the stock, and keeps the row', async () => {
    expect(await changeItem({ basketId: 0, count: 2, ...strawberry() })).toMatchObject({ code: '00000' })
    const before = rows()
    expect(await changeItem({ basketId: 0, count: 2, ...strawberry() })).toMatchObject({
      code: 'A00001',
      msg: '库存不足',
    })
    expect(rows()).toEqual(before)
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers A00004 for %s and changes nothing', async (_case, auth) => {
    const before = rows()
    expect(await changeItem({ basketId: 0, count: 1, ...strawberry() }, auth)).toMatchObject({
      code: 'A00004',
    })
    expect(rows()).toEqual(before)
  })

  it('rejects a body without a SKU with a clear message', async () => {
    // Drops only `skuId` and leaves the rest valid, so the message can only be about the missing
    // SKU.
    const { skuId: _skuId, ...rest } = strawberry()
    expect(await changeItem({ basketId: 0, count: 1, ...rest })).toMatchObject({
      code: 'A00001',
      msg: '参数错误：缺少商品规格',
    })
  })
})
