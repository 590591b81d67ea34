/*
 * Tests in-store payment from the shop lookup through the typed amount and the keypad to the
 * payment request. A helper opens the page with a lookup reply that can be replaced and a payment
 * that succeeds, so each test changes just the step it is about. Results are read from the page
 * state, the toasts, the requests and the navigation log.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { AMOUNT_FORMAT_TEXT, AMOUNT_MAX_TEXT, RESULT_PAGE, shopPayPage } from './shop-pay.model'

async function open(
  shopId = '12',
  lookup: unknown = { code: '00000', msg: '', data: { shopName: '知味小笼', isQrCodePayment: 1 } },
) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.getShopDetailInfo, lookup)
  t.fake.reply('POST', mallApi.qrCodePayment, { code: '00000', msg: '支付成功', data: { orderId: 'QR1' } })
  const page = t.open(shopPayPage, { shopId })
  await flush()
  return { ...t, page }
}

describe('in-store payment', () => {
  it('looks the shop up and, after the pay password, pays it the typed amount', async () => {
    const { page, fake } = await open('12')
    expect(fake.requests[0].query).toEqual({ shopId: '12' })
    page.setAmount('25.5')
    page.submit()
    expect(page.state.keypadVisible).toBe(true)
    // The keypad gets the amount as a number, while the request below carries the text as it was
    // typed, '25.5'.
    expect(page.keypadContent.value).toEqual({ money: 25.5, title: '到店付', dw: '可兑积分' })
    await page.complete('135790')
    expect(page.state.keypadVisible).toBe(false)
    expect(fake.requestsTo(mallApi.qrCodePayment)[0].data).toEqual({
      shopId: '12',
      actualTotal: '25.5',
      paidPwd: '135790',
    })
    expect(fake.navLog.at(-1)).toBe(`push ${RESULT_PAGE}`)
  })

  it('an empty amount never opens the keypad', async () => {
    const { page, fake } = await open()
    page.submit()
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入金额', icon: 'none' })
    expect(page.state.keypadVisible).toBe(false)
  })

  it('cancelling the keypad sends nothing', async () => {
    const { page, fake } = await open()
    page.setAmount('8')
    page.submit()
    page.cancel()
    expect(page.state.keypadVisible).toBe(false)
    expect(fake.requestsTo(mallApi.qrCodePayment)).toEqual([])
  })

  it('a refused payment keeps the page and the amount', async () => {
    const { page, fake } = await open()
    // Replaces the successful payment reply that the helper has set.
    fake.reply('POST', mallApi.qrCodePayment, {
      code: 'A00001',
      msg: '支付密码错误，还可以输入4次',
      data: null,
    })
    page.setAmount('8')
    // Called without submit, since complete does not depend on the keypad having been open.
    await page.complete('111111')
    // The page model swallows the failure without a toast of its own, so this message comes from
    // the request client.
    expect(fake.lastToast()).toBe('支付密码错误，还可以输入4次')
    expect(page.state.amount).toBe('8')
    expect(fake.navLog.filter((n) => n.includes(RESULT_PAGE))).toEqual([])
  })

  it("a rejected lookup shows the server's message and blocks 提交支付", async () => {
    const { page } = await open('404', { code: 'A00001', msg: '店铺不存在', data: null })
    expect(page.state).toMatchObject({ loadFailed: true, failMessage: '店铺不存在', shop: null })
    // With a valid amount in place, the failed lookup is the one thing left that can stop the
    // submit.
    page.setAmount('8')
    page.submit()
    expect(page.state.keypadVisible).toBe(false)
  })

  it('a lookup that gets no reply says so in the shop line', async () => {
    const t = createTestContext()
    t.signIn()
    // A transport failure carries no server message, so the model falls back to the request
    // client's text.
    t.fake.failTransport('GET', mallApi.getShopDetailInfo)
    const page = t.open(shopPayPage, { shopId: '2' })
    await flush()
    expect(page.state).toMatchObject({ loadFailed: true, failMessage: '请求失败' })
  })

  // The limit itself is accepted: 10000000.00 makes 1,000,000,000 cents, and 10000000.01 makes one
  // cent more and is refused. A trailing point is allowed because the member may still be typing;
  // '12.' counts as 1200 cents.
  it.each([
    ['0.5', '0.5', ''],
    ['.5', '0.5', ''],
    ['12.', '12.', ''],
    ['', '', ''],
    ['10000000', '10000000', ''],
    ['10000000.00', '10000000.00', ''],
    ['12.345', '8', AMOUNT_FORMAT_TEXT],
    ['1.2.3', '8', AMOUNT_FORMAT_TEXT],
    ['1e5', '8', AMOUNT_FORMAT_TEXT],
    ['12a3', '8', AMOUNT_FORMAT_TEXT],
    ['-7', '8', AMOUNT_FORMAT_TEXT],
    ['10000000.01', '8', AMOUNT_MAX_TEXT],
    ['20000000', '8', AMOUNT_MAX_TEXT],
    ['123456789012345678901234567890', '8', AMOUNT_MAX_TEXT],
  ])('typing %s over 8 leaves %s, saying "%s"', async (typed, kept, told) => {
    const { page, fake } = await open()
    // A valid amount goes in first, so a refused text shows by the 8 staying in place.
    page.setAmount('8')
    page.setAmount(typed)
    expect(page.state.amount).toBe(kept)
    // An accepted text says nothing, and a refused one is told exactly once.
    expect(fake.toasts.map((t) => t.title)).toEqual(told ? [told] : [])
  })
})
