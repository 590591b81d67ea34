/*
 * Drives the order page's model, and for some tests its mounted view, against a fake server that
 * records requests, toasts and navigation. The model has its first pricing under way as soon as it
 * is opened, so stored goods and canned replies have to be in place before that, and flush then
 * lets the pending promises settle before state is read. Pricing, placing and paying are checked
 * as one chain: a confirmation fills the state, a submission sends that confirmation back whole,
 * and the order number it returns freezes the page. Tests about delays run on a mocked clock and
 * advance it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { UserAddr } from '@/pages/personal/myaddress/myaddress.model'
import { submitOrderPage } from './submit-order.model'
import SubmitOrderView from './submit-order.vue'

// Runs even when a test fails halfway, so a mocked clock cannot leak into the next test and leave
// its timers hanging.
afterEach(() => vi.useRealTimers())

/**
 * The model reads data from a confirmation or a submission only under the code '00000', so a reply
 * meant to succeed has to be wrapped in this.
 */
const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * Stands for the address the server answers with. Tests that choose another one use addressId 9,
 * so the two can be told apart in requests and in the state.
 */
const home: UserAddr = {
  addressId: 1,
  name: '林晓',
  mobile: '13800138000',
  area: ['浙江省', '杭州市', '西湖区'],
  code: ['330000000000', '330100000000', '330106000000'],
  address: '文三路398号',
  isDefault: true,
}
/**
 * The price is per unit. In the merger 39.90 x 2 + 49.90 x 3 + 29.90 x 1 gives the total of
 * 259.40, and the counts 2 + 3 + 1 give 6. Nothing computes those figures here, so a changed row
 * needs total, actualTotal and totalCount changed by hand.
 */
const line = (prodName: string, price: number, prodCount = 1) => ({
  pic: 'p.png',
  prodName,
  skuName: '500g',
  price,
  prodCount,
})

/** two shops: 219.50 after a reduction of 10 and free freight, 29.90 plus 6 freight */
const merger = (userAddr: UserAddr | null = home) => ({
  confirmId: 'c0ffee',
  shopCartOrders: [
    {
      shopId: 2,
      transfee: 0,
      shopCartItemDiscounts: [{ shopCartItems: [line('赣南脐橙', 39.9, 2), line('苹果', 49.9, 3)] }],
    },
    { shopId: 3, transfee: 6, shopCartItemDiscounts: [{ shopCartItems: [line('湿巾', 29.9)] }] },
  ],
  total: 259.4,
  orderReduce: 10,
  actualTotal: 255.4,
  totalCount: 6,
  userAddr,
})

/**
 * deliveryMode is JSON text inside an object that is stringified again when stored, because onLoad
 * parses it in a second step. Without modes the key is left out altogether, which makes onLoad
 * return early and keep the default of express only.
 */
function orderItem(deliveryMode?: object) {
  return {
    prodId: 58,
    skuId: 1088,
    prodCount: 2,
    shopId: 2,
    ...(deliveryMode ? { deliveryMode: JSON.stringify(deliveryMode) } : {}),
    dividendPoolId: 3000,
  }
}

/**
 * Stores both kinds of goods, so either entry can be opened: '0' reads the basket ids, '1' the
 * single item. That item offers pick-up only, so entry '1' starts with delivery type 2. Replies
 * are registered before the page opens because opening it sends the first confirm. Pass a reply to
 * make that first pricing fail or differ.
 */
function confirmation(entry: '0' | '1', reply: unknown = ok(merger())) {
  const t = createTestContext()
  t.signIn()
  t.ctx.store.set('basketIds', JSON.stringify([1, 2, 3]))
  t.ctx.store.set('orderItem', JSON.stringify(orderItem({ hasShopDelivery: false, hasUserPickUp: true })))
  t.fake.reply('POST', mallApi.confirm, reply)
  t.fake.reply('POST', mallApi.submit, ok({ orderNumbers: '202612240001,202612240002' }))
  const page = t.open(submitOrderPage, { orderEntry: entry })
  return { ...t, page }
}

/**
 * The bodies of the confirm requests in sending order, so a test can count the pricings as well as
 * look at the latest.
 */
const confirms = (fake: ReturnType<typeof confirmation>['fake']) =>
  fake.requestsTo(mallApi.confirm).map((r) => r.data)

