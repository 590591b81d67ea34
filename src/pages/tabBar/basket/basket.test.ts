/*
 * Tests the basket at three levels: its model once shown, its model built hidden before the first
 * show, and the mounted view. Replies are scripted before a page opens because showing it sends
 * the basket request at once, and a later script for the same endpoint answers the requests that
 * follow. Most expectations rest on one small basket of 100 yuan against 108, which misses the
 * required ratio by a single piece, so one step or toggle changes the verdict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { afterFrame, createTestContext, flush } from '@/app/testing'
import OrderItem from '@/components/order-item/order-item.vue'
import { submitOrderPage } from '@/pages/mall/submit-order/submit-order.model'
import { basketPage } from './basket.model'
import BasketView from './basket.vue'

// One test below switches to fake timers. Restoring them here also covers a failure halfway
// through it, which would otherwise leave later tests waiting on a frozen clock.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The SKU id is ten times the basket id, so a request that mixed up the two would show. Only row 1
 * gets a SKU name, which lets the view test check that an empty one draws no label.
 */
const item = (basketId: number, prodId: number, pool: number, price: number, prodCount = 1) => ({
  basketId,
  prodId,
  shopId: 1,
  skuId: basketId * 10,
  prodCount,
  price,
  pic: `prod/${prodId}.png`,
  prodName: `商品${prodId}`,
  skuName: basketId === 1 ? '500g' : '',
  dividendPoolId: pool,
})

/** one shop: a 满100减10 group holding a pool-3000 row at 100, and a pool-4000 row at 3 outside it */
const basket = [
  {
    shopId: 1,
    shopName: '山野农庄',
    shopCartItemDiscounts: [
      {
        chooseDiscountItemDto: { discountRule: 0, needAmount: 100, discount: 10 },
        shopCartItems: [item(1, 11, 3000, 100)],
      },
      { shopCartItems: [item(2, 12, 4000, 3, 36)] },
    ],
  },
]

/**
 * Opens the page signed in and waits for a frame, since the badge request is held back until then.
 * The badge count of 37 is the number of pieces in the default basket, 1 + 36, but it comes from
 * its own reply.
 */
async function openBasket(reply: unknown = basket) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('POST', mallApi.cartInfo, ok(reply))
  t.fake.reply('GET', mallApi.prodCount, ok(37))
  t.fake.reply('DELETE', mallApi.deleteItem, ok(null))
  t.fake.reply('POST', mallApi.batchAddItems, ok(null))
  const page = t.open(basketPage)
  await afterFrame()
  return { ...t, page }
}

