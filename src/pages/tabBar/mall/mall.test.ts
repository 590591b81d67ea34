/*
 * Exercises the mall tab's model against a fake context that answers requests, records navigation
 * and toasts, and hands out queued scan results. Replies have to be registered before the page
 * opens, because opening sends the first requests at once. `setup` does that registration;
 * `openHome` goes on to open the page, wait for the replies and empty the navigation log, so a
 * case sees just the moves it causes. One case mounts the view itself to check what is rendered.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, TransportFailure, type SeenRequest } from '@/app/testing'
import type { ProductRecord } from '@/components/production/production'
import { mallPage } from './mall.model'
import MallView from './mall.vue'

/**
 * The model fills its lists on the code '00000' alone, so a reply with another code leaves them as
 * they were.
 */
const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * `price` and `skuPrice` differ by half a yuan, so a rendered amount tells which of the two was
 * used.
 */
const prod = (prodId: number): ProductRecord => ({
  prodId,
  prodName: `商品${prodId}`,
  pic: `p/${prodId}.png`,
  price: prodId + 0.5,
  skuPrice: prodId,
})
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => prod(from + i))
const ids = (list: ProductRecord[]) => list.map((p) => p.prodId)

/** a feed of `total` products in pages of 20, filtered by name when asked */
function feedServer(total: number) {
  // Ids follow from the page number: with 45 products page 1 holds 1 to 20, page 3 holds 41 to 45,
  // and a page past the last is empty.
  return (req: SeenRequest) => {
    const current = Number(req.query.current)
    const pages = Math.ceil(total / 20)
    const records =
      current <= pages ? range((current - 1) * 20 + 1, Math.min(20, total - (current - 1) * 20)) : []
    return ok({ records, pages, current, total })
  }
}

function setup(
  options: { platform?: 'android' | 'ios'; feed?: (req: SeenRequest) => unknown; user?: boolean } = {},
) {
  // iOS is the default because the Android cases go through a camera permission step first.
  const t = createTestContext({ platform: options.platform ?? 'ios' })
  if (options.user !== false) t.signIn()
  // Makes the mall tab the only page on the stack, which the scan cases rely on when they count
  // pages.
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  t.fake.reply('GET', mallApi.prodListByTagId, ok({ records: [prod(91), prod(92)] }))
  t.fake.reply('GET', mallApi.lastedProdPage, ok({ records: range(81, 4) }))
  t.fake.reply('GET', mallApi.moreBuyProdList, ok({ records: [prod(71), prod(72)] }))
  t.fake.reply('GET', mallApi.pageProd, options.feed ?? feedServer(45))
  return t
}

async function openHome(options?: Parameters<typeof setup>[0]) {
  const t = setup(options)
  const page = t.open(mallPage)
  await flush()
  // Empties the array in place, so the log read later through `fake` is this same one.
  t.fake.navLog.length = 0
  return { ...t, page }
}

/**
 * The queries as the server saw them: numbers arrive as strings, so page 2 reads '2'.
 */
const feedRequests = (fake: ReturnType<typeof setup>['fake']) =>
  fake.requestsTo(mallApi.pageProd).map((r) => r.query)

describe('home loading', () => {
  it('sends the four requests at once, tagged, new, hot-sale, feed, and fills every section', async () => {
    const t = setup()
    const page = t.open(mallPage)
    // Read before any flush: the four requests leave while the page opens, without waiting for one
    // another. The order is that of the calls in `onLoad`.
    expect(t.fake.requests.map((r) => [r.method, r.url, r.query])).toEqual([
      ['GET', mallApi.prodListByTagId, { tagId: '1', size: '2' }],
      ['GET', mallApi.lastedProdPage, { size: '4' }],
      ['GET', mallApi.moreBuyProdList, { size: '2' }],
      ['GET', mallApi.pageProd, { current: '1', size: '20', prodName: '' }],
    ])
    await flush()
    expect(ids(page.state.tagList)).toEqual([91, 92])
    expect(ids(page.state.newList)).toEqual([81, 82, 83, 84])
    expect(ids(page.state.hotList)).toEqual([71, 72])
    expect(page.state.leftList).toHaveLength(10)
    expect(page.state.rightList).toHaveLength(10)
    expect(page.state.userInfo.userId).toBe(100001)
  })

  it('a failed showcase keeps its section and the others still fill', async () => {
    const t = setup()
    // Takes the place of the good reply from `setup`. The model ignores the code without a word,
    // so the toast expected below comes from the request layer.
    t.fake.reply('GET', mallApi.moreBuyProdList, { code: 'A00005', msg: 'fault', data: null })
    const page = t.open(mallPage)
    await flush()
    expect(page.state.hotList).toEqual([])
    expect(ids(page.state.tagList)).toEqual([91, 92])
    expect(t.fake.toastTexts()).toEqual(['服务器出了点小差~'])
  })
})

