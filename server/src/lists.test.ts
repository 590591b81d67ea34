/*
 * Runs a sandbox app and walks a table of paged routes twice, with large and with small pages,
 * comparing rows and totals. The setup fills the shared app and token, which the page reader then
 * uses for each request, so no request can be made before it has run. A separate suite works on a
 * database file of its own, opening it twice to see which indexes survive the second opening.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './core/auth'
import { mallMonth } from './core/clock'
import { openDb } from './app'
import { startSandbox, tempFolder } from './testing/support'

// Every paged list the app reads, read a few rows a page, holds the rows it holds read many a page, in the
// same order, each once: pages near either end of a list are found from that end.

let app: FastifyInstance
let token: string
// Each pass copies what the table holds by then, earlier copies included, so rows double: 1
// becomes 2, 4, then 8. The ids are left out of the column lists so that copies get new ones,
// while the copied times create the ties that a page boundary may fall into. The token is for
// 100001, the member whose rows are copied.
beforeAll(async () => {
  const sandbox = await startSandbox()
  app = sandbox.app
  token = issueToken(sandbox.db, 100001, 3_600_000)
  // copies of seeded rows, at their times: lists where rows share a time, and longer than a few pages
  for (let copy = 0; copy < 3; copy++)
    sandbox.db.exec(`
      INSERT INTO addresses (user_id, name, mobile, area_code, address, created_at)
        SELECT user_id, name, mobile, area_code, address, created_at FROM addresses WHERE user_id = 100001;
      INSERT INTO vouchers (user_id, face_cents, state, ref, created_at)
        SELECT user_id, face_cents, state, ref, created_at FROM vouchers WHERE user_id = 100001;
      INSERT INTO messages (user_id, title, content, type, level, cover_image, is_read, created_at)
        SELECT user_id, title, content, type, level, cover_image, is_read, created_at FROM messages
        WHERE user_id = 100001;
      INSERT INTO prod_comments (prod_id, nick_name, avatar, content, pics, reply_content, evaluate, rec_time)
        SELECT prod_id, nick_name, avatar, content, pics, reply_content, evaluate, rec_time FROM prod_comments
        WHERE prod_id = 6;`)
})
afterAll(async () => app.close())

/**
 * Builds the request for one page; pages count from 1.
 */
type Ask = (page: number, size: number) => { method: 'GET' | 'POST'; url: string; payload?: object }
/**
 * Routes name their paging parameters differently, hence `paging`. The separator depends on
 * whether the path already has a query: 'prod/pageProd?sort=2' at page 1, size 50 gives
 * /api/prod/pageProd?sort=2&current=1&size=50.
 */
const get =
  (path: string, paging: [page: string, size: string] = ['current', 'size']): Ask =>
  (page, size) => ({
    method: 'GET',
    url: `/api/${path}${path.includes('?') ? '&' : '?'}${paging[0]}=${page}&${paging[1]}=${size}`,
  })

/**
 * The first item fills the %s of the test name. An entry needs more than three rows in the
 * sandbox, or its test fails. The news route takes its paging in a POST body, so it can't use
 * `get`.
 */
