/*
 * Exercises the catalogue's HTTP answers on a seeded sandbox: lists, categories, search, product
 * details, comments and collections. The tests send requests through get or toggle and often
 * compare the answer with SQL run on the same database through scalar and column, so those
 * expectations follow the seed. One app and one database serve the whole file, so rows a test
 * writes stay for the tests after it. The collections tests rely on this order: the first expects
 * an empty table, and the toggling one takes its row away again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db

beforeAll(async () => {
  ;({ app, db } = await startSandbox())
})
afterAll(async () => app.close())

/**
 * inject hands the request to the app without opening a port. Query values become text, as in an
 * address, so 0 arrives as '0'. The token goes into the header bare, with no scheme word before
 * it. The HTTP status is dropped, so the tests judge an answer by its code field.
 */
async function get(url: string, query: Record<string, string | number> = {}, token?: string) {
  const reply = await app.inject({
    method: 'GET',
    url,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: token ? { authorization: token } : {},
  })
  return reply.json()
}

/**
 * Takes the first column of the first row. Without a row, get answers undefined and Object.values
 * throws, which stops a test whose product name is missing from the seed instead of letting it go
 * on with no id.
 */
const scalar = (sql: string, ...args: unknown[]) => Object.values(db.prepare(sql).get(...args) as object)[0]
const column = (sql: string, ...args: unknown[]) =>
  (db.prepare(sql).all(...args) as object[]).map((row) => Object.values(row)[0])
const prodIdOf = (name: string) => scalar('SELECT prod_id FROM products WHERE prod_name = ?', name) as number

type Card = { prodId: number; soldNum: number; price: number }

describe('product lists', () => {
  // The columns are the case, the requested page and size, the expected number of records and the
  // page the answer reports. The seed has 65 products, so size 4 gives ceil(65 / 4) = 17 pages and
  // the last holds 65 - 64 = 1. A page past the end keeps its number and comes back empty, while
  // one below 1 becomes 1.
  it.each([
    ['the first page', 1, 4, 4, 1],
    ['the last, partial page', 17, 4, 1, 17],
    ['a page beyond the end', 18, 4, 0, 18],
    ['a page number below 1', -3, 4, 4, 1],
    ['a size of 0, taken as the default 10', 1, 0, 10, 1],
    ['a size above the cap of 100', 1, 1000, 65, 1],
  ])('pages the newest products: %s', async (_case, current, size, count, shownCurrent) => {
    const { code, data } = await get('/api/prod/lastedProdPage', { current, size })
    const total = scalar('SELECT COUNT(*) FROM products') as number
    // The page size the server should settle on: 0 is falsy and becomes 10, giving 7 pages of 65
    // products, and 1000 is cut to 100, giving one.
    const perPage = Math.min(Math.max(size || 10, 1), 100)
    expect(code).toBe('00000')
    expect(data).toMatchObject({ total, pages: Math.ceil(total / perPage), current: shownCurrent })
    expect(data.records).toHaveLength(count)
  })

  it('lists the newest first with the fields of a product card', async () => {
    const { data } = await get('/api/prod/lastedProdPage', { size: 4 })
    expect(data.records.map((r: Card) => r.prodId)).toEqual(
      column('SELECT prod_id FROM products ORDER BY created_at DESC LIMIT 4'),
    )
    expect(Object.keys(data.records[0]).sort()).toEqual(
      [
        'brief',
        'dividendPoolId',
        'oriPrice',
        'pic',
        'price',
        'prodId',
        'prodName',
        'skuPrice',
        'soldNum',
      ].sort(),
    )
  })

  it('gives every product and SKU a market price above its price, and the cards show it', async () => {
    expect(scalar('SELECT COUNT(*) FROM skus WHERE ori_price <= price')).toBe(0)
    expect(scalar('SELECT COUNT(*) FROM products WHERE ori_price <= price')).toBe(0)
    const { data } = await get('/api/prod/pageProd', { current: 1, size: 100 })
    // The negated comparison also catches a card without the field: undefined > 0 is false, so the
    // card is kept and the list is not empty. Testing oriPrice <= 0 would let it pass.
    expect(data.records.filter((r: { oriPrice: number }) => !(r.oriPrice > 0))).toEqual([])
  })

  it('lists best sellers by sales, filtered by name', async () => {
    const all = (await get('/api/prod/moreBuyProdList', { current: 1, size: 100, prodName: '' })).data
    const sold = all.records.map((r: Card) => r.soldNum)
    // sort works in place, so a copy is sorted; otherwise both sides would be the same reordered
    // array and the check could not fail.
    expect(sold).toEqual([...sold].sort((a, b) => b - a))
    expect(sold[0]).toBeGreaterThan(100_000_000)

    const tea = (await get('/api/prod/moreBuyProdList', { size: 100, prodName: '红茶' })).data
    // arrayContaining ignores order and tolerates extra names; the total of 3 below rules the
    // extras out.
    expect(tea.records.map((r: { prodName: string }) => r.prodName)).toEqual(
      expect.arrayContaining(['祁门红茶 特级', '正山小种 红茶', '滇红金芽 红茶']),
    )
    expect(tea.total).toBe(3)
  })

  it('lists the tagged products', async () => {
    const { data } = await get('/api/prod/prodListByTagId', { tagId: 1, current: 1, size: 100, prodName: '' })
    expect(data.records.map((r: Card) => r.prodId).sort((a: number, b: number) => a - b)).toEqual(
      column('SELECT prod_id FROM products WHERE tag_id = 1 ORDER BY prod_id'),
    )
    expect(data.total).toBeGreaterThan(10)
  })
})

