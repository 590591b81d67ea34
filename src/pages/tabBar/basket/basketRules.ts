// The basket's mixing rule: the pool-4000 goods of an order should be worth at least 1.1 times its
// pool-3000 goods. Amounts are summed in cents, so totals and the rule never carry floating noise.
import { cents } from '@/common/priceHelpers'

export const IDEAL_RATIO = 1.1

/** the two pools the rule weighs */
export const POOL_A = 3000
export const POOL_B = 4000

/** what the rules read of a basket row */
export interface RuleRow {
  basketId: number
  prodId: number
  price: number
  prodCount: number
  dividendPoolId: number
  checked: boolean
}

export interface SelectionTotals {
  /** yuan by pool; the two pools of the rule are always present */
  totals: Record<number, number>
  total: number
  itemCount: number
}

export type VerdictType = 'warning' | 'success' | 'error'

export interface RatioVerdict {
  text: string
  type: VerdictType
  canCheckout: boolean
}

export interface Recommendation {
  text: string | number
  missing: boolean
  needed: boolean
}

/** the selected rows summed by pool, in all, and in pieces */
export function selectionTotals(rows: readonly RuleRow[]): SelectionTotals {
  const byPool = new Map<number, number>([
    [POOL_A, 0],
    [POOL_B, 0],
  ])
  let total = 0
  let itemCount = 0
  for (const row of rows) {
    if (!row.checked) continue
    const amount = cents(row.price) * row.prodCount
    byPool.set(row.dividendPoolId, (byPool.get(row.dividendPoolId) ?? 0) + amount)
    total += amount
    itemCount += row.prodCount
  }
  const totals: Record<number, number> = {}
  for (const [pool, amount] of byPool) totals[pool] = amount / 100
  return { totals, total: total / 100, itemCount }
}

function gcd(x: number, y: number): number {
  while (y) [x, y] = [y, x % y]
  return x
}

/** the two pools' amounts in lowest terms, as "10:11"; worked out on whole cents, so 12.5 and 30 give 5:12 */
export function ratioText(totals: Record<number, number>): string {
  const a = cents(totals[POOL_A] ?? 0)
  const b = cents(totals[POOL_B] ?? 0)
  if (a === 0 && b === 0) return '0:0'
  const g = gcd(Math.abs(a), Math.abs(b)) || 1
  const side = (v: number) => (v > 0 ? Math.round(v / g) : 0)
  return `${side(a)}:${side(b)}`
}

/** whether the selection meets 1:1.1 */
export function ratioVerdict(totals: Record<number, number>): RatioVerdict {
  const a = cents(totals[POOL_A] ?? 0)
  const b = cents(totals[POOL_B] ?? 0)
  if (!(a > 0 && b > 0)) return { text: '请添加所有类型的产品', type: 'warning', canCheckout: false }
  // a ÷ b ≤ 1 ÷ 1.1, compared on whole cents
  if (a * 11 <= b * 10) return { text: '符合1:1.1的配比要求，可以结账', type: 'success', canCheckout: true }
  return { text: '不符合配比要求', type: 'error', canCheckout: false }
}

const FINE = '当前数量合适，无需添加'

/** each product's hint under its rows: which pool is missing, or how many more pool-4000 pieces to add */
export function recommendations(
  rows: readonly RuleRow[],
  selection: SelectionTotals,
  verdict: RatioVerdict,
): Record<number, Recommendation> {
  const hints: Record<number, Recommendation> = {}
  if (selection.itemCount === 0) return hints
  const a = cents(selection.totals[POOL_A] ?? 0)
  const b = cents(selection.totals[POOL_B] ?? 0)
  const missing = [...(a === 0 ? [POOL_A] : []), ...(b === 0 ? [POOL_B] : [])]
  if (missing.length) {
    for (const row of rows) {
      hints[row.prodId] = missing.includes(row.dividendPoolId)
        ? { text: row.dividendPoolId / 1000, missing: true, needed: false }
        : { text: '请先选择其它产品', missing: false, needed: false }
    }
    return hints
  }
  // the pool-4000 cents still short of the rule: the rule holds from 10 × B ≥ 11 × A, so a count that
  // covers them makes the verdict pass, however small the shortfall
  const short = Math.max(0, Math.ceil((a * 11) / 10) - b)
  for (const row of rows) {
    const price = cents(row.price)
    const own =
      !verdict.canCheckout && row.dividendPoolId === POOL_B && short > 0 && price > 0
        ? Math.ceil(short / price)
        : 0
    // rows of one product share a hint: the count that is enough for the cheapest of them
    const before = hints[row.prodId]
    const pieces = Math.max(own, before?.needed ? Number(before.text) : 0)
    hints[row.prodId] =
      pieces > 0
        ? { text: pieces, missing: false, needed: true }
        : { text: FINE, missing: false, needed: false }
  }
  return hints
}
