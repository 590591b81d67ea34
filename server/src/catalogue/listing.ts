import type { Db } from '../core/db'
import { page } from '../core/result'

// How members browse the catalogue: product cards by filter and order, categories, a product's page, its
// comments and their summary, and the medal shops.

const orders = {
  overall: 'p.recommend_rank, p.prod_id',
  sales: 'p.sold_num DESC, p.prod_id',
  price: 'p.price, p.prod_id',
  newest: 'p.created_at DESC, p.prod_id DESC',
} as const
type Order = keyof typeof orders
export const bySort: Order[] = ['overall', 'sales', 'price']

export interface Filter {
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

export function cards(db: Db, filter: Filter, order: Order): CardRecord[] {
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

export function commentSummary(db: Db, prodId: number | null): CommentSummary {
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

/** the categories below a parent (0: the top level) */
export function categoriesOf(db: Db, parentId: number) {
  return db
    .prepare(
      `SELECT category_id AS categoryId, parent_id AS parentId, category_name AS categoryName, pic
       FROM categories WHERE parent_id = ? ORDER BY seq, category_id`,
    )
    .all(parentId)
}

/** a page of the search's cards, each with its comments' praise */
export function searchPage(
  db: Db,
  prodName: string | undefined,
  sort: 0 | 1 | 2,
  current?: number,
  size?: number,
) {
  const found = page(cards(db, { prodName }, bySort[sort]), current, size)
  const records = found.records.map((card) => {
    const summary = commentSummary(db, card.prodId)
    return { ...card, praiseNumber: summary.praiseNumber, positiveRating: summary.positiveRating }
  })
  return { ...found, records }
}

/** a product's page with its SKUs, or null for a product there is not */
export function productInfo(db: Db, prodId: number | null) {
  const product = db
    .prepare(
      `SELECT p.prod_id AS prodId, p.prod_name AS prodName, p.brief, p.pic, p.imgs, p.content,
         p.shop_id AS shopId, s.shop_name AS shopName, p.delivery_mode AS deliveryMode,
         p.dividend_pool_id AS dividendPoolId, p.price, p.ori_price AS oriPrice, p.sold_num AS soldNum,
         p.category_id AS categoryId
       FROM products p JOIN shops s ON s.shop_id = p.shop_id WHERE p.prod_id = ?`,
    )
    .get(prodId) as { content: string } | undefined
  if (!product) return null
  const skuList = db
    .prepare(
      `SELECT sku_id AS skuId, properties, price, ori_price AS oriPrice, stocks, pic
       FROM skus WHERE prod_id = ? ORDER BY sku_id`,
    )
    .all(prodId)
  return { ...product, skuList }
}

/** a page of a product's comments of one kind, the newest first */
export function commentPage(
  db: Db,
  prodId: number | null,
  evaluate: number,
  current?: number,
  size?: number,
) {
  const rows = db
    .prepare(
      `SELECT id AS commId, rec_time AS recTime, avatar, nick_name AS nickName, content, pics,
         reply_content AS replyContent, evaluate
       FROM prod_comments WHERE prod_id = ? ${evaluateFilter[evaluate]} ORDER BY rec_time DESC, id DESC`,
    )
    .all(prodId) as { avatar: string; pics: string }[]
  return page(rows, current, size)
}

/** a medal's shops, each with its best sellers */
export function medalShops(db: Db, medal: number) {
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
