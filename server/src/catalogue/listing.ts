import type { Db } from '../core/db'
import { askedPage, pageOf, type ListQuery } from '../core/paging'

// How members browse the catalogue: product cards by filter and order, categories, a product's page, its
// comments and their summary, and the medal shops.

export const orders = {
  overall: [
    ['p.recommend_rank', 'ASC'],
    ['p.prod_id', 'ASC'],
  ],
  sales: [
    ['p.sold_num', 'DESC'],
    ['p.prod_id', 'ASC'],
  ],
  price: [
    ['p.price', 'ASC'],
    ['p.prod_id', 'ASC'],
  ],
  newest: [
    ['p.created_at', 'DESC'],
    ['p.prod_id', 'DESC'],
  ],
} as const satisfies Record<string, ListQuery['order']>
type Order = keyof typeof orders
export const bySort: Order[] = ['overall', 'sales', 'price']

export interface Filter {
  prodName?: string
  categoryId?: number | null
  shopId?: number | null
  tagId?: number
}

export interface CardRecord {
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

export const cardColumns = `p.prod_id AS prodId, p.prod_name AS prodName, p.pic, p.price, p.ori_price AS oriPrice,
  (SELECT s.price FROM skus s WHERE s.prod_id = p.prod_id ORDER BY s.sku_id LIMIT 1) AS skuPrice,
  p.sold_num AS soldNum, p.dividend_pool_id AS dividendPoolId, p.brief`

/** the filter as fixed SQL conditions with their bound values */
export function conditionsOf(db: Db, filter: Filter): [string | undefined, unknown[]] {
  const conditions: string[] = []
  const values: unknown[] = []
  if (filter.prodName) {
    conditions.push('instr(p.prod_name, ?) > 0')
    values.push(filter.prodName)
  }
  if (filter.categoryId != null) {
    // a top category stands for all of its sub-categories; one category is one run of an index
    const ids = (
      db
        .prepare('SELECT category_id AS id FROM categories WHERE category_id = ? OR parent_id = ?')
        .all(filter.categoryId, filter.categoryId) as { id: number }[]
    ).map((c) => c.id)
    conditions.push(`p.category_id IN (${ids.map(() => '?').join(',')})`)
    values.push(...ids)
  }
  if (filter.shopId != null) {
    conditions.push('p.shop_id = ?')
    values.push(filter.shopId)
  }
  if (filter.tagId !== undefined) {
    conditions.push('p.tag_id = ?')
    values.push(filter.tagId)
  }
  return [conditions.length ? conditions.join(' AND ') : undefined, values]
}

/** a page of the product cards of a filter in an order */
export function cardPage(db: Db, filter: Filter, order: Order, current?: number, size?: number) {
  const [where, args] = conditionsOf(db, filter)
  return pageOf<CardRecord>(
    db,
    { columns: cardColumns, table: 'products p', where, args, order: orders[order] },
    askedPage(current, size),
  )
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
  // each figure counts a run of one index; every comment is good, medium or bad
  const kinds = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM prod_comments WHERE prod_id = @prodId AND evaluate = 0) AS praiseNumber,
         (SELECT COUNT(*) FROM prod_comments WHERE prod_id = @prodId AND evaluate = 1) AS secondaryNumber,
         (SELECT COUNT(*) FROM prod_comments WHERE prod_id = @prodId AND evaluate = 2) AS negativeNumber,
         (SELECT COUNT(*) FROM prod_comments WHERE prod_id = @prodId AND pics <> '') AS picNumber`,
    )
    .get({ prodId }) as Omit<CommentSummary, 'positiveRating' | 'number'>
  const number = kinds.praiseNumber + kinds.secondaryNumber + kinds.negativeNumber
  return { positiveRating: rating(kinds.praiseNumber, number), number, ...kinds }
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
  return pageOf<{ avatar: string; pics: string }>(
    db,
    {
      columns: `id AS commId, rec_time AS recTime, avatar, nick_name AS nickName, content, pics,
        reply_content AS replyContent, evaluate`,
      table: 'prod_comments',
      where: `prod_id = ? ${evaluateFilter[evaluate]}`,
      args: [prodId],
      order: [
        ['rec_time', 'DESC'],
        ['id', 'DESC'],
      ],
    },
    askedPage(current, size),
  )
}

/** a page of a medal's shops, each with its best sellers */
export function medalShopPage(db: Db, medal: number, current?: number, size?: number) {
  const products = db.prepare(
    `SELECT prod_id AS prodId, pic, price, prod_name AS prodName FROM products
     WHERE shop_id = ? ORDER BY sold_num DESC, prod_id LIMIT 6`,
  )
  return pageOf(
    db,
    {
      columns: 'shop_id AS shopId, shop_name AS shopName, shop_logo AS shopLogo',
      table: 'shops',
      where: 'medal = ?',
      args: [medal],
      order: [
        ['seq', 'ASC'],
        ['shop_id', 'ASC'],
      ],
    },
    askedPage(current, size),
    (shop: { shopId: number }) => ({ ...shop, productDtoList: products.all(shop.shopId) }),
  )
}
