import type { Db } from '../core/db'
import { bad } from '../core/result'

// What a basket or a bought-at-once product costs, from the catalogue's own prices: per shop, its
// discount groups' reductions and its freight. Every amount is integer cents.

/** one thing to order: a SKU and how many, with what the catalogue says about it now */
export interface Line {
  /** the basket row it came from, or null when bought at once */
  basketId: number | null
  prodId: number
  skuId: number
  shopId: number
  count: number
  priceCents: number
  prodName: string
  skuName: string
  pic: string
  pool: number
  stocks: number
  pickUp: boolean
  express: boolean
  groupId: number | null
  /** the member who shared the product, if any */
  userId2: number | null
}

/** what a confirmation keeps of a line; the rest is read again when the order is made */
export interface StoredLine {
  skuId: number
  count: number
  basketId: number | null
  userId2: number | null
}

export interface DiscountGroup {
  id: number
  rule: 0 | 1 | 2 | 3
  need: number
  off: number
}

export interface PricedGroup {
  group: DiscountGroup | null
  lines: Line[]
  amount: number
  reduce: number
}

export interface PricedShop {
  shopId: number
  shopName: string
  groups: PricedGroup[]
  total: number
  reduce: number
  freight: number
  actual: number
  count: number
}

export interface Priced {
  shops: PricedShop[]
  total: number
  reduce: number
  freight: number
  actual: number
  count: number
}

/** "红 L" for "颜色:红;尺码:L"; empty for a SKU without properties */
export function skuNameOf(properties: string): string {
  return properties
    .split(';')
    .map((pair) => pair.slice(pair.indexOf(':') + 1))
    .filter(Boolean)
    .join(' ')
}

const lineColumns = `p.prod_id AS prodId, s.sku_id AS skuId, p.shop_id AS shopId, p.prod_name AS prodName,
  s.properties, p.pic, s.pic AS skuPic, s.price, p.dividend_pool_id AS pool, s.stocks, p.delivery_mode AS deliveryMode,
  d.group_id AS groupId`

interface LineRow {
  prodId: number
  skuId: number
  shopId: number
  prodName: string
  properties: string
  pic: string
  skuPic: string
  price: number
  pool: number
  stocks: number
  deliveryMode: string
  groupId: number | null
}

function modes(text: string): { express: boolean; pickUp: boolean } {
  try {
    const m = JSON.parse(text) as { hasShopDelivery?: unknown; hasUserPickUp?: unknown }
    return { express: m.hasShopDelivery !== false, pickUp: m.hasUserPickUp === true }
  } catch {
    return { express: true, pickUp: false }
  }
}

function toLine(row: LineRow, extra: Pick<Line, 'basketId' | 'count' | 'userId2'>): Line {
  return {
    ...extra,
    prodId: row.prodId,
    skuId: row.skuId,
    shopId: row.shopId,
    priceCents: Math.round(row.price * 100),
    prodName: row.prodName,
    skuName: skuNameOf(row.properties),
    pic: row.skuPic || row.pic,
    pool: row.pool,
    stocks: row.stocks,
    groupId: row.groupId,
    ...modes(row.deliveryMode),
  }
}

