/*
 * Follows an outside payment from a placed order to the sandbox gateway and asks the state route
 * what became of it. Each case starts with a new waiting payment, performs one action on it and
 * then reads the state.
 */
import { describe, expect, it } from 'vitest'
import { FRIEND, placeBuyNow, useSandbox } from '../testing/checkout-support'

// The app keeps an outside payment's hand-over (`alipay_form`) and asks whether it still pays anything.

const box = useSandbox()

const state = async (payNo: string, userId?: number) =>
  (await box.call('GET', `p/order/outsidePayState?payNo=${payNo}`, undefined, userId)).data?.state

/** an online payment of the wipes (29.90 + 6.00 freight) waiting at the gateway; answers its pay_no */
async function waiting(): Promise<{ order: string; payNo: string }> {
  const order = await placeBuyNow(box, '婴儿手口湿巾 80抽')
  await box.call('POST', 'p/order/ecMixPay', {
    mixedPayList: [{ mixPayType: '91', mixPayPrice: '35.90' }],
    orderNumber: order,
  })
  // A payment for a single order stores just that order's number in `order_numbers`, so plain
  // equality finds it.
  const { payNo } = box.db
    .prepare('SELECT pay_no AS payNo FROM payments WHERE order_numbers = ?')
    .get(order) as {
    payNo: string
  }
  return { order, payNo }
}

/**
 * Sent as a form straight to the app, not as a member's call through `box.call`. The amount
 * repeats the 35.90 that `waiting` pays, so the two have to change together.
 */
const gateway = (payNo: string, outcome: string) =>
  box.app.inject({
    method: 'POST',
    url: '/sandbox/alipay/gateway/result',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ out_trade_no: payNo, total_amount: '35.90', outcome }).toString(),
  })

describe('an outside payment as its hand-over sees it', () => {
  it.each([
    ['waits at the gateway', async () => {}, 'pending'],
    ['paid there', async (p: { payNo: string }) => void (await gateway(p.payNo, 'success')), 'paid'],
    ['cancelled there', async (p: { payNo: string }) => void (await gateway(p.payNo, 'cancel')), 'void'],
    [
      'its order cancelled',
      async (p: { order: string }) => void (await box.call('PUT', `p/myOrder/cancel/${p.order}`, {})),
      'void',
    ],
  ])('%s', async (_case, then, expected) => {
    // The action receives both the order and the payment number; the gateway cases use the number,
    // the cancelling case the order.
    const payment = await waiting()
    await then(payment)
    expect(await state(payment.payNo)).toBe(expected)
  })

  it('is void for another member and for a number that names none', async () => {
    const { payNo } = await waiting()
    // Another member's payment and an unknown number get the same answer as a cancelled one, so
    // the reply does not reveal whether a number exists.
    expect(await state(payNo, FRIEND)).toBe('void')
    expect(await state('P2026000000000000')).toBe('void')
  })
})