describe('the basket', () => {
  it('arrives with every row selected and works the ratio out on the device', async () => {
    const { page, fake } = await openBasket()
    expect(fake.requestsTo(mallApi.cartInfo)[0].data).toEqual({})
    expect(page.state.rows.every((r) => r.checked)).toBe(true)
    expect(page.allSelected.value).toBe(true)
    // 100 against 108: 100 × 1.1 = 110 is not reached, 2 yuan short → 1 piece at 3
    expect(page.ratio.value).toBe('25:27')
    expect(page.verdict.value).toMatchObject({ text: '不符合配比要求', canCheckout: false })
    expect(page.hints.value[12]).toEqual({ text: 1, missing: false, needed: true })
    // 100 × 1 + 3 × 36 = 208: the group's discount of 10 is not taken off this total.
    expect(page.selection.value.total).toBe(208)
    expect(fake.tabBar.badges[2]).toBe('37')
  })

  it('the stepper changes the totals and the hints, and sends nothing', async () => {
    const { page, fake } = await openBasket()
    const sent = fake.requests.length
    // 37 pieces at 3 make 111, which passes the 110 needed, and the total becomes 100 + 111 = 211.
    page.setCount(page.state.rows[1], 37)
    expect(page.verdict.value.canCheckout).toBe(true)
    expect(page.hints.value[12]).toMatchObject({ text: '当前数量合适，无需添加' })
    expect(page.selection.value.total).toBe(211)
    // Zero is raised to 1: a row leaves the basket through `remove`, not through the stepper.
    page.setCount(page.state.rows[1], 0)
    expect(page.state.rows[1].prodCount).toBe(1)
    expect(fake.requests).toHaveLength(sent)
  })

  // Each row gives the stock, the count typed and the count expected: 1,000,000 is cut to 99,999,
  // 9 to the stock of 5, and 4 stays.
  it.each([
    ['without a known stock, at the most the server takes', undefined, 1_000_000, 99_999],
    ['at the stock', 5, 9, 5],
    ['within the stock', 5, 4, 4],
  ])('the stepper stops %s', async (_case, stocks, typed, count) => {
    const { page, fake } = await openBasket([
      { ...basket[0], shopCartItemDiscounts: [{ shopCartItems: [{ ...item(1, 11, 3000, 100), stocks }] }] },
    ])
    // The stepper sends nothing by itself, so the limited count is read from what checkout writes.
    page.setCount(page.state.rows[0], typed)
    await page.checkout()
    expect(fake.requestsTo(mallApi.batchAddItems)[0].data).toEqual([
      { basketId: 1, count, prodId: 11, shopId: 1, skuId: 10 },
    ])
  })

  it('a row toggle and select all move the selection, the verdict and the footer', async () => {
    const { page } = await openBasket()
    // Without row 2 the pool 4000 has nothing selected, so the verdict asks for the missing type
    // instead of judging a ratio.
    page.toggle(page.state.rows[1])
    expect(page.allSelected.value).toBe(false)
    expect(page.verdict.value.text).toBe('请添加所有类型的产品')
    expect(page.hints.value[12]).toMatchObject({ text: 4, missing: true })
    // With one row off, the first call selects everything; the second finds all selected and
    // clears them, which brings the totals to zero and empties the hints.
    page.toggleAll()
    expect(page.state.rows.every((r) => r.checked)).toBe(true)
    page.toggleAll()
    expect(page.ratio.value).toBe('0:0')
    expect(page.selection.value.total).toBe(0)
    expect(page.hints.value).toEqual({})
  })

  it('checkout writes the edited counts of the selected rows, hands over their ids and opens the confirmation', async () => {
    const { page, fake, ctx } = await openBasket()
    // Row 2 is left alone, yet its count of 36 is sent too: checkout writes every selected row,
    // not just the edited ones.
    page.setCount(page.state.rows[0], 2)
    await page.checkout()
    expect(fake.requestsTo(mallApi.batchAddItems)[0].data).toEqual([
      { basketId: 1, count: 2, prodId: 11, shopId: 1, skuId: 10 },
      { basketId: 2, count: 36, prodId: 12, shopId: 1, skuId: 20 },
    ])
    expect(JSON.parse(ctx.store.get<string>('basketIds')!)).toEqual([1, 2])
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/submit-order/submit-order?orderEntry=0')
  })

  it.each([
    ['unchanged counts', false],
    ['an edited count', true],
  ])(
    'checkout with %s prices the order while writing the counts only when they stand as the server has them',
    async (_, edit) => {
      const { page, fake, open } = await openBasket()
      fake.reply('POST', mallApi.confirm, ok({ shopCartOrders: [], total: 0, actualTotal: 0, totalCount: 0 }))
      if (edit) page.setCount(page.state.rows[0], 2)
      await page.checkout()
      const priced = fake.requestsTo(mallApi.confirm)
      // Unchanged counts match what the server holds, so the order is priced beside the write.
      // With row 1 edited to 2 against the server's 1, a price asked now could be for the old
      // count, so none is requested yet.
      expect(priced.length).toBe(edit ? 0 : 1)
      // the confirmation asks as it always does; an order priced ahead answers it
      open(submitOrderPage, { orderEntry: '0' })
      // One request in both cases: the confirmation takes up the pricing sent ahead, or sends the
      // first one itself.
      await flush()
      expect(fake.requestsTo(mallApi.confirm)).toHaveLength(1)
    },
  )

  it('checkout proceeds with the verdict against it; refused, its message shows and the basket is back', async () => {
    const { page, fake, ctx, openOnStack } = await openBasket()
    // Puts the basket on the navigation stack, so the confirmation opens above it and the step
    // back has a page to land on.
    fake.nav.relaunch('/pages/tabBar/basket/basket')
    fake.reply('POST', mallApi.batchAddItems, { code: 'A00001', msg: '库存不足', data: null })
    // Left unawaited because checkout pushes the confirmation before it waits for the write; the
    // page can then join the stack while the refusal is still on its way.
    const checkout = page.checkout()
    // the confirmation opened at once, as the counts were sent: it prices nothing
    openOnStack(submitOrderPage)
    await checkout
    await flush()
    expect(fake.lastToast()).toBe('库存不足')
    // No ids were stored before this checkout, so undoing it removes the key instead of putting an
    // older value back.
    expect(ctx.store.get('basketIds')).toBeNull()
    // only the pricing sent beside the write: the confirmation asked for none
    expect(fake.requestsTo(mallApi.confirm)).toHaveLength(1)
    // The step back happens because the page checkout opened is still on top; had the member moved
    // on, it would be skipped.
    expect(fake.navLog.slice(-2)).toEqual([
      'push /pages/mall/submit-order/submit-order?orderEntry=0',
      'back 1',
    ])
    expect(fake.nav.top()!.route).toBe('pages/tabBar/basket/basket')
  })

  it('the confirmation built ahead of 结算 shows the rows of the tap, priced once their counts are written', async () => {
    const { fake, ctx, openOnStack } = await openBasket()
    // Switched on only after `openBasket`, which waits for a real frame and would hang on a
    // stopped clock.
    vi.useFakeTimers()
    fake.nav.relaunch('/pages/tabBar/basket/basket')
    const page = openOnStack(basketPage)
    // Gives the load, and the idle callback after it, time to run; that callback hands over the
    // selected rows and has the confirmation prepared.
    await vi.advanceTimersByTimeAsync(250)
    const ahead = fake.nav.entries().find((e) => e.route === 'pages/mall/submit-order/submit-order')!
    // Builds the model for the hidden entry by hand and attaches it, so that the later push can be
    // checked to reveal this very object.
    const order = submitOrderPage({ ...ctx, query: ahead.query })
    fake.nav.attach(ahead.id, order)
    expect(order.state.items.map((i) => [i.prodName, i.prodCount])).toEqual([
      ['商品11', 1],
      ['商品12', 36],
    ])
    // the basket changes after the page was built: the tap shows what it checks out
    page.toggle(page.state.rows[1])
    page.setCount(page.state.rows[0], 3)
    // Half a second for each reply keeps the write and the pricing apart, leaving a moment when
    // the confirmation is visible but unpriced.
    fake.reply('POST', mallApi.batchAddItems, ok(null), { delayMs: 500 })
    fake.reply('POST', mallApi.confirm, ok(null), { delayMs: 500 })
    const checkout = page.checkout()
    // Advancing by zero runs what is already due and leaves the write pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.nav.top()!.model).toBe(order)
    // The rows come from the handover made at the tap, which replaced the earlier one: row 2 is
    // gone and row 1 shows 3.
    expect(order.state.items.map((i) => [i.prodName, i.prodCount, i.price])).toEqual([['商品11', 3, 100]])
    expect(order.state.loaded).toBe(false)
    // Nothing was priced ahead because 3 differs from the server's 1, and the confirmation itself
    // waits for the write to end.
    expect(fake.requestsTo(mallApi.confirm)).toHaveLength(0)
    // Completes the write, which releases the pricing request; its own reply is not needed for the
    // check below.
    await vi.advanceTimersByTimeAsync(500)
    await checkout
    expect(fake.requestsTo(mallApi.confirm).map((r) => r.data)).toEqual([
      { dvyType: 1, addressId: 0, basketIds: [1], couponIds: [], userChangeCoupon: 1 },
    ])
  })

  it.each(['checkout', 'remove'] as const)(
    '%s with nothing selected says "请选择商品" and sends nothing',
    async (action) => {
      const { page, fake } = await openBasket()
      // Rows arrive selected, so a single call clears them all.
      page.toggleAll()
      const sent = fake.requests.length
      await page[action]()
      expect(fake.lastToast()).toBe('请选择商品')
      expect(fake.requests).toHaveLength(sent)
    },
  )

  it('delete asks first, sends the selected ids, then reloads and refreshes the badge', async () => {
    const { page, fake } = await openBasket()
    page.toggle(page.state.rows[1])
    // Answers the first modal only. The second `remove` meets the fake's default answer, which
    // confirms.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await page.remove()
    expect(fake.modals[0]).toMatchObject({ content: '确认要删除选中的商品吗？', confirmColor: '#eb2444' })
    expect(fake.requestsTo(mallApi.deleteItem)).toHaveLength(0)

    // Scripted before the confirmed delete, because `remove` reloads as soon as the delete
    // succeeds and must then find row 2 alone.
    fake.reply(
      'POST',
      mallApi.cartInfo,
      ok([{ ...basket[0], shopCartItemDiscounts: [basket[0].shopCartItemDiscounts[1]] }]),
    )
    await page.remove()
    await flush()
    expect(fake.requestsTo(mallApi.deleteItem)[0].data).toEqual([1])
    expect(page.state.rows.map((r) => r.basketId)).toEqual([2])
    // Row 2 was deselected before the delete, but a reload selects every row again, so its 36 × 3
    // = 108 counts.
    expect(page.selection.value.total).toBe(108)
    // One request from opening the page and one after the delete; the cancelled attempt added
    // none.
    expect(fake.requestsTo(mallApi.prodCount)).toHaveLength(2)
  })

  it('asks for the badge only once the shown basket has been drawn', async () => {
    const { page, fake } = await openBasket()
    fake.reply('GET', mallApi.prodCount, ok(38))
    // Not awaited: the basket request leaves within the call itself, while the badge request must
    // still be absent until a frame has passed.
    void page.onShow()
    expect(fake.requestsTo(mallApi.cartInfo)).toHaveLength(2)
    expect(fake.requestsTo(mallApi.prodCount)).toHaveLength(1)
    await afterFrame()
    expect(fake.requestsTo(mallApi.prodCount)).toHaveLength(2)
    expect(fake.tabBar.badges[2]).toBe('38')
  })

  it('a new show forgets counts that were not sent', async () => {
    const { page } = await openBasket()
    page.setCount(page.state.rows[0], 9)
    await page.onShow()
    // The count is back at the server's 1. This needs each reply to carry its own row objects,
    // since a shared row would still hold the 9.
    expect(page.state.rows[0].prodCount).toBe(1)
  })
})

