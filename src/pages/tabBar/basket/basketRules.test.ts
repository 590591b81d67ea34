/*
 * Runs basket rows through the whole chain of the mixing rule: the rows are summed by pool, the
 * sums give a verdict and a ratio text, and rows, sums and verdict together give the hints. The
 * `rules` helper makes that run in one call, so a case can look at whichever stage it needs. Row
 * ids come from a counter the cases share, which is why hints are looked up through a row's own
 * `prodId`.
 */
import { describe, expect, it } from 'vitest'
import { ratioText, ratioVerdict, recommendations, selectionTotals, type RuleRow } from './basketRules'

/**
 * Not reset between cases, so two rows stand for one product only where a case assigns the same
 * `prodId`.
 */
let id = 0
/** a selected row of `pool` worth `price` × `count` */
const row = (pool: number, price: number, count = 1, checked = true): RuleRow => ({
  basketId: ++id,
  prodId: id,
  price,
  prodCount: count,
  dividendPoolId: pool,
  checked,
})

const FINE = { text: '当前数量合适，无需添加', missing: false, needed: false }

function rules(rows: RuleRow[]) {
  const selection = selectionTotals(rows)
  const verdict = ratioVerdict(selection.totals)
  return {
    selection,
    verdict,
    ratio: ratioText(selection.totals),
    hints: recommendations(rows, selection, verdict),
  }
}

describe('the mixing rule', () => {
  // Worked on cents: 30000 × 11 equals 33000 × 10, so exact equality passes. 99.9 against 120 is
  // 9990:12000, which divides by 30 to 333:400. A pool outside the rule leaves both sides at zero,
  // hence 0:0.
  it.each([
    ['300 against 330 meets 1:1.1', [row(3000, 300), row(4000, 110, 3)], '10:11', 'success', true],
    ['100 against 100 does not', [row(3000, 100), row(4000, 100)], '1:1', 'error', false],
    ['only pool 4000', [row(4000, 50)], '0:1', 'warning', false],
    ['12.5 against 30', [row(3000, 12.5), row(4000, 30)], '5:12', 'success', true],
    ['decimals reduce on whole cents', [row(3000, 99.9), row(4000, 120)], '333:400', 'success', true],
    ['only pool 2000', [row(2000, 80)], '0:0', 'warning', false],
    ['nothing selected', [row(3000, 80, 1, false)], '0:0', 'warning', false],
  ])('%s', (_case, rows, ratio, type, canCheckout) => {
    const r = rules(rows)
    expect(r.ratio).toBe(ratio)
    expect(r.verdict).toMatchObject({ type, canCheckout })
  })

  it('names the verdicts as the member reads them', () => {
    expect(rules([row(3000, 300), row(4000, 330)]).verdict.text).toBe('符合1:1.1的配比要求，可以结账')
    expect(rules([row(3000, 100), row(4000, 100)]).verdict.text).toBe('不符合配比要求')
    expect(rules([row(3000, 100)]).verdict.text).toBe('请添加所有类型的产品')
  })

  it('sums the selected rows in cents: every pool in the total, pools 3000 and 4000 apart', () => {
    // 10 + 20 + 3 × 1990 = 6000 cents, so 60 yuan, in 1 + 1 + 3 pieces. Adding 0.1 and 0.2 as
    // floats would miss the exact value, and the unchecked row counts nowhere.
    expect(
      selectionTotals([row(3000, 0.1), row(4000, 0.2), row(2000, 19.9, 3), row(4000, 5, 1, false)]),
    ).toEqual({
      totals: { 3000: 0.1, 4000: 0.2, 2000: 59.7 },
      total: 60,
      itemCount: 5,
    })
  })
})

describe('the hints under the rows', () => {
  it('met: every row is fine as it is', () => {
    const rows = [row(3000, 300), row(4000, 330), row(2000, 10)]
    expect(Object.values(rules(rows).hints)).toEqual([FINE, FINE, FINE])
  })

  it('short: pool-4000 rows say how many more pieces reach the ratio, rounded up', () => {
    const [a, b] = [row(3000, 100), row(4000, 3)]
    const b2 = row(4000, 97)
    // 100 × 1.1 − 100 = 10 yuan short: 4 pieces at 3, 1 piece at 97
    expect(rules([a, b, b2]).hints).toEqual({
      [a.prodId]: FINE,
      [b.prodId]: { text: 4, missing: false, needed: true },
      [b2.prodId]: { text: 1, missing: false, needed: true },
    })
  })

  it('a shortfall under half a yuan still names the piece that closes it', () => {
    const [a, b] = [row(3000, 100), row(4000, 109.8)]
    // 110 wanted, 109.80 there: 0.20 short
    expect(rules([a, b])).toMatchObject({
      verdict: { text: '不符合配比要求' },
      hints: { [a.prodId]: FINE, [b.prodId]: { text: 1, missing: false, needed: true } },
    })
  })

  it('two rows of one product share the count that is enough for either', () => {
    const a = row(3000, 100)
    const [cheap, dear] = [row(4000, 3), row(4000, 97)]
    // Makes both rows write the same hint. Each order is tried because the later row must not
    // overwrite a larger count: alone, the dear one needs 1 piece and the cheap one 4.
    dear.prodId = cheap.prodId
    expect(rules([a, dear, cheap]).hints[cheap.prodId]).toEqual({ text: 4, missing: false, needed: true })
    expect(rules([a, cheap, dear]).hints[cheap.prodId]).toEqual({ text: 4, missing: false, needed: true })
  })

  it.each([0.01, 1, 99.99, 100, 123.45, 1000])(
    'a failing verdict against %d of pool 3000 always names the least count that makes it pass',
    (amount) => {
      const failures: unknown[] = []
      for (const price of [0.01, 0.5, 3, 19.9, 109.8, 250])
        for (let count = 1; count <= 40; count++) {
          const b = row(4000, price, count)
          const basket = [row(3000, amount), b]
          if (rules(basket).verdict.canCheckout) continue
          const hint = rules(basket).hints[b.prodId]
          // Copies the row with a new count, leaving the basket that produced the hint as it was.
          const withCount = (n: number) => rules([basket[0], { ...b, prodCount: count + n }]).verdict
          const n = Number(hint.text)
          // A hint fails if it asks for nothing, falls short, or if one piece fewer would do. At n
          // = 1 the last check is skipped, as zero extra pieces is the basket that has just
          // failed.
          if (!hint.needed || !withCount(n).canCheckout || (n > 1 && withCount(n - 1).canCheckout))
            failures.push({ price, count, hint })
        }
      expect(failures).toEqual([])
    },
  )

  it('a pool missing: its rows name it, the others wait, unselected rows included', () => {
    // The unselected row adds nothing to its pool, so pool 4000 sums to zero and counts as
    // missing. Its hint is the pool number divided by 1000.
    const [a, b] = [row(3000, 100), row(4000, 50, 1, false)]
    expect(rules([a, b]).hints).toEqual({
      [a.prodId]: { text: '请先选择其它产品', missing: false, needed: false },
      [b.prodId]: { text: 4, missing: true, needed: false },
    })
  })

  it('nothing selected: no hints', () => {
    // Without the early return on a zero piece count, both pools would be reported missing here.
    expect(rules([row(3000, 100, 1, false), row(4000, 5, 1, false)]).hints).toEqual({})
  })
})
