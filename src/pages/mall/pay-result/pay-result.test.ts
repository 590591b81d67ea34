/*
 * Checks the page shown after a payment attempt: its texts and buttons for success and failure,
 * where its links lead, and paying again. The last case goes through the mounted view from the pay
 * button to the final request, so it also covers how the amount due is handed to the payment
 * popup.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { payResultPage } from './pay-result.model'
import PayResultView from './pay-result.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

describe('pay result', () => {
  // The sts of the address alone picks the wording: '1' is paid, and the '0' row swaps the
  // shopping button for one that pays again.
  it.each([
    ['1', ['支付成功', '感谢您的购买'], ['查看订单', '继续购物']],
    ['0', ['支付失败', '请在30分钟内完成付款', '否则订单会被系统取消'], ['查看订单', '重新支付']],
  ])('sts %s', async (sts, lines, buttons) => {
    const t = createTestContext()
    t.signIn()
    const wrapper = t.mountPage(PayResultView, { sts, orderNumbers: '20261' })
    for (const line of lines) expect(wrapper.text()).toContain(line)
    expect(wrapper.findAll('.buttons button').map((b) => b.text())).toEqual(buttons)
    wrapper.unmount()
  })

  it('查看订单 lists every state; 继续购物 goes home; 重新支付 asks what is due and opens payment', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply(
      'POST',
      mallApi.orderPay,
      ok({ orderNumbers: '20261', total: 29.9, transFee: 6, actualTotal: 35.9, dividendPoolId: 1000 }),
    )
    const page = t.open(payResultPage, { sts: '0', orderNumbers: '20261' })
    page.viewOrders()
    page.goShopping()
    expect(t.fake.navLog).toEqual([
      'push /pages/tabBar/order/order?sts=0&type=0',
      'switchTab /pages/tabBar/mall/mall',
    ])
    // Awaiting the tap is enough here, as the promise ends after the payment has been filled in
    // and payOpenings raised.
    await page.payAgain()
    expect(t.fake.requestsTo(mallApi.orderPay)[0].data).toEqual({ payType: 1, orderNumbers: '20261' })
    // The reply's actualTotal of 35.9 is not carried over; the goods and the transport stay
    // separate amounts.
    expect(page.state).toMatchObject({
      payOpenings: 1,
      payment: { orderNumber: '20261', total: 29.9, transFee: 6, dividendPoolId: 1000 },
    })
  })

  it('paying two orders again pays both under their numbers joined by commas', async () => {
    const t = createTestContext()
    t.signIn()
    // This reply names no dividendPoolId, which the model turns into 0.
    t.fake.reply('POST', mallApi.orderPay, ok({ orderNumbers: '20261,20262', total: 59.8, transFee: 12 }))
    t.fake.reply(
      'GET',
      mallApi.getPayInfo,
      ok([{ type: 'cny', value: '1', desc: '绿色积分', isDisplay: 'true', amountString: '500' }]),
    )
    t.fake.reply('POST', mallApi.ecMixPay, ok(null))
    const wrapper = t.mountPage(PayResultView, { sts: '0', orderNumbers: '20261,20262' })
    await wrapper.get('button.strong').trigger('click')
    // The popup's confirm button can be found only after the orderPay reply has arrived and been
    // rendered.
    await flush()
    await wrapper.get('.select-pay-type button.confirm').trigger('click')
    await flush()
    // Keys are found by their label, so the test does not depend on how the keyboard is laid out.
    for (const digit of '135790')
      await wrapper.get(`.number-keyboard .key[aria-label="${digit}"]`).trigger('click')
    await flush()
    expect(t.fake.requestsTo(mallApi.orderPay)[0].data).toEqual({ payType: 1, orderNumbers: '20261,20262' })
    // The amount is the total plus the transport for both orders, 59.8 + 12, sent as text with two
    // decimals: 71.80.
    expect(t.fake.requestsTo(mallApi.ecMixPay)[0].data).toMatchObject({
      orderNumber: '20261,20262',
      mixedPayList: [{ mixPayType: '1', mixPayPrice: '71.80' }],
    })
    wrapper.unmount()
  })
})
