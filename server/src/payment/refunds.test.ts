/*
 * Checks how a refund divides a payment, first as plain arithmetic on refundShares, then through
 * the sandbox's ship and refund routes against the database. The second half pays two orders with
 * one mixed payment and reads back order status, ledger rows and balances after the refunds. Its
 * expected cents are those of a two-order case in the table, so a change to the dividing rule
 * shows in both halves.
 */
import { describe, expect, it } from 'vitest'
import { balancesOf } from '../wallet'
import { basketRow, DEMO, place, useSandbox } from '../testing/checkout-support'
import { refundShares } from './settling'

const box = useSandbox()

// Each order is a pair of amount due and goods, each expected share a pair of cash and points, all
// in cents. For equal remainders, 101 points over goods of 100 and 100 come to 50.5 each; both
// floor to 50, and the one cent left goes to the first order, giving 51 and 50.
describe("an order's share of its payment (refundShares)", () => {
  it.each([
    ['one order takes it all', [[136_00, 136_00]], 95_20, [[40_80, 95_20]]],
    [
      'points by goods, the cent left over to the largest remainder',
      [
        [76_00, 68_00],
        [35_90, 29_90],
      ],
      68_53,
      [
        [28_40, 47_60],
        [14_97, 20_93],
      ],
    ],
    [
      'equal remainders: the first takes the cent',
      [
        [1_00, 1_00],
        [1_00, 1_00],
      ],
      1_01,
      [
        [49, 51],
        [50, 50],
      ],
    ],
    [
      'no points',
      [
        [35_90, 29_90],
        [68_00, 68_00],
      ],
      0,
      [
        [35_90, 0],
        [68_00, 0],
      ],
    ],
    [
      'an order of freight alone takes no points',
      [
        [6_00, 0],
        [50_00, 50_00],
      ],
      25_00,
      [
        [6_00, 0],
        [25_00, 25_00],
      ],
    ],
  ])('%s', (_case, orders, points, shares) => {
    expect(
      refundShares(
        orders.map(([actualCents, goodsCents]) => ({ actualCents, goodsCents })),
        points,
      ),
    ).toEqual(shares.map(([cashCents, pointsCents]) => ({ cashCents, pointsCents })))
  })
})

describe('refunding one order of a payment of several', () => {
  const sandbox = (path: string) => box.app.inject({ method: 'POST', url: path })
  const done = async (path: string) => decodeURIComponent(String((await sandbox(path)).headers.location))
  const status = (n: string) =>
    (box.db.prepare('SELECT status FROM orders WHERE order_number = ?').get(n) as { status: number }).status
  // The payment's own ledger rows carry both order numbers joined by a comma, so an exact match on
  // one number finds just the refund's rows; id order puts cash before points, as refundPayment
  // moves them.
  const ledgerOf = (ref: string) =>
    box.db.prepare('SELECT kind, cents, biz_type AS bizType FROM ledger WHERE ref = ? ORDER BY id').all(ref)

  /** honey (山野农庄, 68.00 + 8.00 freight) and wipes (优选生活馆, 29.90 + 6.00) paid together: 43.37 cash, 68.53 points */
  async function sharedPayment() {
    const numbers = await place(box, {
      basketIds: [await basketRow(box, '秦岭土蜂蜜', 1), await basketRow(box, '婴儿手口湿巾 80抽', 1)],
    })
    const paid = await box.call('POST', 'p/order/ecMixPay', {
      mixedPayList: [
        { mixPayType: '1', mixPayPrice: '43.37' },
        { mixPayType: '2', mixPayPrice: '68.53' },
      ],
      orderNumber: numbers,
      paidPwd: '135790',
    })
    expect(paid).toMatchObject({ code: '00000' })
    const shopOf = box.db.prepare('SELECT shop_id AS shopId FROM orders WHERE order_number = ?')
    // Sorting by shop id ties the two names to their shops whatever order the numbers come back
    // in; swapped, the expected cents would not fit.
    const [honey, wipes] = numbers
      .split(',')
      .sort(
        (a, b) => (shopOf.get(a) as { shopId: number }).shopId - (shopOf.get(b) as { shopId: number }).shopId,
      )
    return { honey, wipes }
  }

  it('gives back its own share, once, named by it; a shipped sibling stays shipped and does not block it', async () => {
    const { honey, wipes } = await sharedPayment()
    const before = balancesOf(box.db, DEMO)
    expect(await done(`/sandbox/orders/${wipes}/ship`)).toContain(`订单 ${wipes} 已发货`)

    expect(await done(`/sandbox/orders/${honey}/refund`)).toMatch(new RegExp(`done=订单 ${honey} 已退款$`))
    expect([status(honey), status(wipes)]).toEqual([7, 3])
    expect(ledgerOf(honey)).toEqual([
      { kind: 1, cents: 28_40, bizType: '订单退款' },
      { kind: 2, cents: 47_60, bizType: '订单退款' },
    ])
    const after = balancesOf(box.db, DEMO)
    expect([after[1] - before[1], after[2] - before[2]]).toEqual([28_40, 47_60])

    // The sibling is shipped, not refunded, so the payment is still 'paid' and is found; the
    // refusal comes from the update that needs status 2.
    expect(await done(`/sandbox/orders/${honey}/refund`)).toContain('error=只有待发货的订单可以退款')
    expect(await done(`/sandbox/orders/${wipes}/refund`)).toContain('error=只有待发货的订单可以退款')
    expect(balancesOf(box.db, DEMO)).toEqual(after)
  })

  it('two refunds of one order at once refund it once; both orders refunded give back the whole payment', async () => {
    // Taken before the payment, unlike in the test above, so equality at the end means the payment
    // and both refunds cancel out.
    const before = balancesOf(box.db, DEMO)
    const { honey, wipes } = await sharedPayment()
    const twice = await Promise.all([
      sandbox(`/sandbox/orders/${wipes}/refund`),
      sandbox(`/sandbox/orders/${wipes}/refund`),
    ])
    expect(
      twice.map((r) => decodeURIComponent(String(r.headers.location)).match(/(done|error)=/)![1]).sort(),
    ).toEqual(['done', 'error'])
    expect(ledgerOf(wipes)).toEqual([
      { kind: 1, cents: 14_97, bizType: '订单退款' },
      { kind: 2, cents: 20_93, bizType: '订单退款' },
    ])
    expect(status(honey)).toBe(2)

    await sandbox(`/sandbox/orders/${honey}/refund`)
    expect(balancesOf(box.db, DEMO)).toEqual(before)
    expect(box.db.prepare('SELECT state FROM payments WHERE order_numbers LIKE ?').get(`%${honey}%`)).toEqual(
      {
        state: 'refunded',
      },
    )
  })
})