describe('order confirmation', () => {
  it('a basket order sends the handed-over ids, shows the server’s amounts and describes itself', async () => {
    const { page, fake } = confirmation('0')
    await flush()
    // addressId is 0 because no address is known before the first reply brings one.
    expect(confirms(fake)).toEqual([
      { dvyType: 1, addressId: 0, basketIds: [1, 2, 3], couponIds: [], userChangeCoupon: 1 },
    ])
    // The description takes the first two products, so the third is missing from it. Freight is
    // summed over the shops, 0 + 6. The reply carries no boolean hasUserPickUp, so the delivery
    // defaults stand.
    expect(page.state).toMatchObject({
      orderDesc: '购物车-赣南脐橙-苹果-',
      total: 259.4,
      actualTotal: 255.4,
      totalCount: 6,
      freight: 6,
      address: home,
      hasShopDelivery: true,
      hasUserPickUp: false,
    })
    // Rows of both shops are flattened into one list, two from the first and one from the second.
    expect(page.state.items).toHaveLength(3)
  })

  // The last column is the delivery type onLoad settles on: 1 whenever express is offered or
  // nothing is known, 2 when pick-up is the one choice.
  it.each([
    ['no delivery modes: express only', undefined, [true, false], 1],
    ['both: express first', { hasShopDelivery: true, hasUserPickUp: true }, [true, true], 1],
    ['pick-up only', { hasShopDelivery: false, hasUserPickUp: true }, [false, true], 2],
  ])('a product bought at once with %s', async (_case, modes, [express, pickUp], dvyType) => {
    const t = createTestContext()
    t.signIn()
    t.ctx.store.set('orderItem', JSON.stringify(orderItem(modes)))
    t.fake.reply('POST', mallApi.confirm, ok(merger()))
    const page = t.open(submitOrderPage, { orderEntry: '1' })
    await flush()
    expect(page.state).toMatchObject({ hasShopDelivery: express, hasUserPickUp: pickUp })
    // The item goes out as it was stored, with deliveryMode still as text.
    expect(confirms(t.fake)[0]).toMatchObject({ dvyType, orderItem: orderItem(modes) })
    expect(confirms(t.fake)[0]).not.toHaveProperty('basketIds')
  })

  it('a basket order offers 自提 when its confirmation says all its goods do', async () => {
    const { page } = confirmation('0', ok({ ...merger(), hasShopDelivery: true, hasUserPickUp: true }))
    await flush()
    // The confirmation widens what is offered but leaves the chosen type alone, so dvyType stays
    // 1.
    expect(page.state).toMatchObject({ hasShopDelivery: true, hasUserPickUp: true, dvyType: 1 })
  })

  it('changing the delivery type confirms again with the choice', async () => {
    const { page, fake } = confirmation('1')
    await flush()
    await page.setDelivery('1')
    // The first value is the number set by onLoad, the second the option's text as the view passes
    // it. Confirmations send either form as it is; submit is what turns it into a number.
    expect(confirms(fake).map((c) => (c as { dvyType: unknown }).dvyType)).toEqual([2, '1'])
  })

  it('an address chosen in the list is confirmed with, then the server’s own replaces it', async () => {
    const { page, fake } = confirmation('0')
    await flush()
    // These two fields are what the address list sets before going back. onShow copies the item
    // into the state when selAddress is 'yes', and confirm sends its id.
    page.item = { ...home, addressId: 9, name: '王芳' }
    page.selAddress = 'yes'
    await page.onShow()
    expect(confirms(fake).at(-1)).toMatchObject({ addressId: 9 })
    // The reply's userAddr overwrites the chosen address, so the page shows the one the figures
    // were priced for.
    expect(page.state.address?.name).toBe('林晓')
  })

  it('"A000015" marks the address unusable and blocks submitting with its message', async () => {
    const { page, fake } = confirmation('0', { code: 'A000015', msg: '该地区暂不支持配送', data: null })
    await flush()
    expect(page.state.addrState).toEqual({ disabled: true, msg: '该地区暂不支持配送' })
    expect(fake.toastTexts()).toEqual(['该地区暂不支持配送'])
    // submit looks at the disabled address before it looks for a priced reply. The failed pricing
    // left none, and in the other order this press would ask for a new confirmation instead of
    // showing the message.
    await page.submit()
    expect(fake.lastToast()).toBe('该地区暂不支持配送')
    expect(fake.requestsTo(mallApi.submit)).toHaveLength(0)
  })

  it('without an address: "新增收货地址", addressId 0 and "请选择地址"', async () => {
    const { page, fake, mountPage } = confirmation('0', ok(merger(null)))
    await flush()
    // The pricing succeeded with a null address, so submit gets past the check for a priced reply
    // and stops at the missing address.
    await page.submit()
    expect(fake.lastToast()).toBe('请选择地址')
    const wrapper = mountPage(SubmitOrderView, { orderEntry: '0' })
    await flush()
    expect(wrapper.find('.address').text()).toContain('新增收货地址')
    await wrapper.find('.address').trigger('click')
    expect(fake.navLog.at(-1)).toBe('push /pages/personal/myaddress/myaddress?from=submit-order')
    wrapper.unmount()
  })

  it('submits once, with a remark per shop and the confirmation whole; later presses reopen payment', async () => {
    const { page, fake } = confirmation('0')
    await flush()
    page.state.remark = '放门口'
    await page.submit()
    // The first press is awaited because a press during a running submission is dropped. This one
    // finds the order number, raises payOpenings to 2 and sends nothing.
    await page.submit()
    const sent = fake.requestsTo(mallApi.submit)
    expect(sent).toHaveLength(1)
    expect(sent[0].data).toEqual({
      orderShopParam: [
        { remarks: '放门口', shopId: 2 },
        { remarks: '放门口', shopId: 3 },
      ],
      shopCartOrderMergerDto: { ...merger(), dvyType: 1 },
    })
    expect(page.state).toMatchObject({ orderNumbers: '202612240001,202612240002', payOpenings: 2 })
    // the payment popup is given the goods after reductions and the freight apart
    expect(page.payInput()).toEqual({
      orderNumber: '202612240001,202612240002',
      total: 249.4,
      transFee: 6,
      desc: '购物车-赣南脐橙-苹果-',
      dividendPoolId: 0,
    })
  })

  it('a submission refused for changed figures: its text, the new figures on the page, and those submitted next', async () => {
    const { page, fake } = confirmation('0')
    await flush()
    const raised = { ...merger(), confirmId: 'beef', total: 263.4, actualTotal: 259.4 }
    // Registered before submitting, since the refusal itself starts a new confirmation, which has
    // to find the raised figures.
    fake.reply('POST', mallApi.confirm, ok(raised))
    fake.reply(
      'POST',
      mallApi.submit,
      { code: 'A000016', msg: '商品信息已变化，请重新确认订单', data: null },
      { times: 1 },
    )
    await page.submit()
    // submit does not wait for the confirmation it starts after a refusal, so the new figures need
    // this flush to arrive.
    await flush()
    expect(fake.toastTexts()).toEqual(['商品信息已变化，请重新确认订单'])
    // the chooser that opened with the submission has closed: no order to pay
    expect(page.state).toMatchObject({ orderNumbers: '', placing: false, total: 263.4, actualTotal: 259.4 })
    // The refusal was limited to one use, so this press gets the successful reply registered by
    // confirmation. It has to carry the new confirmId, which shows that the old priced reply was
    // replaced.
    await page.submit()
    const sent = fake.requestsTo(mallApi.submit)
    expect(sent.at(-1)!.data).toMatchObject({
      shopCartOrderMergerDto: { confirmId: 'beef', actualTotal: 259.4 },
    })
    // The refused press counts too, because the chooser opens before the server has answered.
    expect(page.state.payOpenings).toBe(2)
  })

  it('once placed, the address, the delivery type and the remark stay as the order has them', async () => {
    const { page, fake } = confirmation('0')
    await flush()
    await page.submit()
    page.chooseAddress()
    page.item = { ...home, addressId: 9, name: '王芳' }
    page.selAddress = 'yes'
    await page.onShow()
    await page.setDelivery('2')
    expect(fake.navLog).toEqual([])
    expect(page.state).toMatchObject({ address: home, dvyType: 1 })
    // The one request is the first pricing: onShow and setDelivery both return before confirm once
    // an order number exists.
    expect(fake.requestsTo(mallApi.confirm)).toHaveLength(1)
  })

  it('once placed, the address block is no button and the choices are read-only', async () => {
    const { fake, mountPage } = confirmation('1')
    const wrapper = mountPage(SubmitOrderView, { orderEntry: '1' })
    await flush()
    expect(wrapper.find('.address').attributes('role')).toBe('button')
    await wrapper.find('button.submit').trigger('click')
    await flush()
    await wrapper.find('.address').trigger('click')
    expect(fake.navLog).toEqual([])
    expect(wrapper.find('.address').attributes('role')).toBeUndefined()
    expect(wrapper.find('.address .arrow').exists()).toBe(false)
    expect(wrapper.find('.van-radio-group .van-radio--disabled').exists()).toBe(true)
    expect(wrapper.find('.remark input').attributes()).toHaveProperty('readonly')
    wrapper.unmount()
  })

  it.each([
    ['placed', ok({ orderNumbers: '202612240001' }), true],
    ['refused', { code: 'A000016', msg: '商品信息已变化，请重新确认订单', data: null }, false],
  ])(
    '提交订单 opens the chooser at once with the pay types asked ahead, its 确定 waiting for the order; %s',
    async (_, reply, placed) => {
      // The clock is mocked before the page is built, so the idle wait and the delayed reply both
      // run on it.
      vi.useFakeTimers()
      const { fake, mountPage } = confirmation('1')
      const payTypes = [{ type: 'cny', value: '91', desc: '在线支付', isDisplay: 'true', amountString: null }]
      fake.reply('GET', mallApi.getPayInfo, ok(payTypes))
      // The delay keeps the order on its way for a second, long enough to inspect the chooser
      // while placing is true.
      fake.reply('POST', mallApi.submit, reply, { delayMs: 1000 })
      const wrapper = mountPage(SubmitOrderView, { orderEntry: '1' })
      await flush()
      // the priced page idles: the pay types are asked for, and the chooser drawn hidden with them
      await vi.advanceTimersByTimeAsync(200)
      await flush()
      expect(fake.requestsTo(mallApi.getPayInfo)).toHaveLength(1)
      const drawn = wrapper.find('.select-pay-type')
      // drawn ahead, the popup is laid out unseen (its class), else hidden by its display
      const popupShown = (el: Element) => {
        const popup = el.closest('.van-popup') as HTMLElement
        return popup.style.display !== 'none' && !popup.classList.contains('ahead')
      }
      expect(popupShown(drawn.element)).toBe(false)

      await wrapper.find('button.submit').trigger('click')
      await flush()
      const chooser = () => wrapper.find('.select-pay-type')
      // The very same element shows that the chooser drawn ahead was revealed, not built anew.
      expect(chooser().element).toBe(drawn.element)
      expect(popupShown(chooser().element)).toBe(true)
      expect(chooser().find('.sum').text()).toBe('￥255.40')
      expect(chooser().find('.option').text()).toContain('在线支付')
      expect(chooser().find('.confirm').attributes()).toHaveProperty('disabled')
      // the pay types were taken before the order was sent, and not asked for again
      expect(fake.requests.map((r) => r.url).filter((u) => /getPayInfo|submit/.test(u))).toEqual([
        mallApi.getPayInfo,
        mallApi.submit,
      ])

      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      // With an order number the chooser stays and its button is freed. A refusal leaves the
      // number empty, so it closes once placing ends.
      expect(chooser().exists()).toBe(placed)
      if (placed) expect(chooser().find('.confirm').attributes()).not.toHaveProperty('disabled')
      expect(fake.requestsTo(mallApi.getPayInfo)).toHaveLength(1)
      expect(fake.toastTexts()).toEqual(placed ? [] : ['商品信息已变化，请重新确认订单'])
      wrapper.unmount()
    },
  )

  // Rows are accepted when their ids, as JSON, equal the stored '[1,2,3]'; [7] does not match, so
  // nothing shows early. The counts 1 and 4 differ from the server's 2 and 3 on purpose of the
  // check below, where the replacement has to be visible.
  it.each([
    ['the ids checked out', [1, 2, 3], ['赣南脐橙￥39.90x1', '苹果￥49.90x4']],
    ['other ids (an older checkout)', [7], []],
  ])(
    'a basket order shows the rows handed over for %s until it is priced; its figures and 提交订单 wait',
    async (_, basketIds, early) => {
      vi.useFakeTimers()
      const { ctx, fake, mountPage } = confirmation('0')
      fake.reply('POST', mallApi.confirm, ok(merger()), { delayMs: 1000 })
      // Set before mounting because onShow reads it. Without a written promise the confirmation
      // goes out at once instead of waiting for the basket's counts.
      ctx.app.checkoutRows = { basketIds, lines: [line('赣南脐橙', 39.9), line('苹果', 49.9, 4)] }
      const wrapper = mountPage(SubmitOrderView, { orderEntry: '0' })
      await flush()
      const rows = () => wrapper.findAll('.items .item').map((r) => r.find('.side').text().replace(/\s/g, ''))
      expect(wrapper.findAll('.items .item .name').map((n) => n.text())).toEqual(
        early.map((r) => r.replace(/￥.*/, '')),
      )
      expect(rows()).toEqual(early.map((r) => r.replace(/^[^￥]*/, '')))
      expect(wrapper.find('.items-sum').exists()).toBe(false)
      expect(wrapper.find('.order').exists()).toBe(false)
      expect(wrapper.find('.paid').exists()).toBe(false)
      expect(wrapper.find('button.submit').attributes()).toHaveProperty('disabled')
      await vi.advanceTimersByTimeAsync(1000)
      await flush()
      // the server's rows, prices and figures replace them
      expect(rows()).toEqual(['￥39.90x2', '￥49.90x3', '￥29.90x1'])
      expect(wrapper.find('.paid').text()).toBe('实付：￥255.40')
      expect(wrapper.find('button.submit').attributes()).not.toHaveProperty('disabled')
      wrapper.unmount()
    },
  )

  it('a first pricing that fails takes the basket’s rows away: none stand beside figures never priced', async () => {
    const { ctx, fake, mountPage } = confirmation('0', { code: 'A00005', msg: '', data: null })
    ctx.app.checkoutRows = { basketIds: [1, 2, 3], lines: [line('赣南脐橙', 39.9)] }
    const wrapper = mountPage(SubmitOrderView, { orderEntry: '0' })
    // Checked before the flush, while the pricing is still unanswered; afterwards the rows are
    // gone. The catch can clear them because loaded turns true later, in finally.
    expect(wrapper.findAll('.items .item')).toHaveLength(1)
    await flush()
    expect(wrapper.findAll('.items .item')).toHaveLength(0)
    expect(fake.toastTexts()).toContain('服务器出了点小差~')
    wrapper.unmount()
  })

  it('a product bought at once pays with its pool and remarks to its shop', async () => {
    const { page, fake } = confirmation('1')
    await flush()
    await page.submit()
    // The priced reply lists shops 2 and 3, yet the remark goes to shop 2 alone: for this entry
    // the shop is taken from the stored item.
    expect(fake.requestsTo(mallApi.submit)[0].data).toMatchObject({
      orderShopParam: [{ remarks: '', shopId: 2 }],
    })
    expect(page.payInput().dividendPoolId).toBe(3000)
  })

  it('a busy server: its text for 3 s, and a new confirmation 2.5 s later', async () => {
    vi.useFakeTimers()
    // The busy case is told by statusCode, and the text to show sits in data, not in msg.
    const { fake } = confirmation('0', { code: 'X', msg: '', data: '系统繁忙', statusCode: 601 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '系统繁忙', duration: 3000 })
    // The retry is due 2500 ms after the failed reply, while the 3000 ms toast is still up. It is
    // busy again and would schedule another, so advancing further would raise the count.
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.requestsTo(mallApi.confirm)).toHaveLength(2)
  })

  it('holds the page still while the pay-password popup shows', async () => {
    const { page, fake } = confirmation('0')
    page.passwordShown(true)
    expect(fake.state.pageScrollLocked).toBe(true)
    page.passwordShown(false)
    expect(fake.state.pageScrollLocked).toBe(false)
  })

  it('shows the address, the items, the totals and the amount to pay', async () => {
    const { mountPage } = confirmation('0')
    const wrapper = mountPage(SubmitOrderView, { orderEntry: '0' })
    await flush()
    expect(wrapper.find('.address').text()).toContain('浙江省杭州市西湖区文三路398号')
    expect(wrapper.findAll('.item')).toHaveLength(3)
    // The count is the 6 units from totalCount, not the 3 rows.
    expect(wrapper.find('.items-sum').text()).toBe('共6件商品 合计：￥259.40')
    // 259.40 − 10.00 + 6.00: the lines add up to what is paid
    expect(wrapper.findAll('.order p.line').map((l) => l.text())).toEqual([
      '订单总额：￥259.40',
      '优惠：-￥10.00',
      '运费：￥6.00',
      '小计：￥255.40',
    ])
    expect(wrapper.find('.paid').text()).toBe('实付：￥255.40')
    expect(wrapper.find('.remark input').attributes('placeholder')).toBe('给卖家留言')
    wrapper.unmount()
  })
})
