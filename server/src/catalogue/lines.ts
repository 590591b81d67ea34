import type { Db } from '../core/db'
import { yuanNumber } from '../core/money'
import { bad } from '../core/result'

// A SKU to order, with what the catalogue says about it now: its price, stock, delivery modes and discount
// group. The server prices everything from these, never from what the app sends.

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

/** "红 L" for "颜色:红;尺码:L"; empty for a SKU without properties */
export function skuNameOf(properties: string): string {
  return properties
    .split(';')
    .map((pair) => pair.slice(pair.indexOf(':') + 1))
    .filter(Boolean)
    .join(' ')
}

/** the columns a line is read with, from products p, skus s and discount_products d */
export const lineColumns = `p.prod_id AS prodId, s.sku_id AS skuId, p.shop_id AS shopId, p.prod_name AS prodName,
  s.properties, p.pic, s.pic AS skuPic, s.price, p.dividend_pool_id AS pool, s.stocks, p.delivery_mode AS deliveryMode,
  d.group_id AS groupId`

export interface LineRow {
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

export function toLine(row: LineRow, extra: Pick<Line, 'basketId' | 'count' | 'userId2'>): Line {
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
    // where the basket's stepper stops
    stocks: line.stocks,
  }
}