const lists: [string, Ask][] = [
  ['the ledger of a month', get(`p/acctChangeDetail/userPage?pointType=1&month=${mallMonth(Date.now())}`)],
  ['the orders', get('p/myOrder/myOrder?status=0')],
  ['the messages', get('p/message/latest', ['pageNum', 'pageSize'])],
  ['the invitees', get('p/user/page_invitees')],
  ['the vouchers', get('p/voucher/myCashCoupon', ['page', 'limit'])],
  ["the shop's collections", get('p/order/listQrCodePaymentOrders?month=本月&shopIds=1')],
  ['the addresses', get('p/user/address', ['page', 'limit'])],
  ['the newest products', get('prod/lastedProdPage')],
  ['the best sellers', get('prod/moreBuyProdList')],
  ['the tagged products', get('prod/prodListByTagId?tagId=1')],
  ['the catalogue by price', get('prod/pageProd?sort=2')],
  ['a top category by sales', get('prod/pageProd?categoryId=1&sort=1')],
  ["a shop's products", get('prod/pageProd?shopId=1&sort=0')],
  ['a search by sales', get('search/searchProdPage?prodName=茶&sort=1')],
  ['the medal shops', get('prod/pageProd?medalType=1')],
  ["a product's comments", get('prodComm/prodCommPageByProd?prodId=6&evaluate=-1')],
  ["a product's good comments", get('prodComm/prodCommPageByProd?prodId=6&evaluate=0')],
  ["a product's comments with pictures", get('prodComm/prodCommPageByProd?prodId=6&evaluate=3')],
  [
    'the news',
    (page, limit) => ({ method: 'POST', url: '/api/news/getNews', payload: { inforType: 0, page, limit } }),
  ],
]

/** the list read page by page until a page comes back short, with the count its pages give */
async function read(ask: Ask, size: number): Promise<{ rows: unknown[]; totals: number[] }> {
  const rows: unknown[] = []
  const totals: number[] = []
  for (let page = 1; ; page++) {
    const reply = (await app.inject({ ...ask(page, size), headers: { authorization: token } })).json()
    expect(reply.code).toBe('00000')
    // Some routes answer with a bare array, others with records and a total. For bare arrays
    // `totals` stays empty and the caller has no count to check.
    const records: unknown[] = Array.isArray(reply.data) ? reply.data : reply.data.records
    if (!Array.isArray(reply.data)) totals.push(reply.data.total)
    rows.push(...records)
    // A full page can't be told from the last one, so 24 rows at size 3 take nine requests, the
    // ninth returning none. A route that capped the size below the one asked for would end the
    // walk too early.
    if (records.length < size) return { rows, totals }
  }
}

describe('every paged list', () => {
  it.each(lists)('%s: the same rows a few at a time as many at a time', async (_name, ask) => {
    const whole = await read(ask, 50)
    const inSmallPages = await read(ask, 3)
    // With three rows or fewer the small walk would never carry a row over to a second page, and
    // the comparison would prove nothing.
    expect(whole.rows.length).toBeGreaterThan(3)
    // Order counts here, so a row skipped, repeated or swapped between pages fails, including
    // among rows that share a time.
    expect(inSmallPages.rows).toEqual(whole.rows)
    // Every page has to report the full count, even an empty last page.
    for (const total of [...whole.totals, ...inSmallPages.totals]) expect(total).toBe(whole.rows.length)
  })
})

describe('a sandbox database made by an earlier version', () => {
  it("keeps none of the indexes the lists' own took the place of", () => {
    const file = join(tempFolder('db'), 'lumesta.db')
    // Index name to the table and columns it covers; the names also serve as the list of what must
    // be gone at the end.
    const replaced = {
      orders_user: 'orders (user_id, deleted_at, status, created_at)',
      addresses_user: 'addresses (user_id, is_default)',
      users_inviter: 'users (inviter_id)',
      products_category: 'products (category_id)',
      products_shop: 'products (shop_id)',
    }
    // The first opening builds the present schema and the old indexes are added by hand; the
    // second opening is the one expected to drop them. A file is needed because the data has to
    // outlive close().
    const old = openDb(file)
    for (const [name, on] of Object.entries(replaced)) old.exec(`CREATE INDEX ${name} ON ${on}`)
    old.close()
    const db = openDb(file)
    const indexes = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]
    ).map((i) => i.name)
    db.close()
    expect(indexes).toEqual(
      expect.arrayContaining(['orders_user_state', 'users_inviter_newest', 'products_overall']),
    )
    // `in` compares whole names, so orders_user_state isn't mistaken for orders_user.
    expect(indexes.filter((name) => name in replaced)).toEqual([])
  })
})