describe('home feed', () => {
  it('puts even positions left and odd ones right; an odd count leaves the left column longer', async () => {
    // Positions 0, 2 and 4 hold products 1, 3 and 5, which go left; positions 1 and 3 go right.
    const { page } = await openHome({ feed: () => ok({ records: range(1, 5), pages: 1 }) })
    expect(ids(page.state.leftList)).toEqual([1, 3, 5])
    expect(ids(page.state.rightList)).toEqual([2, 4])
  })

  it('one product fills the left column alone, without the empty placeholder', async () => {
    const { page } = await openHome({ feed: () => ok({ records: [prod(1)], pages: 1 }) })
    expect(ids(page.state.leftList)).toEqual([1])
    expect(page.state.rightList).toEqual([])
    // The placeholder needs both columns empty, so a lone product on the left is enough to hide
    // it.
    expect(page.state.feedEmpty).toBe(false)
  })

  it('appends the next page on reaching the bottom and stops after the last', async () => {
    const { fake, page } = await openHome()
    // Each call is awaited because a bottom-reach during a running load is ignored; without the
    // wait the second would send nothing.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.leftList.length + page.state.rightList.length).toBe(45)
    // The left column keeps its ten products of page 1, then continues with the even positions of
    // page 2: 21, 23 and so on.
    expect(ids(page.state.leftList).slice(10, 12)).toEqual([21, 23])
    // The current page is now 3 of 3, so this call returns before it raises the page number.
    await page.onReachBottom()
    expect(feedRequests(fake).map((q) => q.current)).toEqual(['1', '2', '3'])
  })

  it('an empty feed shows the placeholder and reaching the bottom sends nothing', async () => {
    const { fake, page } = await openHome({ feed: () => ok({ records: [], pages: 0 }) })
    expect(page.state.feedEmpty).toBe(true)
    // With zero pages reported, the current page 1 is already past the end.
    await page.onReachBottom()
    expect(feedRequests(fake)).toHaveLength(1)
  })

  it('sends nothing on reaching the bottom before the first feed reply', () => {
    const t = setup()
    const page = t.open(mallPage)
    // No flush has run, so the feed still counts as loading and the page count is still 0; either
    // one stops the call.
    page.onReachBottom()
    expect(feedRequests(t.fake)).toHaveLength(1)
  })

  it('skips a page that failed: the next bottom-reach asks for the one after it', async () => {
    const { fake, page } = await openHome({ feed: feedServer(80) })
    // Answers a single request with a failure; after that the 80-product server replies again.
    fake.reply('GET', mallApi.pageProd, new TransportFailure(), { times: 1 })
    await page.onReachBottom()
    expect(page.state.leftList).toHaveLength(10)
    expect(fake.lastToast()).toBe('请求失败')
    // The page number went up before the failed request and is not put back, so this asks for page
    // 3 and products 21 to 40 stay out.
    await page.onReachBottom()
    expect(feedRequests(fake).map((q) => q.current)).toEqual(['1', '2', '3'])
    // Page 3 starts at product 41, which lands right behind the ten left-hand products of page 1.
    expect(ids(page.state.leftList).slice(10, 11)).toEqual([41])
  })

  it('typing without 搜索 leaves the feed alone, but the next page carries the new text', async () => {
    const { fake, page } = await openHome()
    page.setSearchText('绿茶')
    expect(feedRequests(fake)).toHaveLength(1)
    // Each request copies the query as it stands when sent, so the text typed since then goes
    // along with page 2.
    await page.onReachBottom()
    expect(feedRequests(fake)[1]).toEqual({ current: '2', size: '20', prodName: '绿茶' })
  })

  it('搜索 reloads page 1 with the text, and with an empty box the unfiltered feed', async () => {
    const { fake, page } = await openHome()
    // Loads page 2 first, so the case can show that a search goes back to page 1 and replaces both
    // columns: ten on the left afterwards, not twenty.
    await page.onReachBottom()
    page.setSearchText('绿茶')
    await page.search()
    expect(feedRequests(fake).at(-1)).toEqual({ current: '1', size: '20', prodName: '绿茶' })
    expect(page.state.leftList).toHaveLength(10)
    page.setSearchText('')
    await page.search()
    expect(feedRequests(fake).at(-1)).toEqual({ current: '1', size: '20', prodName: '' })
    expect(ids(page.state.leftList).slice(0, 2)).toEqual([1, 3])
    expect(page.state.rightList).toHaveLength(10)
  })

  it('drops a page that arrives after a search replaced the feed', async () => {
    const { fake, page } = await openHome()
    // Not awaited on purpose: the request for page 2 must still be open when the search starts.
    const late = page.onReachBottom()
    page.setSearchText('绿茶')
    // A search sends its request even while the feed is loading, and raises the generation. The
    // open page 2 reply then carries an outdated generation and is discarded.
    const searched = page.search()
    await Promise.all([late, searched])
    expect(fake.requestsTo(mallApi.pageProd)).toHaveLength(3)
    // Had the late page been added too, the left column would hold twenty products.
    expect(page.state.leftList).toHaveLength(10)
    expect(ids(page.state.leftList)[0]).toBe(1)
  })

  it('pins the search bar only past 120 px', () => {
    const page = setup().open(mallPage)
    // The limit itself does not pin, as the comparison is strictly greater than 120.
    page.onPageScroll({ scrollTop: 120 })
    expect(page.state.isFixed).toBe(false)
    page.onPageScroll({ scrollTop: 121 })
    expect(page.state.isFixed).toBe(true)
    page.onPageScroll({ scrollTop: 40 })
    expect(page.state.isFixed).toBe(false)
  })
})

