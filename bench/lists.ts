// Whether the sandbox's lists stay flat as their data grows. Two sandboxes of a checkout run side by side:
// one as seeded, each list topped up to about two pages so its first page is as full as a grown one, and
// one grown (one member to 100,000 ledger rows in a month and 10,000 orders, the catalogue to 10,000
// products, every other list to 10,000 rows). Every paged list is asked for its first, middle and last page
// in both, turn by turn, and printed as grown ÷ seeded beside the goal. A page is asked right after the
// page before it, as the app scrolls to it (the first page right after itself, as when the list is shown
// again). `--baseline DIR` measures another checkout (with its node_modules) the same way in the same run.
// A time is one request over HTTP on this machine, the median of BENCH_LIST_SAMPLES (default 15); nothing
// here asserts on time.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { addBulkProducts } from './bulkCatalogue'
import { demoToken, median } from './support'

const SAMPLES = Number(process.env.BENCH_LIST_SAMPLES ?? 15)
const GOAL = 2
/** the width of the table's first column */
const NAME = 38
const MEMBER = 100001
const HOUR = 3_600_000
const DAY = 24 * HOUR

const args = process.argv.slice(2)
const baselineDir = args.includes('--baseline') ? resolve(args[args.indexOf('--baseline') + 1]) : null
const work = mkdtempSync(join(tmpdir(), 'lume-bench-lists-'))

interface Sandbox {
  name: string
  app: FastifyInstance
  base: string
  token: string
  /** the lists whose tables took no rows */
  ungrown: string[]
}

/** a checkout's sandbox over a fresh database grown to `sizes`, the demo member signed in */
async function sandbox(dir: string, sizes: Sizes): Promise<Sandbox> {
  const name = `${dir} ${sizes === GROWN ? 'grown' : 'seeded'}`
  const { buildApp, ...assembly } = await import(pathToFileURL(join(dir, 'server/src/app.ts')).href)
  // before the sandbox was laid out by domain the database was opened from core/db.ts, and before that
  // from db/index.ts
  const older = ['server/src/core/db.ts', 'server/src/db/index.ts'].find((file) =>
    existsSync(join(dir, file)),
  )
  const { openDb } = assembly.openDb || !older ? assembly : await import(pathToFileURL(join(dir, older)).href)
  const db = openDb() as Database.Database
  const ungrown = grow(db, sizes)
  // unpaid orders stay unpaid for the whole run, so every state keeps its orders
  const settings = { uploadDir: mkdtempSync(join(work, 'upload-')), orderPayWindowMs: 400 * DAY }
  const app = (await buildApp({ db, settings })) as FastifyInstance
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return { name, app, base: `${origin}/api/`, token: await demoToken(origin), ungrown }
}

/** the mall's month (UTC+8) of `at`, "2026-05", and when it began */
function mallMonth(at: number): { month: string; start: number } {
  const local = new Date(at + 8 * HOUR)
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - 8 * HOUR
  return { month: local.toISOString().slice(0, 7), start }
}

const NOW = Date.now()
const { month: MONTH, start: MONTH_START } = mallMonth(NOW)

/** the time of row i of `count` spread over [from, to), in runs of `tie` rows that share one time */
function spread(i: number, count: number, from: number, to: number, tie = 3): number {
  const runs = Math.ceil(count / tie)
  return from + Math.floor(((to - from - 1) * Math.floor(i / tie)) / runs)
}

/** this month's rows, up to a minute ago */
const thisMonth = (i: number, count: number) =>
  spread(i, count, MONTH_START, Math.max(MONTH_START + 1, NOW - 60_000))
