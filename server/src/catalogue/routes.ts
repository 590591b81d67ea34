import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import type { Db } from '../core/db'
import { findProduct } from './index'
import { uploadUrl } from '../pictures/serving'
import { bad, ok, page } from '../core/result'
import { onThisHost } from '../content/appUpdate'

/** an id sent as query text; the app sends an empty text for "none" */
const idText = { type: 'string', pattern: '^\\d{0,12}$' } as const
const toId = (text: string | undefined) => (text ? Number(text) : null)

const paging = { current: { type: 'integer' }, size: { type: 'integer' } } as const
const prodName = { type: 'string', maxLength: 50 } as const
/** 0 overall, 1 sales, 2 price */
const sort = { type: 'integer', enum: [0, 1, 2], default: 0 } as const

const orders = {
  overall: 'p.recommend_rank, p.prod_id',
  sales: 'p.sold_num DESC, p.prod_id',
  price: 'p.price, p.prod_id',
  newest: 'p.created_at DESC, p.prod_id DESC',
} as const
type Order = keyof typeof orders
const bySort: Order[] = ['overall', 'sales', 'price']

interface Filter {
  prodName?: string
  categoryId?: number | null
  shopId?: number | null
  tagId?: number
}

interface CardRecord {
  prodId: number
  prodName: string
  pic: string
  price: number
  oriPrice: number
  skuPrice: number
  soldNum: number
  dividendPoolId: number
  brief: string
}

const cardColumns = `p.prod_id AS prodId, p.prod_name AS prodName, p.pic, p.price, p.ori_price AS oriPrice,
  (SELECT s.price FROM skus s WHERE s.prod_id = p.prod_id ORDER BY s.sku_id LIMIT 1) AS skuPrice,
  p.sold_num AS soldNum, p.dividend_pool_id AS dividendPoolId, p.brief`

/** the filter as fixed SQL conditions with their bound values */
function where(filter: Filter): [string, unknown[]] {
  const conditions: string[] = []
  const values: unknown[] = []
  if (filter.prodName) {
    conditions.push('instr(p.prod_name, ?) > 0')
    values.push(filter.prodName)
  }
  if (filter.categoryId != null) {
    // a top category stands for all of its sub-categories
    conditions.push(
      'p.category_id IN (SELECT category_id FROM categories WHERE category_id = ? OR parent_id = ?)',
    )
    values.push(filter.categoryId, filter.categoryId)
  }
  if (filter.shopId != null) {
    conditions.push('p.shop_id = ?')
    values.push(filter.shopId)
  }
  if (filter.tagId !== undefined) {
    conditions.push('p.tag_id = ?')
    values.push(filter.tagId)
  }
  return [conditions.length ? `WHERE ${conditions.join(' AND ')}` : '', values]
}

function cards(db: Db, filter: Filter, order: Order): CardRecord[] {
  const [clause, values] = where(filter)
  return db
    .prepare(`SELECT ${cardColumns} FROM products p ${clause} ORDER BY ${orders[order]}`)
    .all(...values) as CardRecord[]
}

interface CommentSummary {
  positiveRating: number
  number: number
  praiseNumber: number
  secondaryNumber: number
  negativeNumber: number
  picNumber: number
}

/** good comments as a whole percentage of all; 0 while there are none */
const rating = (good: number, all: number) => (all ? Math.round((good * 100) / all) : 0)