describe('home navigation', () => {
  it('shows the showcases, the new row and the feed; a showcase product opens its page', async () => {
    const t = setup()
    const wrapper = t.mountPage(MallView)
    await flush()
    const showcases = wrapper.findAll('.showcase')
    expect(showcases.map((s) => s.find('h2').text())).toEqual(['特惠热销', '乡村振兴'])
    // The hot-sale list feeds the first showcase and the tagged list the second, although the
    // tagged request is sent first.
    expect(showcases[0].findAll('.name').map((n) => n.text())).toEqual(['商品71', '商品72'])
    expect(showcases[1].findAll('.price').map((n) => n.text())).toEqual(['￥91.5', '￥92.5'])
    const newRow = wrapper.find('.new-row')
    expect(newRow.text()).toContain('每日上新')
    expect(newRow.findAll('.price').map((n) => n.text())).toEqual(['￥81.5', '￥82.5', '￥83.5', '￥84.5'])
    expect(newRow.findAll('.name')).toHaveLength(0)
    const cards = wrapper.findAll('.feed .production')
    expect(cards).toHaveLength(20)
    // Reads the raw text because `text()` trims and would drop the leading space. The amount is
    // the `skuPrice` of product 1; its `price` would read 1.50.
    expect(cards[0].find('.price').element.textContent).toBe(' ￥ 1.00')
    await showcases[0].find('.production-thumb').trigger('click')
    expect(t.fake.navLog.at(-1)).toBe('push /pages/mall/prod/prod?prodid=71')
    wrapper.unmount()
  })

  it('查看更多 opens the classified lists', async () => {
    const { fake, page } = await openHome()
    page.openHot()
    // Returns to the tab so the second list opens from there too; the step shows up in the log as
    // 'back 1'.
    fake.platform.nav.back()
    page.openCountry()
    expect(fake.navLog).toEqual([
      `push /pages/mall/prod-classify/prod-classify?type=hot&title=${encodeURIComponent('特惠热销')}`,
      'back 1',
      `push /pages/mall/prod-classify/prod-classify?type=country&title=${encodeURIComponent('乡村振兴')}`,
    ])
    // The title is encoded in the pushed address and comes back decoded in the page's query.
    expect(fake.nav.top()?.query).toEqual({ type: 'country', title: '乡村振兴' })
  })

  it('the ID arrow opens the invitation page of the cached member', async () => {
    const { fake, page } = await openHome()
    page.openInvite()
    expect(fake.navLog).toEqual(['push /pages/personal/inviteCode/inviteCode?id=100001'])
  })

  it('without a cached member the ID is blank and the arrow does nothing', async () => {
    // Without a sign-in the store holds no member, so the model falls back to an empty object and
    // `openInvite` stops at the undefined id.
    const { fake, page } = await openHome({ user: false })
    expect(page.state.userInfo).toEqual({})
    page.openInvite()
    expect(fake.navLog).toEqual([])
  })
})

