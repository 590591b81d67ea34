// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush, TransportFailure } from '@/app/testing'
import { prodPage } from './prod.model'
import ProdView from './prod.vue'
import type { Sku } from './sku'

/**
 * loadProdInfo compares the code with the string '00000' and throws a reply that carries another
 * one, so successful replies are built through here.
 */
const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * The load-failure table sends this with HTTP 200, so its code alone marks it as a failure.
 */
const fault = { code: 'A00005', msg: 'fault', data: null }

/**
 * 蓝 with M is left out on purpose for the no-match test. SKU 71 comes first, so it is the one
 * selected at load, and its stock of 3 is the quantity limit tested below.
 */
const skus: Sku[] = [
  { skuId: 71, properties: '颜色:红;尺码:L', price: 128.5, oriPrice: 168, stocks: 3, pic: 'sku/71.png' },
  { skuId: 72, properties: '颜色:红;尺码:M', price: 118, oriPrice: 0, stocks: 5 },
  { skuId: 73, properties: '颜色:蓝;尺码:L', price: 98, oriPrice: 0, stocks: 5 },
]

/**
 * Overrides are spread last and replace whole fields: passing a skuList drops the three default
 * SKUs instead of merging with them. The deliveryMode is JSON text, not an object, which is why
 * the buy-now test expects escaped quotes.
 */
function product(overrides: Record<string, unknown> = {}) {
  return {
    prodId: 7,
    prodName: '明前龙井',
    brief: '清香回甘',
    pic: 'prod/7.png',
    imgs: 'prod/7-1.png,prod/7-2.png',
    content: '<p>好茶<img src="a.png" width="600" /></p><script>alert(1)</script>',
    skuList: skus,
    shopId: 3,
    deliveryMode: '{"hasShopDelivery":true,"hasUserPickUp":false}',
    dividendPoolId: 3000,
    ...overrides,
  }
}

/**
 * Builds the signed-in context, the navigation stack and the good replies, then opens the page.
 * Passing null as info plays a product that does not exist. A test can register another reply
 * after this returns to change what later requests get.
 */
function setup(query: Record<string, string> = { prodid: '7' }, info: unknown = product()) {
  const t = createTestContext()
  t.signIn()
  // The mall tab lies under the product page, so that going back has somewhere to land.
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  t.fake.platform.nav.push(`/pages/mall/prod/prod?prodid=${query.prodid ?? ''}`)
  t.fake.reply('GET', mallApi.prodInfo, ok(info))
  t.fake.reply('GET', mallApi.prodCommData, ok({ positiveRating: 100, number: 0 }))
  t.fake.reply('GET', mallApi.prodCommPageByProd, ok({ records: [], total: 0, pages: 0, current: 1 }))
  t.fake.reply('GET', mallApi.isCollection, ok(false))
  t.fake.reply('POST', mallApi.changeItem, ok(null))
  // Opening sends the loading requests at once, so the replies above have to be registered first.
  // The whole query goes in here, including a sharer's userId that the pushed address leaves out.
  const page = t.open(prodPage, query)
  return { ...t, page }
}

// Restored after each test, even one whose assertion threw, so that fake timers do not leak into
// the tests that follow.
afterEach(() => vi.useRealTimers())