describe('pageProd', () => {
  // Ids in ascending order, so callers compare which products come back and not their order. One
  // page of 100 holds the whole seed; a catalogue beyond that would need several requests, as
  // larger sizes are capped.
  const ids = async (query: Record<string, string | number>) =>
    ((await get('/api/prod/pageProd', { current: 1, size: 100, ...query })).data.records as Card[])
      .map((r) => r.prodId)
      .sort((a, b) => a - b)

  it('takes a top category as all of its sub-categories', async () => {
    const children = column('SELECT category_id FROM categories WHERE parent_id = 1') as number[]
    expect(children.length).toBeGreaterThanOrEqual(2)
    // A product has one category_id, so the children's lists do not overlap and can be joined as
    // they are. A product listed twice for the parent would make the arrays differ.
    const union = (await Promise.all(children.map((categoryId) => ids({ categoryId, sort: 0 })))).flat()
    expect(await ids({ categoryId: 1, sort: 0 })).toEqual(union.sort((a, b) => a - b))
    expect(await ids({ categoryId: children[0] })).toEqual(
      column('SELECT prod_id FROM products WHERE category_id = ? ORDER BY prod_id', children[0]),
    )
  })

  // Each case pairs a query with SQL that finds the same products. In the last one, empty strings
  // must count as no filter, even for the numeric ids.
  it.each([
    ['a shop', { shopId: 2 }, 'SELECT prod_id FROM products WHERE shop_id = 2 ORDER BY prod_id'],
    [
      'a name',
      { prodName: '枸杞' },
      "SELECT prod_id FROM products WHERE prod_name LIKE '%枸杞%' ORDER BY prod_id",
    ],
    [
      'nothing (empty filters)',
      { prodName: '', categoryId: '', shopId: '' },
      'SELECT prod_id FROM products ORDER BY prod_id',
    ],
  ])('filters by %s', async (_case, query, sql) => {
    expect(await ids(query)).toEqual(column(sql))
  })

  it.each([1, 2])('answers the shops of medal %i with their products', async (medalType) => {
    const { data } = await get('/api/prod/pageProd', { current: 1, size: 10, medalType })
    expect(data.records.map((s: { shopId: number }) => s.shopId)).toEqual(
      column('SELECT shop_id FROM shops WHERE medal = ? ORDER BY seq', medalType),
    )
    for (const shop of data.records) {
      expect(shop).toEqual({
        shopId: expect.any(Number),
        shopName: expect.any(String),
        shopLogo: expect.any(String),
        productDtoList: expect.any(Array),
      })
      for (const p of shop.productDtoList) {
        expect(p).toEqual({
          prodId: expect.any(Number),
          pic: expect.any(String),
          price: expect.any(Number),
          prodName: expect.any(String),
        })
        expect(scalar('SELECT shop_id FROM products WHERE prod_id = ?', p.prodId)).toBe(shop.shopId)
      }
    }
  })

  // The loop over productDtoList above checks nothing for an empty list, so this case shows that
  // such a shop is kept in the answer.
  it('includes a medal shop that has nothing on sale yet', async () => {
    const { data } = await get('/api/prod/pageProd', { current: 1, size: 10, medalType: 2 })
    expect(data.records.some((s: { productDtoList: unknown[] }) => s.productDtoList.length === 0)).toBe(true)
  })

  it('rejects a category id that is not a number', async () => {
    // The text begins with a digit, so a lenient parse would read it as 1; the whole value has to
    // be numeric.
    expect(await get('/api/prod/pageProd', { categoryId: '1 OR 1=1' })).toMatchObject({ code: 'A00001' })
  })
})