describe('home scan', () => {
  // Each row gives the scanned text, the page that ends up on top and the exact push. Text
  // containing '#/pages' is cut after its first '#' and pushed as a route; other text goes to the
  // web container as an encoded `url`, so a bare '%' travels as '%25'.
  it.each([
    [
      'a web address with an app route',
      'https://m.lumesta.example/#/pages/mall/prod/prod?prodid=7',
      '/pages/mall/prod/prod',
      'push /pages/mall/prod/prod?prodid=7',
    ],
    [
      "a shop's payment code",
      'https://m.lumesta.example/#/pages/shop/shop-pay/shop-pay?shopId=12',
      '/pages/shop/shop-pay/shop-pay',
      'push /pages/shop/shop-pay/shop-pay?shopId=12',
    ],
    [
      'a web address without an app route',
      'https://news.example/a?b=1',
      '/pages/webview-container/webview-container',
      `push /pages/webview-container/webview-container?url=${encodeURIComponent('https://news.example/a?b=1')}`,
    ],
    [
      'a web address ending in a bare "%"',
      'https://news.example/sale-50%',
      '/pages/webview-container/webview-container',
      `push /pages/webview-container/webview-container?url=${encodeURIComponent('https://news.example/sale-50%')}`,
    ],
    [
      'a plain word',
      'hello',
      '/pages/webview-container/webview-container',
      'push /pages/webview-container/webview-container?url=hello',
    ],
  ])('%s', async (_case, scanned, route, pushed) => {
    const { fake, page } = await openHome()
    // Results are queued, so the text has to be there before the scan starts.
    fake.scanResults.push(scanned)
    await page.scan()
    expect(fake.navLog).toEqual([pushed])
    expect(fake.currentRoute()).toBe(route)
    expect(fake.permissionRequests).toEqual([])
  })

  // In the first text the cut starts at the first '#' and ends at the second, leaving 'y', which
  // is no route, although a real one follows. A cancelled scan yields null and ends before a
  // target is looked for.
  it.each([
    ['a text whose first fragment names no page', 'x#y#/pages/mall/prod/prod'],
    ['a tab page', 'https://m.lumesta.example/#/pages/tabBar/my/my'],
    ['a route whose query cannot be read', 'https://m.lumesta.example/#/pages/mall/prod/prod?prodid=%'],
    ['a cancelled scan', null],
  ])('%s opens nothing', async (_case, scanned) => {
    const { fake, page } = await openHome()
    fake.scanResults.push(scanned)
    await page.scan()
    // Judged by the page stack: the tab is still on top and nothing lies above it.
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
    expect(fake.nav.pages()).toHaveLength(1)
  })

  it('on Android explains the camera request in the banner, then scans', async () => {
    const { fake, page } = await openHome({ platform: 'android' })
    fake.scanResults.push('https://m.lumesta.example/#/pages/mall/prod/prod?prodid=7')
    // Left running so that the banner can be checked while the permission request is still
    // pending.
    const scanning = page.scan()
    expect(page.state.showTip).toBe(true)
    expect(page.banner).toMatchObject({
      title: '摄像头权限申请说明',
      content: 'App需要调用相机权限进行扫一扫识别推荐码',
    })
    await scanning
    expect(page.state.showTip).toBe(false)
    expect(fake.permissionRequests).toEqual([['android.permission.CAMERA']])
    expect(fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('on Android with the camera refused for good nothing opens and nothing is said', async () => {
    const { fake, page } = await openHome({ platform: 'android' })
    // The answer is queued ahead of the scan and reports the camera as permanently denied.
    fake.permissionAnswers.push({
      granted: [],
      deniedPresent: [],
      deniedAlways: ['android.permission.CAMERA'],
    })
    fake.scanResults.push('hello')
    await page.scan()
    // The queued text is still there, which shows that the scanner was not started after the
    // refusal.
    expect(fake.scanResults).toEqual(['hello'])
    expect(fake.navLog).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(page.state.showTip).toBe(false)
  })
})