describe('the basket built ahead of its tab', () => {
  /** the basket asked early and built hidden, the way the app does once the first screen settled */
  async function prepared() {
    // The model is built directly instead of through `open`, so `onShow` has not run. The early
    // request must come before `onPrepare`, which only looks for a reply already asked for and
    // sends nothing itself.
    const t = createTestContext()
    t.signIn()
    t.fake.reply('POST', mallApi.cartInfo, ok(basket))
    t.fake.reply('GET', mallApi.prodCount, ok(37))
    t.fake.reply('POST', mallApi.changeItem, ok(null))
    t.ctx.api.early({ url: mallApi.cartInfo, data: {} })
    const page = basketPage({ ...t.ctx, query: {} })
    page.onPrepare()
    await flush()
    return { ...t, page }
  }

  it('draws the early rows hidden; its first show keeps them and sends no second basket request', async () => {
    const { page, fake } = await prepared()
    expect(page.state).toMatchObject({ loaded: true })
    const drawn = page.state.rows[0]
    expect(page.state.rows.map((r) => r.basketId)).toEqual([1, 2])
    void page.onShow()
    await flush()
    // Identity, not equality: the first show receives the same reply object, and `show` then
    // leaves the drawn rows in place instead of rebuilding them.
    expect(page.state.rows[0]).toBe(drawn)
    expect(fake.requestsTo(mallApi.cartInfo)).toHaveLength(1)
  })

  it('once the basket changed on the server, its first show hides those rows and asks again', async () => {
    const { page, fake, ctx } = await prepared()
    // A change to the basket makes the early reply stop standing, so `onShow` no longer finds it
    // and drops the rows drawn from it.
    await ctx.api.requestApiMall({ url: mallApi.changeItem, data: { basketId: 0, count: 1 } })
    fake.reply('POST', mallApi.cartInfo, ok([]))
    void page.onShow()
    // Checked before anything is awaited: the old rows go within the call, and `loaded` false
    // makes the page show its skeleton, not an empty basket.
    expect(page.state).toMatchObject({ loaded: false, rows: [] })
    await flush()
    expect(fake.requestsTo(mallApi.cartInfo)).toHaveLength(2)
    expect(page.state).toMatchObject({ loaded: true, shops: [] })
  })
})