describe('categoryInfo', () => {
  it('answers the top categories for an empty parent and the children of one', async () => {
    const top = (await get('/api/category/categoryInfo', { parentId: '' })).data
    expect(top.length).toBeGreaterThanOrEqual(6)
    expect(top.every((c: { parentId: number }) => c.parentId === 0)).toBe(true)

    for (const { categoryId } of top) {
      const children = (await get('/api/category/categoryInfo', { parentId: categoryId })).data
      expect(children.length).toBeGreaterThanOrEqual(2)
      expect(children.length).toBeLessThanOrEqual(4)
      expect(children[0]).toEqual({
        categoryId: expect.any(Number),
        parentId: categoryId,
        categoryName: expect.any(String),
        pic: expect.any(String),
      })
    }
  })
})

describe('searchProdPage', () => {
  const search = async (sort: number, size = 100) =>
    (await get('/api/search/searchProdPage', { current: 1, size, prodName: '茶', sort })).data

  it('matches more than ten products for 茶 and gives full picture addresses', async () => {
    const data = await search(0, 10)
    expect(data.total).toBeGreaterThan(10)
    expect(data.records).toHaveLength(10)
    const first = data.records[0]
    expect(first.pic).toMatch(/^http:\/\/localhost:80\/upload\/prod\/\d+\/main\.png$/)
    expect(first).toMatchObject({
      praiseNumber: expect.any(Number),
      positiveRating: expect.any(Number),
      soldNum: expect.any(Number),
      dividendPoolId: expect.any(Number),
    })
  })

  // The name filter is the same in all three cases and the order differs. Sales and price may tie,
  // so prod_id settles them; the recommended order has no second key, so it is fixed only while
  // the matches' ranks differ.
  it.each([
    [0, 'SELECT prod_id FROM products WHERE prod_name LIKE ? ORDER BY recommend_rank'],
    [1, 'SELECT prod_id FROM products WHERE prod_name LIKE ? ORDER BY sold_num DESC, prod_id'],
    [2, 'SELECT prod_id FROM products WHERE prod_name LIKE ? ORDER BY price, prod_id'],
  ])('sort %i orders the matches', async (sort, sql) => {
    expect((await search(sort)).records.map((r: Card) => r.prodId)).toEqual(column(sql, '%茶%'))
  })

  it('counts good comments and the good rating per result', async () => {
    const prodId = prodIdOf('安溪铁观音 乌龙茶 浓香型')
    const hit = (await search(0)).records.find((r: Card) => r.prodId === prodId)
    // evaluate 0 is a good comment. The rating is the rounded percentage of these: 2 good out of 3
    // would give 200 / 3 = 66.7, shown as 67. The product must have comments, or the expected
    // rating would be NaN.
    const good = scalar(
      'SELECT COUNT(*) FROM prod_comments WHERE prod_id = ? AND evaluate = 0',
      prodId,
    ) as number
    const all = scalar('SELECT COUNT(*) FROM prod_comments WHERE prod_id = ?', prodId) as number
    expect(hit).toMatchObject({ praiseNumber: good, positiveRating: Math.round((good * 100) / all) })
  })
})