function commentSummary(db: Db, prodId: number | null): CommentSummary {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS number,
         COALESCE(SUM(evaluate = 0), 0) AS praiseNumber,
         COALESCE(SUM(evaluate = 1), 0) AS secondaryNumber,
         COALESCE(SUM(evaluate = 2), 0) AS negativeNumber,
         COALESCE(SUM(pics <> ''), 0) AS picNumber
       FROM prod_comments WHERE prod_id = ?`,
    )
    .get(prodId) as Omit<CommentSummary, 'positiveRating'>
  return { positiveRating: rating(row.praiseNumber, row.number), ...row }
}

/** -1 all, 0 good, 1 medium, 2 bad, 3 with pictures */
const evaluateFilter: Record<number, string> = {
  [-1]: '',
  0: 'AND evaluate = 0',
  1: 'AND evaluate = 1',
  2: 'AND evaluate = 2',
  3: "AND pics <> ''",
}

const fullList = (request: FastifyRequest, paths: string) =>
  paths
    .split(',')
    .filter(Boolean)
    .map((p) => uploadUrl(request, p))
    .join(',')

export async function catalogueRoutes(api: FastifyInstance, { db }: Deps) {
  api.get<{ Querystring: { current?: number; size?: number } }>(
    '/prod/lastedProdPage',
    { schema: { querystring: { type: 'object', properties: paging } } },
    async (request) => ok(page(cards(db, {}, 'newest'), request.query.current, request.query.size)),
  )

  api.get<{ Querystring: { current?: number; size?: number; prodName?: string } }>(
    '/prod/moreBuyProdList',
    { schema: { querystring: { type: 'object', properties: { ...paging, prodName } } } },
    async (request) => {
      const { current, size, prodName } = request.query
      return ok(page(cards(db, { prodName }, 'sales'), current, size))
    },
  )

  api.get<{ Querystring: { tagId: number; current?: number; size?: number; prodName?: string } }>(
    '/prod/prodListByTagId',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tagId'],
          properties: { ...paging, prodName, tagId: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { current, size, prodName, tagId } = request.query
      return ok(page(cards(db, { prodName, tagId }, 'newest'), current, size))
    },
  )

  api.get<{
    Querystring: {
      current?: number
      size?: number
      prodName?: string
      categoryId?: string
      shopId?: string
      medalType?: 1 | 2
      sort: 0 | 1 | 2
    }
  }>(
    '/prod/pageProd',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            prodName,
            categoryId: idText,
            shopId: idText,
            medalType: { type: 'integer', enum: [1, 2] },
            sort,
          },
        },
      },
    },
    async (request) => {
      const { current, size, medalType } = request.query
      if (medalType) return ok(page(medalShops(db, medalType), current, size))
      const filter = {
        prodName: request.query.prodName,
        categoryId: toId(request.query.categoryId),
        shopId: toId(request.query.shopId),
      }
      return ok(page(cards(db, filter, bySort[request.query.sort]), current, size))
    },
  )

  api.get<{ Querystring: { parentId?: string } }>(
    '/category/categoryInfo',
    { schema: { querystring: { type: 'object', properties: { parentId: idText } } } },
    async (request) =>
      ok(
        db
          .prepare(
            `SELECT category_id AS categoryId, parent_id AS parentId, category_name AS categoryName, pic
             FROM categories WHERE parent_id = ? ORDER BY seq, category_id`,
          )
          .all(toId(request.query.parentId) ?? 0),
      ),
  )

  api.get<{ Querystring: { current?: number; size?: number; prodName?: string; sort: 0 | 1 | 2 } }>(
    '/search/searchProdPage',
    { schema: { querystring: { type: 'object', properties: { ...paging, prodName, sort } } } },
    async (request) => {
      const { current, size, prodName, sort } = request.query
      const found = page(cards(db, { prodName }, bySort[sort]), current, size)
      const records = found.records.map((card) => {
        const summary = commentSummary(db, card.prodId)
        return {
          ...card,
          // the list layout shows this address as it is
          pic: uploadUrl(request, card.pic),
          praiseNumber: summary.praiseNumber,
          positiveRating: summary.positiveRating,
        }
      })
      return ok({ ...found, records })
    },
  )

  api.get<{ Querystring: { prodId?: string } }>(
    '/prod/prodInfo',
    { schema: { querystring: { type: 'object', properties: { prodId: idText } } } },
    async (request) => {
      const prodId = toId(request.query.prodId)
      const product = db
        .prepare(
          `SELECT p.prod_id AS prodId, p.prod_name AS prodName, p.brief, p.pic, p.imgs, p.content,
             p.shop_id AS shopId, s.shop_name AS shopName, p.delivery_mode AS deliveryMode,
             p.dividend_pool_id AS dividendPoolId, p.price, p.ori_price AS oriPrice, p.sold_num AS soldNum,
             p.category_id AS categoryId
           FROM products p JOIN shops s ON s.shop_id = p.shop_id WHERE p.prod_id = ?`,
        )
        .get(prodId) as { content: string } | undefined
      // the app goes back on an empty answer
      if (!product) return ok(null)
      const skuList = db
        .prepare(
          `SELECT sku_id AS skuId, properties, price, ori_price AS oriPrice, stocks, pic
           FROM skus WHERE prod_id = ? ORDER BY sku_id`,
        )
        .all(prodId)
      // the description's pictures are named from this host's root; the app shows them as full addresses
      const content = product.content.replace(/src="\/upload\//g, `src="${onThisHost(request, '/upload/')}`)
      return ok({ ...product, content, skuList })
    },
  )

  api.get<{ Querystring: { prodId?: string } }>(
    '/prodComm/prodCommData',
    { schema: { querystring: { type: 'object', properties: { prodId: idText } } } },
    async (request) => ok(commentSummary(db, toId(request.query.prodId))),
  )

  api.get<{ Querystring: { prodId?: string; current?: number; size?: number; evaluate: number } }>(
    '/prodComm/prodCommPageByProd',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            prodId: idText,
            evaluate: { type: 'integer', enum: [-1, 0, 1, 2, 3], default: -1 },
          },
        },
      },
    },
    async (request) => {
      const { current, size, evaluate } = request.query
      const rows = db
        .prepare(
          `SELECT id AS commId, rec_time AS recTime, avatar, nick_name AS nickName, content, pics,
             reply_content AS replyContent, evaluate
           FROM prod_comments WHERE prod_id = ? ${evaluateFilter[evaluate]} ORDER BY rec_time DESC, id DESC`,
        )
        .all(toId(request.query.prodId)) as { avatar: string; pics: string }[]
      const found = page(rows, current, size)
      const records = found.records.map(({ avatar, pics, ...comment }) => ({
        ...comment,
        pic: uploadUrl(request, avatar),
        pics: fullList(request, pics),
      }))
      return ok({ ...found, records })
    },
  )

  api.get<{ Querystring: { prodId?: string } }>(
    '/p/user/collection/isCollection',
    // no product id is simply not collected: a product page opened without one goes back without a word
    { schema: { querystring: { type: 'object', properties: { prodId: idText } } } },
    async (request) => {
      const user = requireUser(db, request)
      const row = db
        .prepare('SELECT 1 FROM collections WHERE user_id = ? AND prod_id = ?')
        .get(user.id, toId(request.query.prodId))
      return ok(row !== undefined)
    },
  )

  // The body is the product id alone, as a bare JSON number.
  api.post<{ Body: number }>(
    '/p/user/collection/addOrCancel',
    { schema: { body: { type: 'integer' } } },
    async (request) => {
      const user = requireUser(db, request)
      const prodId = request.body
      if (!findProduct(db, prodId)) bad('商品不存在')
      const collected = db.transaction(() => {
        const removed = db
          .prepare('DELETE FROM collections WHERE user_id = ? AND prod_id = ?')
          .run(user.id, prodId)
        if (removed.changes) return false
        db.prepare('INSERT INTO collections (user_id, prod_id, created_at) VALUES (?, ?, ?)').run(
          user.id,
          prodId,
          Date.now(),
        )
        return true
      })()
      return ok(collected, collected ? '收藏成功' : '已取消收藏')
    },
  )
}

/** a medal's shops, each with its best sellers */
function medalShops(db: Db, medal: number) {
  const shops = db
    .prepare(
      `SELECT shop_id AS shopId, shop_name AS shopName, shop_logo AS shopLogo FROM shops
       WHERE medal = ? ORDER BY seq, shop_id`,
    )
    .all(medal) as { shopId: number }[]
  const products = db.prepare(
    `SELECT prod_id AS prodId, pic, price, prod_name AS prodName FROM products
     WHERE shop_id = ? ORDER BY sold_num DESC, prod_id LIMIT 6`,
  )
  return shops.map((shop) => ({ ...shop, productDtoList: products.all(shop.shopId) }))
}