/** the past year's rows */
const pastYear = (i: number, count: number) => spread(i, count, NOW - 365 * DAY, NOW - 60_000)
const mallText = (at: number) => new Date(at + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')

interface Sizes {
  /** the member's ledger rows of one balance this month */
  ledger: number
  /** the member's orders, spread over the seven states */
  orders: number
  /** the catalogue's products */
  products: number
  /** the rows of each other list */
  rows: number
}

const GROWN: Sizes = { ledger: 100_000, orders: 10_000, products: 10_000, rows: 10_000 }
/** the seeded lists topped up to about two pages each, so a first page is as full as a grown one */
const TOPPED_UP: Sizes = { ledger: 20, orders: 140, products: 650, rows: 40 }

/**
 * Grows the lists, written straight into the tables so any checkout's sandbox takes them; answers the
 * lists whose tables took no rows (a checkout of an older layout).
 */
function grow(db: Database.Database, sizes: Sizes): string[] {
  const repeat = (count: number, write: (i: number) => void) => {
    for (let i = 0; i < count; i++) write(i)
  }
  /** the catalogue's first SKU, what the grown orders bought and the comments' picture */
  const firstSku = () =>
    db
      .prepare(
        `SELECT p.prod_id AS prodId, p.shop_id AS shopId, p.prod_name AS name, p.pic, p.dividend_pool_id AS pool,
           s.sku_id AS skuId, s.price FROM products p JOIN skus s ON s.prod_id = p.prod_id ORDER BY s.sku_id LIMIT 1`,
      )
      .get() as { prodId: number; shopId: number; name: string; pic: string; pool: number; skuId: number }
  const parts: Record<string, () => void> = {
    ledger: () => {
      const ledger = db.prepare(
        `INSERT INTO ledger (user_id, kind, cents, balance_after, biz_type, record_no, created_at)
         VALUES (?, 2, ?, 0, '活动奖励', ?, ?)`,
      )
      repeat(sizes.ledger, (i) =>
        ledger.run(MEMBER, i % 2 ? -100 : 100, `BL${i}`, thisMonth(i, sizes.ledger)),
      )
    },
    orders: () => {
      const bought = firstSku()
      const order = db.prepare(
        `INSERT INTO orders (order_number, user_id, shop_id, status, entry, total_cents, reduce_cents, freight_cents,
           actual_cents, dvy_type, receiver_name, receiver_mobile, receiver_address, receiver_city, created_at,
           deleted_at)
         VALUES (?, ?, ?, ?, 1, 1000, 0, 0, 1000, 1, '演示会员', '13800138000', '浙江省杭州市西湖区', '杭州市', ?, ?)`,
      )
      const item = db.prepare(
        `INSERT INTO order_items (order_number, prod_id, sku_id, prod_name, sku_name, pic, price_cents, count, pool)
         VALUES (?, ?, ?, ?, '', ?, 1000, 1, ?)`,
      )
      repeat(sizes.orders, (i) => {
        const status = (i % 7) + 1
        const number = `9${String(i).padStart(17, '0')}`
        // a few finished and cancelled orders were deleted and leave the lists
        const deleted = (status === 5 || status === 6) && i % 20 < 3 ? NOW : null
        order.run(number, MEMBER, bought.shopId, status, pastYear(i, sizes.orders), deleted)
        item.run(number, bought.prodId, bought.skuId, bought.name, bought.pic, bought.pool)
      })
    },
    messages: () => {
      const message = db.prepare(
        `INSERT INTO messages (user_id, title, content, type, is_read, created_at)
         VALUES (?, ?, '<p>积分到账</p>', 'points', ?, ?)`,
      )
      repeat(sizes.rows, (i) => message.run(MEMBER, `积分到账 ${i}`, i % 2, pastYear(i, sizes.rows)))
    },
    invitees: () => {
      const invitee = db.prepare(
        `INSERT INTO users (id, phone, password_hash, nickname, inviter_id, created_at)
         VALUES (?, ?, '!', ?, ?, ?)`,
      )
      repeat(sizes.rows, (i) =>
        invitee.run(
          400_000 + i,
          `137${String(i).padStart(8, '0')}`,
          `好友${i}`,
          MEMBER,
          pastYear(i, sizes.rows),
        ),
      )
    },
    withdrawals: () => {
      const withdrawal = db.prepare(
        `INSERT INTO withdrawals (record_no, user_id, kind, amount_cents, fee_cents, withdrawal_type, created_at)
         VALUES (?, ?, 2, 10000, 600, ?, ?)`,
      )
      repeat(sizes.rows, (i) => withdrawal.run(`BW${i}`, MEMBER, i % 2 ? 1 : 2, thisMonth(i, sizes.rows)))
    },
    vouchers: () => {
      const voucher = db.prepare(
        'INSERT INTO vouchers (user_id, face_cents, state, ref, created_at) VALUES (?, 1000, ?, ?, ?)',
      )
      repeat(sizes.rows, (i) => voucher.run(MEMBER, (i % 2) + 1, `BV${i}`, pastYear(i, sizes.rows)))
    },
    collections: () => {
      const shop = db.prepare('SELECT shop_id AS id FROM local_shops WHERE owner_id = ?').get(MEMBER) as {
        id: number
      }
      const collection = db.prepare(
        `INSERT INTO shop_collections (order_id, shop_id, payer_id, beneficiary_id, cents, created_at)
         VALUES (?, ?, 100002, ?, 1000, ?)`,
      )
      repeat(sizes.rows, (i) => collection.run(`BQ${i}`, shop.id, MEMBER, thisMonth(i, sizes.rows)))
    },
    addresses: () => {
      const home = db.prepare('SELECT area_code AS code FROM addresses WHERE user_id = ?').get(MEMBER) as {
        code: string
      }
      const address = db.prepare(
        `INSERT INTO addresses (user_id, name, mobile, area_code, address, created_at)
         VALUES (?, ?, '13800138000', ?, '文三路 1 号', ?)`,
      )
      repeat(sizes.rows, (i) => address.run(MEMBER, `收货人${i}`, home.code, pastYear(i, sizes.rows)))
    },
    comments: () => {
      const comment = db.prepare(
        `INSERT INTO prod_comments (prod_id, nick_name, avatar, content, pics, evaluate, rec_time)
         VALUES (?, '茶友', '', '好茶，回购', ?, ?, ?)`,
      )
      const { pic } = firstSku()
      repeat(sizes.rows, (i) =>
        comment.run(COMMENTED, i % 4 ? '' : pic, i % 3, mallText(pastYear(i, sizes.rows))),
      )
    },
    news: () => {
      const news = db.prepare(
        `INSERT INTO news (infor_type, title, author, img, content, updated_at)
         VALUES (?, ?, 'Lumesta', '', '<p>平台资讯</p>', ?)`,
      )
      repeat(sizes.rows, (i) => news.run((i % 2) + 1, `平台资讯 ${i}`, pastYear(i, sizes.rows)))
    },
    'local shops': () => {
      // partner shops in other cities: the member's city keeps its list
      const localShop = db.prepare(
        `INSERT INTO local_shops (shop_name, city, area, is_qr_code_payment, detail_audit_status)
         VALUES (?, ?, '', 1, 1)`,
      )
      repeat(sizes.rows, (i) =>
        localShop.run(`外地小店${i}`, `3${String((i % 9) + 1).padStart(3, '0')}00000000`),
      )
    },
    'medal shops': () => {
      const medalShop = db.prepare(
        `INSERT INTO shops (shop_id, shop_name, shop_logo, medal, seq) VALUES (?, ?, '', ?, ?)`,
      )
      repeat(sizes.rows, (i) => medalShop.run(1000 + i, `勋章店铺${i}`, (i % 2) + 1, 100 + i))
    },
    products: () => addBulkProducts(db, sizes.products),
  }
  return Object.entries(parts).flatMap(([name, part]) => {
    try {
      db.transaction(part)()
      return []
    } catch {
      return [name]
    }
  })
}

/** the product with the most seeded comments */
const COMMENTED = 6
const CITY = '330100000000'

interface Request {
  method: 'GET' | 'POST'
  path: string
  query?: Record<string, string>
  body?: Record<string, string | number>
}

interface List {
  name: string
  /** the request of page n */
  page(n: number): Request
  /** a list the server answers whole: only its one "page" is timed */
  whole?: boolean
}

const get =
  (path: string, query: Record<string, string | number>) =>
  (n: number): Request => ({
    method: 'GET',
    path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v === PAGE ? n : v)])),
  })