describe('prodInfo', () => {
  it('answers a product with its SKUs, shop and description', async () => {
    const prodId = prodIdOf('纯棉家居服')
    const { code, data } = await get('/api/prod/prodInfo', { prodId })
    expect(code).toBe('00000')
    expect(data).toMatchObject({ prodId, prodName: '纯棉家居服', shopName: '暖居家纺', dividendPoolId: 4000 })
    expect(data.skuList.map((s: { properties: string }) => s.properties)).toEqual([
      '颜色:红;尺码:L',
      '颜色:红;尺码:M',
      '颜色:蓝;尺码:L',
    ])
    expect(data.skuList[0]).toEqual({
      skuId: expect.any(Number),
      properties: '颜色:红;尺码:L',
      price: expect.any(Number),
      oriPrice: expect.any(Number),
      stocks: expect.any(Number),
      pic: expect.any(String),
    })
    // deliveryMode is JSON text inside the JSON answer, so it is parsed a second time.
    expect(JSON.parse(data.deliveryMode)).toEqual({
      hasShopDelivery: true,
      hasUserPickUp: expect.any(Boolean),
    })
    const imgs = data.imgs.split(',')
    expect(imgs.length).toBeGreaterThanOrEqual(2)
    expect(imgs.length).toBeLessThanOrEqual(4)
    expect(data.content).toContain('<table>')
    expect(data.content).toMatch(
      /<img src="http:\/\/localhost:80\/upload\/prod\/\d+\/detail-1\.png" width="750"/,
    )
  })

  it('answers a product without choices with one SKU of empty properties', async () => {
    const { data } = await get('/api/prod/prodInfo', { prodId: prodIdOf('丹东99草莓 礼盒装') })
    expect(data.skuList).toEqual([expect.objectContaining({ properties: '', stocks: 3 })])
  })

  it.each([
    ['an unknown id', { prodId: 999999 }],
    ['no id', {}],
  ])('answers empty data for %s', async (_case, query) => {
    expect(await get('/api/prod/prodInfo', query)).toEqual({ code: '00000', msg: '', data: null })
  })
})