describe('product page', () => {
  it('sends the four loading requests at once with the query id, then uses the product', async () => {
    const { fake, page } = setup({ prodid: '7' })
    // Checked before flush: the requests must already be out when setup returns, none waiting for
    // another's reply. The replace cuts each address down to the part after "/api/".
    expect(
      fake.requests.map((r) => `${r.method} ${r.url.replace(/^.*\/api\//, '')} ${r.query.prodId}`),
    ).toEqual([
      'GET prod/prodInfo 7',
      'GET prodComm/prodCommData 7',
      'GET prodComm/prodCommPageByProd 7',
      'GET p/user/collection/isCollection 7',
    ])
    expect(fake.state.loadingShownCount).toBe(4)
    await flush()
    expect(page.state).toMatchObject({
      prodId: 7,
      prodName: '明前龙井',
      brief: '清香回甘',
      imgs: [`${headerImgUrl}prod/7-1.png`, `${headerImgUrl}prod/7-2.png`],
      loaded: true,
    })
    // The first SKU's text "颜色:红;尺码:L" gives the values 红 and L, joined by a comma, then the
    // starting quantity of 1.
    expect(page.selection.value).toBe('红,L，1件')
    expect(page.price.value).toEqual({ integer: '128', fraction: '50' })
    expect(page.oriPrice.value).toEqual({ integer: '168', fraction: '00' })
    // SKU 71 has a picture of its own, which is preferred to the product's prod/7.png.
    expect(page.skuPicture.value).toBe(`${headerImgUrl}sku/71.png`)
  })

  it('shows the description rewritten and without scripts', async () => {
    const { page } = setup()
    await flush()
    const html = page.description.value
    // The loading attribute has to come straight after "<img ", where descriptionHtml inserts it
    // ahead of the attributes it captured.
    expect(html).toMatch(
      /<p style="max-width:100% !important;[^"]*">好茶<img loading="lazy" style="max-width:100% !important;/,
    )
    expect(html).not.toContain('width="600"')
    expect(html).not.toContain('<script')
  })

  it("loads the description's back-end pictures lazily at a phone's width, other pictures as they are", async () => {
    const { page } = setup(
      { prodid: '7' },
      product({ content: `<img src="${headerImgUrl}d/1.png"><img src="a.png">` }),
    )
    await flush()
    // The 750 is DESCRIPTION_WIDTH handed to sizedPicture. The relative a.png gets the lazy
    // attribute too, but its address stays without a width.
    expect(page.description.value.match(/<img [^>]*>/g)).toEqual([
      expect.stringMatching(new RegExp(`^<img loading="lazy" [^>]*src="${headerImgUrl}d/1.png\\?w=750"`)),
      expect.stringMatching(/^<img loading="lazy" [^>]*src="a.png"/),
    ])
  })

  it("marks the description's pictures without a text as decorative, and keeps a text given", async () => {
    const { page } = setup(
      { prodid: '7' },
      product({ content: `<img src="${headerImgUrl}d/1.png"><img alt="茶园" src="a.png">` }),
    )
    await flush()
    // The last replace in descriptionHtml adds an empty alt only where its lookahead finds none,
    // so 茶园 survives and each picture ends up with exactly one alt.
    expect(page.description.value.match(/alt="[^"]*"/g)).toEqual(['alt=""', 'alt="茶园"'])
  })

  it('goes back after 1000 ms when the product does not exist, and shows nothing', async () => {
    // Installed before setup, so that the timeout loadProdInfo starts on the empty reply is a fake
    // one.
    vi.useFakeTimers()
    const { fake, page } = setup({ prodid: '404' }, null)
    await flush()
    expect(fake.navLog.at(-1)).not.toBe('back 1')
    // 999 ms and then 1 ms more pin the edge of MISSING_PRODUCT_BACK_MS: nothing moves before the
    // full 1000.
    vi.advanceTimersByTime(999)
    expect(fake.navLog.at(-1)).not.toBe('back 1')
    vi.advanceTimersByTime(1)
    expect(fake.navLog.at(-1)).toBe('back 1')
    expect(page.state.loaded).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('does not go back when the member has opened another page before the second is up', async () => {
    vi.useFakeTimers()
    const { fake } = setup({ prodid: '404' }, null)
    await flush()
    // The push changes the top page's id, so the check in loadProdInfo no longer finds the page
    // that asked and skips the back step.
    fake.platform.nav.push('/pages/mall/search-page/search-page')
    vi.advanceTimersByTime(1000)
    expect(fake.currentRoute()).toBe('/pages/mall/search-page/search-page')
    // The mall tab, the product and the search page: nothing was popped.
    expect(fake.nav.pages()).toHaveLength(3)
  })

  it.each([
    ['no connection', new TransportFailure(), 200, '请求失败'],
    ['an HTTP 500 error page', '<html>500</html>', 500, '服务器出了点小差~'],
    ['a server fault', fault, 200, '服务器出了点小差~'],
  ])(
    'a load that fails (%s) shows the failure with a retry and no buying',
    async (_case, body, statusCode, told) => {
      const { fake, mountPage } = setup({ prodid: '7' })
      // The failure answers one request only, so the retry below gets the product again.
      fake.reply('GET', mallApi.prodInfo, body, { statusCode, times: 1 })
      const wrapper = mountPage(ProdView, { prodid: '7' })
      await flush()
      expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
      // a product that has not come has no button to buy it with
      expect(wrapper.find('.footer .main-button').exists()).toBe(false)
      expect(fake.toastTexts()).toEqual([told])

      // Counted rather than assumed, because setup has already opened a page that asked for the
      // product too.
      const asked = fake.requestsTo(mallApi.prodInfo).length
      await wrapper.find('[role="alert"] button').trigger('click')
      await flush()
      expect(fake.requestsTo(mallApi.prodInfo)).toHaveLength(asked + 1)
      expect(wrapper.find('[role="alert"]').exists()).toBe(false)
      expect(wrapper.find('h1').text()).toBe('明前龙井')
      expect(wrapper.find('.main-button').attributes('aria-disabled')).toBe('false')
      wrapper.unmount()
    },
  )

  // The pool decides three things at once: 1000 buys directly while the others fill the basket,
  // sharing ends after 2000, and the stars in these rows equal the pool divided by 1000.
  it.each([
    [1000, '立即购买', true, 1],
    [2000, '加入购物车', true, 2],
    [3000, '加入购物车', false, 3],
    [4000, '加入购物车', false, 4],
  ])('pool %i: main button %s, share shown %s, %i stars', async (pool, button, share, stars) => {
    const { page } = setup({ prodid: '7' }, product({ dividendPoolId: pool }))
    await flush()
    expect(page.mainButtonText.value).toBe(button)
    expect(page.showShare.value).toBe(share)
    expect(page.stars.value).toBe(stars)
  })

  it('keeps the quantity between 1 and the selected SKU stock', async () => {
    const { fake, page } = setup()
    await flush()
    page.minus()
    expect(page.state.quantity).toBe(1)
    page.plus()
    page.plus()
    // Two steps up from 1 reach 3, the whole stock of SKU 71. The next plus is refused with a
    // toast and leaves the quantity alone.
    expect(page.state.quantity).toBe(3)
    page.plus()
    expect(page.state.quantity).toBe(3)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '库存不足', mask: true })
    // 红 with M is SKU 72 with 5 in stock, so the quantity of 3 still fits and is carried over to
    // the new SKU.
    page.tapChip(1, 'M')
    expect(page.state.quantity).toBe(3)
    expect(page.selection.value).toBe('红,M，3件')
  })

  // The sharer arrives as userId in the query and leaves as userId2 in the request; an empty one
  // is treated like none.
  it.each([
    ['opened from a list', { prodid: '7' }, {}],
    ['opened from a shared link', { prodid: '7', userId: '8' }, { userId2: '8' }],
    ['with an empty sharer', { prodid: '7', userId: '' }, {}],
  ])('adds to the basket %s', async (_, query, sharer) => {
    const { fake, ctx, page } = setup(query)
    // Set before onShow, which copies the app-wide count into the page's own.
    ctx.app.state.totalCartCount = 4
    page.onShow()
    await flush()
    page.openChooser()
    page.tapChip(1, 'M')
    page.plus()
    await page.confirm()
    // One plus makes the count 2, and the tap on M moves the choice from SKU 71 to 72.
    expect(fake.requestsTo(mallApi.changeItem)[0].data).toEqual({
      basketId: 0,
      count: 2,
      prodId: 7,
      shopId: 3,
      skuId: 72,
      ...sharer,
    })
    // The page adds the quantity to its own badge, 4 + 2 = 6, and keeps the chooser open; the
    // app-wide count checked below stays at 4.
    expect(page.state).toMatchObject({ cartCount: 6, chooserOpen: true })
    expect(fake.lastToast()).toBe('加入购物车成功')
    expect(fake.state.loading).toBe(false)
    expect(ctx.app.state.totalCartCount).toBe(4)
  })

  it('taps while the basket, collection or share request is on its way send nothing more', async () => {
    const { fake, page } = setup()
    fake.reply('POST', mallApi.addOrCancel, ok(true))
    fake.reply('POST', mallApi.generateShortUrl, ok({ url: 'http://127.0.0.1/api/abc123' }))
    await flush()
    page.tapChip(1, 'M')
    // The calls start together, before a reply can arrive, so the later ones meet a request still
    // under way. Pool 3000 makes confirm take the basket route.
    await Promise.all([page.confirm(), page.confirm(), page.confirm()])
    await Promise.all([page.toggleCollection(), page.toggleCollection()])
    await Promise.all([page.share(), page.share()])
    expect(fake.requestsTo(mallApi.changeItem)).toHaveLength(1)
    expect(fake.requestsTo(mallApi.addOrCancel)).toHaveLength(1)
    expect(fake.requestsTo(mallApi.generateShortUrl)).toHaveLength(1)
    // A second collection request would have flipped the flag back to false, and further basket
    // calls would have raised the count above 1.
    expect(page.state).toMatchObject({ cartCount: 1, isCollection: true })
  })

  it('a refused basket call leaves the badge count as it was', async () => {
    const { fake, page } = setup()
    await flush()
    // Registered after setup, this takes the place of the successful basket reply.
    fake.reply('POST', mallApi.changeItem, { code: 'A00001', msg: '库存不足', data: null })
    await page.confirm()
    expect(page.state.cartCount).toBe(0)
    expect(fake.toastTexts()).not.toContain('加入购物车成功')
  })

  it('refuses the basket for a pool outside 2000-4000', async () => {
    const { fake, page } = setup({ prodid: '7' }, product({ dividendPoolId: 1000 }))
    await flush()
    // Called directly, because confirm would buy at once for pool 1000 and not reach this refusal.
    await page.addToBasket()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '该商品不支持加入购物车', mask: true })
    expect(fake.requestsTo(mallApi.changeItem)).toEqual([])
  })

  it.each([
    ['from a list', { prodid: '7' }, ''],
    ['from a shared link', { prodid: '7', userId: '8' }, ',"userId2":"8"'],
  ])(
    'buys now %s: writes the hand-over record in field order and opens order confirmation',
    async (_, query, tail) => {
      const { fake, ctx, page } = setup(query, product({ dividendPoolId: 1000 }))
      await flush()
      page.tapChip(0, '蓝')
      page.plus()
      await page.confirm()
      // Compared as text, since comparing parsed objects would miss a change in field order. 蓝
      // with the L still selected is SKU 73, and one plus makes the count 2. A sharer's id is
      // appended last.
      expect(ctx.store.get('orderItem')).toBe(
        '{"prodId":7,"skuId":73,"prodCount":2,"shopId":3,' +
          '"deliveryMode":"{\\"hasShopDelivery\\":true,\\"hasUserPickUp\\":false}","dividendPoolId":1000' +
          tail +
          '}',
      )
      expect(fake.navLog.at(-1)).toBe('push /pages/mall/submit-order/submit-order?orderEntry=1')
    },
  )

  it('closes the chooser on the way to order confirmation, so coming back shows the product', async () => {
    const { fake, page } = setup({ prodid: '7' }, product({ dividendPoolId: 1000 }))
    await flush()
    page.openChooser()
    await page.confirm()
    expect(page.state.chooserOpen).toBe(false)
    fake.platform.nav.back()
    expect(fake.currentRoute()).toBe('/pages/mall/prod/prod')
    expect(page.state.chooserOpen).toBe(false)
  })

  // 331 px still hides the bar and 332 px shows it, so the bar appears only once the scroll has
  // passed 331.
  it.each([
    [0, false],
    [375 - 44, false],
    [375 - 43, true],
    [900, true],
  ])('scrolled to %i px, the bar with the back control shows: %s', (scrollTop, shown) => {
    const { page } = setup()
    page.onPageScroll({ scrollTop })
    expect(page.state.barShown).toBe(shown)
  })

  it('opens the carousel pictures full screen at the one tapped', async () => {
    const { fake, page } = setup()
    await flush()
    // The index counts from zero, so 1 is the second picture.
    page.viewPictures(1)
    expect(fake.previews).toEqual([
      { urls: [`${headerImgUrl}prod/7-1.png`, `${headerImgUrl}prod/7-2.png`], current: 1 },
    ])
  })

  it('chips that name no SKU keep the last SKU, and the buttons ask for another combination', async () => {
    const { fake, ctx, page } = setup()
    await flush()
    page.tapChip(0, '蓝')
    // The first tap gave 蓝 with L, SKU 73. 蓝 with M names no SKU, so match keeps 73 and only
    // clears matchFound; the price of 98 is therefore still shown although both buttons refuse.
    page.tapChip(1, 'M')
    expect(page.state.spec.matchFound).toBe(false)
    expect(page.sku.value?.skuId).toBe(73)
    expect(page.price.value).toEqual({ integer: '98', fraction: '00' })
    await page.addToBasket()
    await page.buyNow()
    expect(fake.toastTexts()).toEqual(['该规格组合暂无货', '该规格组合暂无货'])
    expect(fake.requestsTo(mallApi.changeItem)).toEqual([])
    expect(ctx.store.get('orderItem')).toBeNull()
  })

  it('a product without SKUs shows no price and the buttons say there is nothing to choose', async () => {
    const { fake, ctx, page } = setup({ prodid: '7' }, product({ skuList: [] }))
    await flush()
    expect(page.price.value).toBeNull()
    expect(page.selection.value).toBe('1件')
    page.openChooser()
    expect(page.state.chooserOpen).toBe(false)
    await page.buyNow()
    // One message comes from openChooser and one from buyNow.
    expect(fake.toastTexts()).toEqual(['暂无可选规格', '暂无可选规格'])
    expect(ctx.store.get('orderItem')).toBeNull()
  })

  it('a single SKU without properties is bought by its id', async () => {
    const single = { skuId: 90, properties: '', price: 0, oriPrice: 0, stocks: 9 }
    const { fake, page } = setup({ prodid: '7' }, product({ skuList: [single], dividendPoolId: 2000 }))
    await flush()
    expect(page.state.spec.groups).toEqual([])
    // A price of 0 is still a price and is written out, unlike the null of a product without SKUs.
    expect(page.price.value).toEqual({ integer: '0', fraction: '00' })
    // This SKU has no picture, so the product's own is used.
    expect(page.skuPicture.value).toBe(`${headerImgUrl}prod/7.png`)
    await page.confirm()
    expect(fake.requestsTo(mallApi.changeItem)[0].data).toMatchObject({ skuId: 90, count: 1 })
  })

  it('collects with the bare product id and flips the flag only on success', async () => {
    const { fake, page } = setup()
    fake.reply('GET', mallApi.isCollection, ok(true))
    // The page has already loaded once with the reply false; loading again picks up the new reply.
    page.onLoad({ prodid: '7' })
    await flush()
    expect(page.state.isCollection).toBe(true)
    // The reply carries no data, so the flag must flip on the success code and not on a returned
    // value.
    fake.reply('POST', mallApi.addOrCancel, ok(null))
    await page.toggleCollection()
    const sent = fake.requestsTo(mallApi.addOrCancel)[0]
    // The body is the number itself, not an object around it, so the JSON content type is checked
    // as well.
    expect(sent.data).toBe(7)
    expect(sent.headers['Content-Type']).toBe('application/json')
    expect(page.state.isCollection).toBe(false)
    fake.reply('POST', mallApi.addOrCancel, fault)
    await page.toggleCollection()
    expect(page.state.isCollection).toBe(false)
  })

  it('shares the short link as the exact text and says so once it is copied', async () => {
    const { fake, page } = setup()
    await flush()
    fake.reply('POST', mallApi.generateShortUrl, ok({ url: 'http://127.0.0.1:8080/api/Ab3_x' }))
    await page.share()
    expect(fake.requestsTo(mallApi.generateShortUrl)[0].data).toEqual({ prodId: 7 })
    expect(fake.state.clipboard).toBe(
      '【Lumesta】http://127.0.0.1:8080/api/Ab3_x明前龙井\n点击链接直接打开 或者 Lumesta搜索直接打开',
    )
    expect(fake.lastToast()).toBe('分享链接已复制，快去粘贴吧')
  })

  it('says nothing when the copy fails, and copies nothing when the link is refused', async () => {
    const { fake, page } = setup()
    await flush()
    fake.reply('POST', mallApi.generateShortUrl, ok({ url: 'http://127.0.0.1:8080/api/Ab3_x' }))
    fake.platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await page.share()
    await flush()
    fake.reply('POST', mallApi.generateShortUrl, fault)
    // Writing works again for the second share, so an unchanged clipboard shows that the refused
    // link stopped it before the copy.
    fake.platform.clipboard.write = (text) => Promise.resolve(void (fake.state.clipboard = text))
    await page.share()
    expect(fake.state.clipboard).toBe('')
    expect(fake.toastTexts()).not.toContain('分享链接已复制，快去粘贴吧')
  })

  it('the badge count follows the app-wide count each time the page is shown', async () => {
    const { ctx, page } = setup()
    ctx.app.state.totalCartCount = 5
    page.onShow()
    expect(page.state.cartCount).toBe(5)
  })

  it('the footer switches to the home and basket tabs; the close mark closes both overlays', async () => {
    const { fake, page } = setup()
    await flush()
    page.openChooser()
    page.comments.openPopup()
    // One call has to close both the chooser and the comments popup opened above.
    page.closeChooser()
    expect(page.state.chooserOpen).toBe(false)
    expect(page.comments.state.popupOpen).toBe(false)
    page.goBasket()
    page.goHome()
    expect(fake.navLog.slice(-2)).toEqual([
      'switchTab /pages/tabBar/basket/basket',
      'switchTab /pages/tabBar/mall/mall',
    ])
  })

  it('shows no main button and no comment figures before their replies, then the right ones', async () => {
    const { mountPage } = setup({ prodid: '7' }, product({ dividendPoolId: 3000 }))
    const wrapper = mountPage(ProdView, { prodid: '7' })
    // Waits for Vue to render but not for the replies, which flush would also bring in.
    await nextTick()
    // Looks the footer up on each call, so the same helper reads it before and after the replies.
    const footer = () => wrapper.find('.footer').text()
    expect(footer()).not.toContain('立即购买')
    expect(footer()).not.toContain('加入购物车')
    expect(wrapper.find('.prod-comments').text()).not.toMatch(/好评0%|共0条|\(0\)/)
    expect(wrapper.find('.prod-summary .skeleton').exists()).toBe(true)
    await flush()
    expect(footer()).toContain('加入购物车')
    // no comments yet: no rating to show
    expect(wrapper.find('.prod-comments').text()).toContain('暂无评价')
    expect(wrapper.find('.prod-comments').text()).not.toContain('好评100%')
    expect(wrapper.find('.prod-comments').text()).toContain('共0条')
    wrapper.unmount()
  })

  // The null stands for no original price on the page, which is what an oriPrice of 0 must give.
  it.each([
    ['a price', skus, '￥128.50', '￥168.00', '红,L，1件'],
    ['a zero price', [{ skuId: 90, properties: '', price: 0, oriPrice: 0, stocks: 9 }], '0.00', null, '1件'],
  ])(
    'writes %s and the selection row as the member reads them',
    async (_, skuList, price, oriPrice, chosen) => {
      const { mountPage } = setup({ prodid: '7' }, product({ skuList }))
      const wrapper = mountPage(ProdView, { prodid: '7' })
      await flush()
      expect(wrapper.find('h1').text()).toBe('明前龙井')
      // Reads textContent because text() trims, and stray spaces around the price should fail the
      // test.
      expect(wrapper.find('.price').element.textContent).toBe(price)
      expect(
        wrapper.find('.ori-price').exists() ? wrapper.find('.ori-price').element.textContent : null,
      ).toBe(oriPrice)
      expect(wrapper.find('.selection').text()).toBe(`已选${chosen}`)
      wrapper.unmount()
    },
  )
})
