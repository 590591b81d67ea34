import type { Db } from '../core/db'
import { yuanNumber } from '../core/money'
import discounts from './data/discounts.json'
import { itemDto, type Line } from './lines'

// A shop's discount groups: which of its products belong to one, the rule, and what it takes off their
// goods in a basket or an order.

const cents = (yuan: number) => Math.round(yuan * 100)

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

/** a group's rule as the app shows it: thresholds in yuan or pieces, reductions in yuan or tenths */
export function discountDto(group: DiscountGroup) {
  const byAmount = group.rule === 0 || group.rule === 2
  return {
    discountRule: group.rule,
    needAmount: byAmount ? yuanNumber(group.need) : group.need,
    discount: group.rule < 2 ? yuanNumber(group.off) : group.off / 10,
  }
}

export function groupDtos(groups: PricedGroup[]) {
  return groups.map((g) => ({
    ...(g.group ? { chooseDiscountItemDto: discountDto(g.group) } : {}),
    shopCartItems: g.lines.map(itemDto),
  }))
}

export function seedDiscounts(db: Db): void {
  const group = db.prepare('INSERT INTO discount_groups (shop_id, rule, need, off) VALUES (?, ?, ?, ?)')
  const member = db.prepare(
    'INSERT INTO discount_products (prod_id, group_id) SELECT prod_id, ? FROM products WHERE prod_name = ? AND shop_id = ?',
  )
  for (const d of discounts) {
    const byAmount = d.rule === 0 || d.rule === 2
    const off = d.rule < 2 ? cents(d.discount) : Math.round(d.discount * 10)
    const id = Number(
      group.run(d.shopId, d.rule, byAmount ? cents(d.needAmount) : d.needAmount, off).lastInsertRowid,
    )
    for (const name of d.products) member.run(id, name, d.shopId)
  }
}