describe('comments', () => {
  // A product with enough comments for more than two pages. It is looked up on call because
  // describe bodies run before beforeAll, when db is still unset.
  const busy = () => prodIdOf('安溪铁观音 乌龙茶 浓香型')

  it('summarises a product by class', async () => {
    const { data } = await get('/api/prodComm/prodCommData', { prodId: busy() })
    expect(data.number).toBeGreaterThan(25)
    // Each comment has one of the three classes, so their counts add up to the number. picNumber
    // stays out of the sum because it cuts across them: a comment with pictures also has a class.
    expect(data.praiseNumber + data.secondaryNumber + data.negativeNumber).toBe(data.number)
    expect(data.positiveRating).toBe(Math.round((data.praiseNumber * 100) / data.number))
    expect(data.picNumber).toBeGreaterThan(0)
  })

  it('pages all comments ten at a time, newest first, with full addresses', async () => {
    const prodId = busy()
    const total = scalar('SELECT COUNT(*) FROM prod_comments WHERE prod_id = ?', prodId) as number
    const pages = []
    for (let current = 1; current <= 3; current++) {
      pages.push(
        (await get('/api/prodComm/prodCommPageByProd', { prodId, size: 10, current, evaluate: -1 })).data,
      )
    }
    // Two full pages and the rest: 27 comments would give 10, 10 and 7. As pages must be 3, the
    // seed has to keep this product's total between 21 and 30.
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, total - 20])
    expect(pages[2]).toMatchObject({ total, pages: 3, current: 3 })
    const times = pages.flatMap((p) => p.records.map((r: { recTime: string }) => r.recTime))
    // The zero-padded format from year to second makes text order the same as time order, so a
    // plain sort does.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const first = pages[0].records[0]
    expect(first).toMatchObject({
      nickName: expect.any(String),
      content: expect.any(String),
      replyContent: expect.any(String),
    })
    expect(first.pic).toMatch(/^http:\/\/localhost:80\/upload\/avatar\//)
  })

  // Each row names a filter value, the test its records must pass and the summary field that
  // counts them. For filter 3 a comment without pictures fails: ''.split(',') gives one empty
  // string, which lacks the prefix.
  it.each([
    [0, (r: { evaluate: number }) => r.evaluate === 0, 'praiseNumber'],
    [1, (r: { evaluate: number }) => r.evaluate === 1, 'secondaryNumber'],
    [2, (r: { evaluate: number }) => r.evaluate === 2, 'negativeNumber'],
    [
      3,
      (r: { pics: string }) =>
        r.pics.split(',').every((p) => p.startsWith('http://localhost:80/upload/comment/')),
      'picNumber',
    ],
  ] as const)('filter %i keeps only its class', async (evaluate, matches, counter) => {
    const prodId = busy()
    const summary = (await get('/api/prodComm/prodCommData', { prodId })).data
    const { data } = await get('/api/prodComm/prodCommPageByProd', {
      prodId,
      size: 100,
      current: 1,
      evaluate,
    })
    expect(data.total).toBe(summary[counter])
    expect(data.records.every(matches as (r: unknown) => boolean)).toBe(true)
  })

  it('answers an empty page for a product without comments', async () => {
    const quiet = scalar(
      'SELECT prod_id FROM products WHERE prod_id NOT IN (SELECT prod_id FROM prod_comments)',
    )
    const { data } = await get('/api/prodComm/prodCommPageByProd', {
      prodId: quiet as number,
      size: 10,
      current: 1,
      evaluate: -1,
    })
    expect(data).toMatchObject({ records: [], total: 0, pages: 0 })
  })
})

describe('collections', () => {
  // The body is a bare JSON number such as 12 rather than an object, so it is turned into text and
  // its content type set by hand.
  const toggle = async (prodId: unknown, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/p/user/collection/addOrCancel',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        payload: JSON.stringify(prodId),
      })
    ).json()

  it('needs a signed-in member', async () => {
    const prodId = prodIdOf('秦岭土蜂蜜')
    expect(await get('/api/p/user/collection/isCollection', { prodId })).toMatchObject({ code: 'A00004' })
    expect(await toggle(prodId)).toMatchObject({ code: 'A00004' })
    expect(scalar('SELECT COUNT(*) FROM collections')).toBe(0)
  })

  // Two members ask about one product, which shows that a collection belongs to the pair of member
  // and product.
  it('toggles a product for the member alone', async () => {
    const prodId = prodIdOf('秦岭土蜂蜜')
    const demo = issueToken(db, 100001, 60_000)
    const friend = issueToken(db, 100002, 60_000)
    const collected = async (token: string) =>
      (await get('/api/p/user/collection/isCollection', { prodId }, token)).data

    expect(await collected(demo)).toBe(false)
    expect(await toggle(prodId, demo)).toMatchObject({ code: '00000', data: true })
    expect(await collected(demo)).toBe(true)
    expect(await collected(friend)).toBe(false)
    expect(await toggle(prodId, demo)).toMatchObject({ code: '00000', data: false })
    expect(await collected(demo)).toBe(false)
  })

  // isCollected accepts null for the product: in SQL prod_id = NULL is true for no row, so nothing
  // is found and it answers false.
  it('answers "not collected" when no product is named', async () => {
    const demo = issueToken(db, 100001, 60_000)
    expect(await get('/api/p/user/collection/isCollection', {}, demo)).toMatchObject({
      code: '00000',
      data: false,
    })
  })

  it('rejects an unknown product', async () => {
    const demo = issueToken(db, 100001, 60_000)
    expect(await toggle(999999, demo)).toMatchObject({ code: 'A00001', msg: '商品不存在' })
    expect(scalar('SELECT COUNT(*) FROM collections WHERE prod_id = 999999')).toBe(0)
  })
})
