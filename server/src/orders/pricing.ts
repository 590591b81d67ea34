import type { Db } from '../core/db'
import { bad } from '../core/result'
import { groupByShop, type Line, type PricedGroup } from '../catalogue'

// What an order costs, from the catalogue's own prices: per shop, its discount groups' reductions and its
// freight. Every amount is integer cents.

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

/** a shop's freight: what delivery costs, and from what worth of goods, after reductions, it is free */
export interface FreightRule {
  freight: number
  /** null: never free */
  freeOver: number | null
}

/**
 * The freight of a shop's goods worth `goodsCents` after reductions: nothing for pick-up, for a shop without
 * a freight rule, or from the shop's free-freight threshold on.
 */
export function freightFor(rule: FreightRule | undefined, goodsCents: number, dvyType: 1 | 2): number {
  const free = !rule || dvyType === 2 || (rule.freeOver !== null && goodsCents >= rule.freeOver)
  return free ? 0 : rule.freight
}

/** the order's amounts: goods, reductions and, for delivery, each shop's freight unless its goods ship free */
export function price(db: Db, lines: Line[], dvyType: 1 | 2): Priced {
  const freightOf = db.prepare(
    'SELECT freight_cents AS freight, free_over_cents AS freeOver FROM shop_freight WHERE shop_id = ?',
  )
  const shops = groupByShop(db, lines).map((shop): PricedShop => {
    const total = shop.groups.reduce((s, g) => s + g.amount, 0)
    const reduce = shop.groups.reduce((s, g) => s + g.reduce, 0)
    const freight = freightFor(freightOf.get(shop.shopId) as FreightRule | undefined, total - reduce, dvyType)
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

/**
 * What a member is shown of a pricing and confirms: every line's price and count, and each shop's goods,
 * reductions, freight and amount due. Two pricings with the same figures charge the same.
 */
export function confirmedFigures(priced: Priced): string {
  return JSON.stringify(
    priced.shops.map((s) => ({
      shopId: s.shopId,
      lines: s.groups.flatMap((g) => g.lines.map((l) => [l.skuId, l.priceCents, l.count])),
      amounts: [s.total, s.reduce, s.freight, s.actual],
    })),
  )
}

/** the delivery types an order of these lines can take: each one that every line offers */
export function deliveryModesOf(lines: Line[]): { hasShopDelivery: boolean; hasUserPickUp: boolean } {
  return { hasShopDelivery: lines.every((l) => l.express), hasUserPickUp: lines.every((l) => l.pickUp) }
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