describe('the basket view', () => {
  // Mounts the real component, so its model is shown and loaded as in use. The fake is added to
  // the wrapper for tests that check navigation.
  async function mountBasket(reply: unknown) {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('POST', mallApi.cartInfo, ok(reply))
    t.fake.reply('GET', mallApi.prodCount, ok(0))
    const wrapper = t.mountPage(BasketView)
    await flush()
    return Object.assign(wrapper, { fake: t.fake })
  }

  it('shows the ratio block, the discount line, the rows with their hints and the footer', async () => {
    const wrapper = await mountBasket(basket)
    const text = wrapper.text()
    expect(text).toContain('当前配比：25:27')
    expect(text).toContain('总计：208')
    expect(wrapper.find('.verdict').text()).toBe('不符合配比要求')
    expect(wrapper.find('.discount').text()).toBe('满额减 购满100元减10元')
    expect(wrapper.findAll('.sku').map((s) => s.text())).toEqual(['500g'])
    expect(wrapper.findAll('.hint').map((h) => h.text())).toEqual([
      '当前数量合适，无需添加',
      '建议添加1个以达到理想配比',
    ])
    expect(wrapper.find('.sum').text()).toBe('合计:￥208.00')
    // a row's picture is fetched at the size it is shown at, not as uploaded, and the confirmation's row
    // asks for the same copies, so it shows the basket's pictures at once
    const srcset = wrapper.get('.row .pic img').attributes('srcset')
    expect(srcset).toMatch(/\?w=80 80w, .*\?w=160 160w/)
    const confirmationRow = mount(OrderItem, { props: { src: `${headerImgUrl}prod/11.png`, prodName: '' } })
    expect(confirmationRow.get('img').attributes('srcset')).toBe(srcset)
    // The grey look reflects the verdict; the model's `checkout` does not consult it, so a tap
    // would still go through.
    expect(wrapper.find('.checkout').classes()).toContain('greyed')
    // Deselects row 2 as the model's toggle test does, and the first emphasised hint then gives
    // the same 4.
    await wrapper.findAll('.row .van-checkbox')[1].trigger('click')
    expect(wrapper.find('.hint em').text()).toBe('4')
    wrapper.unmount()
  })

  it('a row at its stock cannot be stepped up; one below it can', async () => {
    // Row 1 holds 2 of a stock of 2. Row 2 carries no stock, so its limit is 99,999 and 36 leaves
    // room.
    const wrapper = await mountBasket([
      {
        ...basket[0],
        shopCartItemDiscounts: [
          { shopCartItems: [{ ...item(1, 11, 3000, 100, 2), stocks: 2 }, item(2, 12, 4000, 3, 36)] },
        ],
      },
    ])
    expect(
      wrapper.findAll('.van-stepper__plus').map((b) => b.classes('van-stepper__plus--disabled')),
    ).toEqual([true, false])
    wrapper.unmount()
  })

  it('an empty basket shows the picture and "没有更多了", without ratio block or footer', async () => {
    // A null reply leaves the rows as empty as they began, yet still marks the basket as loaded,
    // which is what replaces the skeleton with the empty picture.
    const wrapper = await mountBasket(null)
    expect(wrapper.find('img.empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.find('.ratio').exists()).toBe(false)
    expect(wrapper.find('.footer').exists()).toBe(false)
    // and a way back to the shelves
    await wrapper.get('button.go-shopping').trigger('click')
    expect(wrapper.fake.navLog).toEqual(['switchTab /pages/tabBar/mall/mall'])
    wrapper.unmount()
  })
})
