/*
 * Exercises the limit on unpaid orders through the HTTP routes, as the member FRIEND, and checks
 * the outcome in the database. A helper confirms one tea, another submits that confirmation, and
 * two more read the unpaid count and the stock. Both tests count on starting with no unpaid
 * orders.
 */
import { describe, expect, it } from 'vitest'
import { FRIEND, orderItem, placeBuyNow, skuOf, useSandbox } from '../testing/checkout-support'

// A member holds at most five unpaid orders (LUME_MAX_UNPAID_ORDERS): stock waits for an unpaid order,
// and nobody reserves it by placing orders without paying.

const box = useSandbox()

const TEA = '祁门红茶 特级'
/**
 * Compared as a whole with the reply's `msg`, so it must equal the server's text exactly.
 */
const HOARDING = '您有较多待支付订单，请先支付或取消后再下单'

const confirmTea = async () =>
  (
    await box.call(
      'POST',
      'p/order/confirm',
      { dvyType: 1, addressId: 0, orderItem: orderItem(box.db, TEA), couponIds: [], userChangeCoupon: 1 },
      FRIEND,
    )
  ).data
const submit = (merger: { shopCartOrders: { shopId: number }[] }) =>
  box.call(
    'POST',
    'p/order/submit',
    {
      orderShopParam: [{ remarks: '', shopId: merger.shopCartOrders[0].shopId }],
      shopCartOrderMergerDto: merger,
    },
    FRIEND,
  )
/**
 * Counts in the table itself: the list route would settle due orders first and could change the
 * number being checked.
 */
const unpaid = () =>
  (
    box.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 1').get(FRIEND) as {
      n: number
    }
  ).n
const stocks = () => skuOf(box.db, TEA).stocks

describe('unpaid orders', () => {
  it('a sixth is refused, reserving nothing; cancelling one, or one closing by the clock, makes room', async () => {
    const orders = []
    for (let i = 0; i < 5; i++) orders.push(await placeBuyNow(box, TEA, 1, FRIEND))
    // Taken after five orders have reserved their tea, so an equal figure later shows that the
    // refused sixth took nothing.
    const before = stocks()
    expect(await submit(await confirmTea())).toMatchObject({ code: 'A00001', msg: HOARDING })
    expect([unpaid(), stocks()]).toEqual([5, before])

    await box.call('PUT', `p/myOrder/cancel/${orders[0]}`, {}, FRIEND)
    // Cancelling left four, so this one is the fifth again and the next is refused.
    expect(await submit(await confirmTea())).toMatchObject({ code: '00000' })
    expect(await submit(await confirmTea())).toMatchObject({ msg: HOARDING })

    // one placed past the pay window is closed before the count
    box.db
      .prepare('UPDATE orders SET created_at = created_at - 3600000 WHERE order_number = ?')
      .run(orders[1])
    // The order was moved back by an hour. Submitting settles first, which closes it and leaves
    // four, so the new order brings the count to five.
    expect(await submit(await confirmTea())).toMatchObject({ code: '00000' })
    expect(unpaid()).toBe(5)
  })

  it('eight submitted at once place five', async () => {
    // Confirmed one after another, so that only the submissions run side by side.
    const confirmations = []
    for (let i = 0; i < 8; i++) confirmations.push(await confirmTea())
    const replies = await Promise.all(confirmations.map(submit))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(5)
    // Eight less the five placed. If a submission counted before another's order was stored, more
    // than five could get through.
    expect(replies.filter((r) => r.msg === HOARDING)).toHaveLength(3)
    expect(unpaid()).toBe(5)
  })
})