const post =
  (path: string, body: Record<string, string | number>) =>
  (n: number): Request => ({
    method: 'POST',
    path,
    body: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === PAGE ? n : v])),
  })
/** stands for the page number in a request */
const PAGE = '#page'

const orderTabs: [string, number][] = [
  ['全部', 0],
  ['待支付', 1],
  ['待发货', 2],
  ['待收货', 3],
  ['待评价', 4],
  ['已完成', 5],
  ['已退款', 7],
]
const sorts: [string, number][] = [
  ['综合', 0],
  ['销量', 1],
  ['价格', 2],
]

const lists: List[] = [
  {
    name: '积分明细 (this month)',
    page: get('p/acctChangeDetail/userPage', { current: PAGE, size: 10, pointType: 2, month: MONTH }),
  },
  ...orderTabs.map(([tab, status]) => ({
    name: `订单 ${tab}`,
    page: get('p/myOrder/myOrder', { current: PAGE, size: 10, status }),
  })),
  { name: '消息', page: get('p/message/latest', { pageNum: PAGE, pageSize: 10 }) },
  { name: '邀请的好友', page: get('p/user/page_invitees', { current: PAGE, size: 10 }) },
  {
    name: '换取记录 (this month)',
    page: get('p/withdrawRecord/userWithRecordPage', { current: PAGE, size: 20, month: '本月' }),
  },
  { name: '代金券 全部', page: get('p/voucher/myCashCoupon', { page: PAGE, limit: 10 }) },
  { name: '代金券 未使用', page: get('p/voucher/myCashCoupon', { page: PAGE, limit: 10, state: 1 }) },
  {
    name: '店铺收款 (this month)',
    page: get('p/order/listQrCodePaymentOrders', { current: PAGE, size: 20, month: MONTH, shopIds: '1,' }),
  },
  { name: '收货地址', page: get('p/user/address', { page: PAGE, limit: 10 }) },
  { name: '新品', page: get('prod/lastedProdPage', { current: PAGE, size: 10 }) },
  { name: '热销', page: get('prod/moreBuyProdList', { current: PAGE, size: 10 }) },
  { name: '乡村振兴', page: get('prod/prodListByTagId', { tagId: 1, current: PAGE, size: 10 }) },
  { name: '首页 为你推荐', page: get('prod/pageProd', { prodName: '', current: PAGE, size: 10 }) },
  ...sorts.map(([label, sort]) => ({
    name: `分类 绿茶 ${label}`,
    page: get('prod/pageProd', { categoryId: 101, sort, current: PAGE, size: 10 }),
  })),
  {
    name: '分类 茶叶 (with its sub-categories)',
    page: get('prod/pageProd', { categoryId: 1, sort: 0, current: PAGE, size: 10 }),
  },
  ...sorts.map(([label, sort]) => ({
    name: `店铺商品 ${label}`,
    page: get('prod/pageProd', { shopId: 1, sort, current: PAGE, size: 10 }),
  })),
  ...sorts.map(([label, sort]) => ({
    name: `搜索 "茶" ${label}`,
    page: get('search/searchProdPage', { prodName: '茶', sort, current: PAGE, size: 10 }),
  })),
  {
    name: '店铺内搜索 "茶"',
    page: get('prod/pageProd', { shopId: 1, prodName: '茶', sort: 0, current: PAGE, size: 10 }),
  },
  { name: '勋章店铺', page: get('prod/pageProd', { medalType: 1, current: PAGE, size: 10 }) },
  ...(
    [
      ['全部', -1],
      ['好评', 0],
      ['有图', 3],
    ] as const
  ).map(([label, evaluate]) => ({
    name: `商品评论 ${label}`,
    page: get('prodComm/prodCommPageByProd', { prodId: COMMENTED, evaluate, current: PAGE, size: 10 }),
  })),
  { name: '资讯 全部', page: post('news/getNews', { inforType: 0, page: PAGE, limit: 10 }) },
  { name: '资讯 一类', page: post('news/getNews', { inforType: 1, page: PAGE, limit: 10 }) },
  { name: '本地商家 (one city, whole)', page: post('p/shopDetail/listShop', { city: CITY }), whole: true },
]