/** the member's basket rows, newest first; with `ids`, only those (every one must be the member's) */
export function basketLines(db: Db, userId: number, ids?: number[]): Line[] {
  const rows = db
    .prepare(
      `SELECT c.id AS basketId, c.count, c.user_id2 AS userId2, ${lineColumns}
       FROM cart_items c JOIN products p ON p.prod_id = c.prod_id JOIN skus s ON s.sku_id = c.sku_id
       LEFT JOIN discount_products d ON d.prod_id = p.prod_id
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(userId) as (LineRow & { basketId: number; count: number; userId2: number | null })[]
  const lines = rows.map((r) => toLine(r, { basketId: r.basketId, count: r.count, userId2: r.userId2 }))
  if (!ids) return lines
  const byId = new Map(lines.map((l) => [l.basketId, l]))
  return [...new Set(ids)].map((id) => byId.get(id) ?? bad('购物车商品已变更，请返回购物车刷新'))
}

/** a SKU as the catalogue holds it now, for `count` pieces */
export function skuLine(db: Db, skuId: number, extra: Pick<Line, 'basketId' | 'count' | 'userId2'>): Line {
  const row = db
    .prepare(
      `SELECT ${lineColumns} FROM skus s JOIN products p ON p.prod_id = s.prod_id
       LEFT JOIN discount_products d ON d.prod_id = p.prod_id WHERE s.sku_id = ?`,
    )
    .get(skuId) as LineRow | undefined
  return toLine(row ?? bad('商品规格不存在'), extra)
}

function discountGroups(db: Db, ids: number[]): Map<number, DiscountGroup> {
  if (!ids.length) return new Map()
  const rows = db
    .prepare(`SELECT id, rule, need, off FROM discount_groups WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as DiscountGroup[]
  return new Map(rows.map((g) => [g.id, g]))
}

/** what a group's rule takes off its goods: a fixed sum, or the part a fold leaves unpaid */
export function reductionOf(group: DiscountGroup | null, amount: number, pieces: number): number {
  if (!group) return 0
  const reached = group.rule === 0 || group.rule === 2 ? amount >= group.need : pieces >= group.need
  if (!reached) return 0
  if (group.rule < 2) return Math.min(group.off, amount)
  return amount - Math.round((amount * group.off) / 100)
}

/** lines grouped by shop (first appearance), then by discount group (grouped ones first), in line order */
export function groupByShop(
  db: Db,
  lines: Line[],
): { shopId: number; shopName: string; groups: PricedGroup[] }[] {
  const groups = discountGroups(db, [
    ...new Set(lines.flatMap((l) => (l.groupId === null ? [] : [l.groupId]))),
  ])
  const names = new Map(
    (
      db.prepare('SELECT shop_id AS id, shop_name AS name FROM shops').all() as { id: number; name: string }[]
    ).map((s) => [s.id, s.name]),
  )
  const shops = new Map<number, Map<number | null, Line[]>>()
  for (const line of lines) {
    const byGroup = shops.get(line.shopId) ?? new Map<number | null, Line[]>()
    shops.set(line.shopId, byGroup)
    byGroup.set(line.groupId, [...(byGroup.get(line.groupId) ?? []), line])
  }
  return [...shops].map(([shopId, byGroup]) => ({
    shopId,
    shopName: names.get(shopId) ?? '',
    groups: [...byGroup]
      .sort(([a], [b]) => (a === null ? 1 : 0) - (b === null ? 1 : 0))
      .map(([id, groupLines]) => {
        const amount = groupLines.reduce((s, l) => s + l.priceCents * l.count, 0)
        const pieces = groupLines.reduce((s, l) => s + l.count, 0)
        const group = id === null ? null : (groups.get(id) ?? null)
        return { group, lines: groupLines, amount, reduce: reductionOf(group, amount, pieces) }
      }),
  }))
}

/** the order's amounts: goods, reductions and, for delivery, each shop's freight unless its goods ship free */
export function price(db: Db, lines: Line[], dvyType: 1 | 2): Priced {
  const freightOf = db.prepare(
    'SELECT freight_cents AS freight, free_over_cents AS freeOver FROM shop_freight WHERE shop_id = ?',
  )
  const shops = groupByShop(db, lines).map((shop): PricedShop => {
    const total = shop.groups.reduce((s, g) => s + g.amount, 0)
    const reduce = shop.groups.reduce((s, g) => s + g.reduce, 0)
    const rule = freightOf.get(shop.shopId) as { freight: number; freeOver: number | null } | undefined
    const free = !rule || dvyType === 2 || (rule.freeOver !== null && total - reduce >= rule.freeOver)
    const freight = free ? 0 : rule.freight
    const count = shop.groups.reduce((s, g) => s + g.lines.reduce((n, l) => n + l.count, 0), 0)
    return { ...shop, total, reduce, freight, actual: total - reduce + freight, count }
  })
  const sum = (pick: (s: PricedShop) => number) => shops.reduce((s, shop) => s + pick(shop), 0)
  return {
    shops,
    total: sum((s) => s.total),
    reduce: sum((s) => s.reduce),
    freight: sum((s) => s.freight),
    actual: sum((s) => s.actual),
    count: sum((s) => s.count),
  }
}

/** refuses lines the order cannot hold: more than in stock, or a delivery type a product does not offer */
export function checkLines(lines: Line[], dvyType: 1 | 2): void {
  if (!lines.length) bad('请选择商品')
  for (const line of lines) {
    if (line.count > line.stocks) bad(`${line.prodName}库存不足`)
    if (dvyType === 2 && !line.pickUp) bad(`${line.prodName}不支持自提`)
    if (dvyType === 1 && !line.express) bad(`${line.prodName}不支持快递`)
  }
}

/** yuan as the app reads it: a number */
export const yuanNumber = (cents: number) => cents / 100

/** a group's rule as the app shows it: thresholds in yuan or pieces, reductions in yuan or tenths */
export function discountDto(group: DiscountGroup) {
  const byAmount = group.rule === 0 || group.rule === 2
  return {
    discountRule: group.rule,
    needAmount: byAmount ? yuanNumber(group.need) : group.need,
    discount: group.rule < 2 ? yuanNumber(group.off) : group.off / 10,
  }
}

/** one basket row or order line as the app reads it */
export function itemDto(line: Line) {
  return {
    basketId: line.basketId ?? 0,
    prodId: line.prodId,
    shopId: line.shopId,
    skuId: line.skuId,
    prodCount: line.count,
    price: yuanNumber(line.priceCents),
    pic: line.pic,
    prodName: line.prodName,
    skuName: line.skuName,
    dividendPoolId: line.pool,
  }
}

export function groupDtos(groups: PricedGroup[]) {
  return groups.map((g) => ({
    ...(g.group ? { chooseDiscountItemDto: discountDto(g.group) } : {}),
    shopCartItems: g.lines.map(itemDto),
  }))
}
