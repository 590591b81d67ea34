/*
 * Checks the read-only product page: which requests it sends, which prices it shows, and what
 * happens when the address is invalid, the product is missing or loading fails. Setup answers the
 * product, comment summary and comment page endpoints, then opens the page with the given query.
 * Model tests read the state and computed prices after a flush, and view tests mount the component
 * on the same fake and read its texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { sessionProdPage } from './session-prod.model'
import SessionProdView from './session-prod.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The SKU list is the part that varies between tests. The two pictures in imgs are one
 * comma-separated string, which the page turns into two full addresses.
 */
const product = (skuList: unknown[]) => ({
  prodId: 7,
  prodName: '明前龙井',
  brief: '清香回甘',
  pic: 'prod/7.png',
  imgs: 'prod/7-1.png,prod/7-2.png',
  content: '<p>好茶</p>',
  skuList,
})

/**
 * Passing null for info simulates a product that does not exist; the default applies only when the
 * argument is left out or undefined.
 */
function setup(query: Record<string, string>, info: unknown = product([])) {
  const t = createTestContext()
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  t.fake.platform.nav.push('/pages/mall/session-prod/session-prod')
  t.fake.reply('GET', mallApi.prodInfo, ok(info))
  t.fake.reply('GET', mallApi.prodCommData, ok({ positiveRating: 90, number: 3 }))
  // Echoes the requested page number in the names and in current, with three pages in total, so
  // there is a second page to load.
  t.fake.reply('GET', mallApi.prodCommPageByProd, (req: SeenRequest) =>
    ok({
      records: Array.from({ length: 10 }, (_, i) => ({
        nickName: `会员${req.query.current}-${i}`,
        pics: '',
      })),
      total: 25,
      pages: 3,
      current: Number(req.query.current),
    }),
  )
  const page = t.open(sessionProdPage, query)
  return { ...t, page }
}

afterEach(() => vi.useRealTimers())

describe('product preview page', () => {
  it('loads the product, its summary and the first comments with the query prodId', async () => {
    const { fake, page } = setup({ prodId: '7' }, product([{ skuId: 1, price: 0, oriPrice: 0, stocks: 1 }]))
    // Checked without a flush: the product and the comments are requested side by side, so neither
    // waits for the other's reply.
    expect(fake.requests.map((r) => [r.url, r.query.prodId])).toEqual([
      [mallApi.prodInfo, '7'],
      [mallApi.prodCommData, '7'],
      [mallApi.prodCommPageByProd, '7'],
    ])
    await flush()
    expect(page.state).toMatchObject({ prodId: 7, prodName: '明前龙井', brief: '清香回甘', loaded: true })
    expect(page.state.imgs).toEqual([`${headerImgUrl}prod/7-1.png`, `${headerImgUrl}prod/7-2.png`])
    expect(page.comments.showAllLink.value).toBe(true)
    await page.comments.loadMore()
    expect(fake.requestsTo(mallApi.prodCommPageByProd).at(-1)?.query).toEqual({
      prodId: '7',
      size: '10',
      current: '2',
      evaluate: '-1',
    })
  })

  // "1e5" would pass a plain number conversion, yet it is refused as an id just like "abc" or a
  // missing one.
  it.each<Record<string, string>>([{ prodid: '7' }, {}, { prodId: 'abc' }, { prodId: '1e5' }])(
    'opened with %j (a lower-case prodid names nothing), it says the address is invalid and asks nothing',
    (query) => {
      const { fake, page } = setup(query)
      expect(page.state.invalidAddress).toBe(true)
      expect(fake.requests).toEqual([])
    },
  )

  // The first SKU decides even when a later one is cheaper: 128.5 is shown as "128" and "50",
  // although the third costs 50. A price of 0 and a missing SKU both give null.
  it.each([
    [
      'three SKUs: the first one',
      [
        { skuId: 1, price: 128.5, oriPrice: 168, stocks: 1 },
        { skuId: 2, price: 99, oriPrice: 120, stocks: 1 },
        { skuId: 3, price: 50, oriPrice: 0, stocks: 1 },
      ],
      { integer: '128', fraction: '50' },
      { integer: '168', fraction: '00' },
    ],
    ['zero prices: none', [{ skuId: 1, price: 0, oriPrice: 0, stocks: 1 }], null, null],
    ['no SKUs: none', [], null, null],
  ])('prices of %s', async (_, skuList, price, oriPrice) => {
    const { page } = setup({ prodId: '7' }, product(skuList))
    await flush()
    expect(page.price.value).toEqual(price)
    expect(page.oriPrice.value).toEqual(oriPrice)
  })

  it('goes back after 1000 ms when the product does not exist', async () => {
    // The fake clock must be running before setup, so that the delayed return is scheduled on it.
    vi.useFakeTimers()
    const { fake } = setup({ prodId: '404' }, null)
    await flush()
    vi.advanceTimersByTime(999)
    // At 999 ms the last entry is still setup's push; one more millisecond triggers the return.
    expect(fake.navLog.at(-1)).not.toBe('back 1')
    vi.advanceTimersByTime(1)
    expect(fake.navLog.at(-1)).toBe('back 1')
    expect(fake.toasts).toEqual([])
  })

  it('writes the header, the price with its spaces and the struck-out price', async () => {
    const { mountPage } = setup(
      { prodId: '7' },
      product([{ skuId: 1, price: 128.5, oriPrice: 168, stocks: 1 }]),
    )
    const wrapper = mountPage(SessionProdView, { prodId: '7' })
    await flush()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('商品详情')
    expect(wrapper.find('h1').text()).toBe('明前龙井')
    // The spaces around the sign and before the fraction belong to the expected text, so it is
    // read untrimmed.
    expect(wrapper.find('.price').element.textContent).toBe(' ￥ 128 .50')
    expect(wrapper.find('.ori-price').element.textContent).toBe('￥168.00')
    wrapper.unmount()
  })
})

describe('preview page that cannot load', () => {
  it('says so with a retry, and shows the product once the retry answers', async () => {
    const { fake, mountPage } = setup({ prodId: '7' }, product([{ skuId: 1, price: 9.9 }]))
    // Answers a single request with a failure. The retry then gets the product from the reply
    // registered in setup.
    fake.reply('GET', mallApi.prodInfo, { code: 'A00005', msg: '', data: null }, { times: 1 })
    const wrapper = mountPage(SessionProdView, { prodId: '7' })
    await flush()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    // The retry runs the same load as opening, which clears the failed flag before it asks again.
    await wrapper.find('[role="alert"] button').trigger('click')
    await flush()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('h1').text()).toBe('明前龙井')
    wrapper.unmount()
  })
})