/** a page's rows: a paged reply's records, or the list a plain reply is */
function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  return ((data as { records?: unknown[] } | null)?.records ?? []) as unknown[]
}

async function ask(sb: Sandbox, list: List, n: number): Promise<unknown> {
  const { method, path, query, body } = list.page(n)
  const reply = await fetch(`${sb.base}${path}${query ? `?${new URLSearchParams(query)}` : ''}`, {
    method,
    headers: { authorization: sb.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = (await reply.json()) as { code: string; msg: string; data: unknown }
  if (answer.code !== '00000')
    throw new Error(`${sb.name} ${list.name} page ${n}: ${answer.code} ${answer.msg}`)
  return answer.data
}

/** the list's last page: the reply's page count, or for a plain list the last page that holds rows */
async function lastPage(sb: Sandbox, list: List): Promise<number> {
  if (list.whole) return 1
  const pages = ((await ask(sb, list, 1)) as { pages?: number } | null)?.pages
  if (typeof pages === 'number') return Math.max(1, pages)
  const filled = async (n: number) => rowsOf(await ask(sb, list, n)).length > 0
  let low = 1
  while (await filled(low * 2)) low *= 2
  let high = low * 2
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2)
    if (await filled(mid)) low = mid
    else high = mid
  }
  return low
}

type Where = 'first' | 'middle' | 'last'
const WHERE: Where[] = ['first', 'middle', 'last']
const WARM_UP = 3

interface Figures {
  /** median milliseconds of each page asked */
  times: Partial<Record<Where, number>>
  /** the list's page count; null when the sandbox does not answer it */
  pages: number | null
}

/** medians of every list's pages in every sandbox, asked turn by turn across the sandboxes */
async function timeAll(sandboxes: Sandbox[]): Promise<Map<string, Figures>[]> {
  const results = sandboxes.map(() => new Map<string, Figures>())
  // a list a sandbox does not answer (a checkout of an older layout) is left out of its figures
  const lasts = new Map<string, (number | null)[]>()
  for (const list of lists)
    lasts.set(list.name, await Promise.all(sandboxes.map((sb) => lastPage(sb, list).catch(() => null))))
  for (let round = 0; round < WARM_UP; round++)
    for (const list of lists)
      for (const [i, sb] of sandboxes.entries()) if (lasts.get(list.name)![i] !== null) await ask(sb, list, 1)
  for (const list of lists) {
    const last = lasts.get(list.name)!
    const times = sandboxes.map(() => ({}) as Partial<Record<Where, number[]>>)
    for (const where of list.whole ? (['first'] as Where[]) : WHERE) {
      const timed = async (i: number, pages: number) => {
        const n = where === 'first' ? 1 : where === 'last' ? pages : Math.ceil(pages / 2)
        await ask(sandboxes[i], list, Math.max(1, n - 1))
        const start = performance.now()
        const rows = rowsOf(await ask(sandboxes[i], list, n))
        const ms = performance.now() - start
        if (!rows.length && pages > 1)
          throw new Error(`${sandboxes[i].name} ${list.name}: page ${n} is empty`)
        return ms
      }
      for (let round = 0; round < WARM_UP + SAMPLES; round++) {
        // each round starts with another sandbox, so none is always asked first
        for (let k = 0; k < sandboxes.length; k++) {
          const i = (round + k) % sandboxes.length
          const pages = last[i]
          if (pages === null) continue
          const ms = await timed(i, pages)
          if (round >= WARM_UP) (times[i][where] ??= []).push(ms)
        }
      }
    }
    sandboxes.forEach((_, i) => {
      const medians = Object.fromEntries(Object.entries(times[i]).map(([w, t]) => [w, median(t)]))
      results[i].set(list.name, { times: medians, pages: last[i] })
    })
  }
  return results
}

const checkouts = [resolve(import.meta.dirname, '..'), ...(baselineDir ? [baselineDir] : [])]
const sandboxes: Sandbox[] = []
try {
  for (const dir of checkouts) sandboxes.push(await sandbox(dir, TOPPED_UP), await sandbox(dir, GROWN))
  const figures = await timeAll(sandboxes)

  // Chinese characters take two columns
  const width = (text: string) => [...text].reduce((w, c) => w + (c.codePointAt(0)! > 0x2e80 ? 2 : 1), 0)
  const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)))
  console.log('\nLists as their data grows: one request over HTTP, grown ÷ seeded (topped up to two pages),')
  console.log(
    `median of ${SAMPLES}, goal ≤ ${GOAL}×. Grown: the member with 100,000 ledger rows this month and`,
  )
  console.log('10,000 orders, 10,000 products, 10,000 rows in every other list.')
  const names = checkouts.map((dir, c) => (c === 0 ? 'this tree' : `baseline ${dir}`))
  console.log(`\n${pad('', NAME)}${names.map((n) => `| ${pad(n, 30)}`).join('')}`)
  console.log(`${pad('list', NAME)}${checkouts.map(() => '| first middle  last  pages   ').join('')}`)
  for (const list of lists) {
    const cells = checkouts.map((_, c) => {
      const seeded = figures[2 * c].get(list.name)!
      const grown = figures[2 * c + 1].get(list.name)!
      const ratios = WHERE.map((w) => (grown.times[w] ?? NaN) / (seeded.times[w] ?? NaN))
      const shown = ratios.map((r) => (Number.isNaN(r) ? '—' : r.toFixed(2)).padStart(5))
      const over = ratios.some((r) => r > GOAL) ? '!' : ' '
      return `| ${shown.join(' ')} ${String(grown.pages ?? '—').padStart(6)} ${over}  `
    })
    console.log(`${pad(list.name, NAME)}${cells.join('')}`)
  }
  console.log(`\n! a page above ${GOAL}× its seeded time; pages: the grown list's page count`)
  for (const sb of sandboxes)
    if (sb.ungrown.length) console.log(`${sb.name} grew no rows into: ${sb.ungrown.join(', ')}`)
} finally {
  for (const sb of sandboxes) await sb.app.close()
  rmSync(work, { recursive: true, force: true })
}
