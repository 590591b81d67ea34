/*
 * Tests the collections list against a fake server that pages through a chosen total. The context
 * helper signs a member in and scripts both the shop check and the list, and the tests compare the
 * queries sent with the state of the list. Timed tests use a fake clock to watch the page close
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { CLOSE_DELAY_MS, receiveOrderPage } from './receive-order.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * Scripts a member with these shops; an empty array is a member without any. The total sets how
 * many records the list endpoint hands out.
 */
function context(ids: number[], total = 45) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.isQrCodeShop, ok(ids))
  t.fake.reply('GET', mallApi.listQrCodePaymentOrders, (req: SeenRequest) => {
    const current = Number(req.query.current)
    // With a total of 45, pages 1 and 2 hold 20 records, page 3 holds 5, and page 4 would come to
    // -15, which the outer max turns into 0.
    const count = Math.max(0, Math.min(20, total - (current - 1) * 20))
    return ok({
      records: Array.from({ length: count }, (_, i) => ({ orderId: `QR${current}-${i}`, recordPrice: 1 })),
      total,
    })
  })
  // A function and not a fixed list, so each call sees the requests made up to that moment.
  const asked = () => t.fake.requestsTo(mallApi.listQrCodePaymentOrders).map((r) => r.query)
  return { ...t, asked }
}

afterEach(() => vi.useRealTimers())

describe('collections', () => {
  it("asks for this month's collections of every shop of the member, each id followed by a comma", async () => {
    const t = context([5, 9])
    t.open(receiveOrderPage)
    // Opening does not wait for the load, so the shop check and the first page have to settle
    // here.
    await flush()
    expect(t.asked()).toEqual([{ current: '1', size: '20', month: '本月', shopIds: '5,9,' }])
    expect(t.fake.requests.some((r) => 'token' in r.query)).toBe(false)
  })

  it('pages until the list holds total, then stops for good', async () => {
    const t = context([5], 45)
    const page = t.open(receiveOrderPage)
    await flush()
    await page.onReachBottom()
    await page.onReachBottom()
    // One call more than there are pages: the list already holds 45, so this one must send
    // nothing.
    await page.onReachBottom()
    expect(t.asked().map((q) => q.current)).toEqual(['1', '2', '3'])
    expect(page.state.list).toHaveLength(45)
    expect(page.state.more).toBe(false)
  })

  it('a pull-down starts over from page 1 with the same shops', async () => {
    const t = context([5], 45)
    const page = t.open(receiveOrderPage)
    await flush()
    await page.onReachBottom()
    await page.onPullDownRefresh()
    expect(t.asked().map((q) => [q.current, q.shopIds])).toEqual([
      ['1', '5,'],
      ['2', '5,'],
      ['1', '5,'],
    ])
    // 20 and not 60: the 40 records shown before are replaced, not added to.
    expect(page.state.list).toHaveLength(20)
    // The shop ids are kept from the first load, so the check is not repeated.
    expect(t.fake.requestsTo(mallApi.isQrCodeShop)).toHaveLength(1)
  })

  it('a pull-down after a failed shop check asks for the shops again', async () => {
    const t = context([5], 45)
    // Overrides the reply scripted by context, so the check fails before any shop id is known. The
    // working reply is put back before the pull-down.
    t.fake.failTransport('GET', mallApi.isQrCodeShop)
    const page = t.open(receiveOrderPage)
    await flush()
    expect(t.fake.lastToast()).toBe('请求失败')
    t.fake.reply('GET', mallApi.isQrCodeShop, ok([5]))
    await page.onPullDownRefresh()
    expect(t.asked().map((q) => [q.current, q.shopIds])).toEqual([['1', '5,']])
    expect(page.state.list).toHaveLength(20)
  })

  it('a member without a shop is told so and the page closes after a second', async () => {
    // Set before the page opens, so its closing timer lands on the fake clock.
    vi.useFakeTimers()
    const t = context([])
    t.fake.nav.push('/pages/mall/prod/prod')
    t.fake.nav.push('/pages/shop/receive-order/receive-order')
    t.openOnStack(receiveOrderPage)
    await flush()
    expect(t.fake.toasts).toEqual([{ title: '您还未开通商户功能', icon: 'none' }])
    expect(t.asked()).toEqual([])
    // One millisecond short of the delay the page must still be there; the next one closes it.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    expect(t.fake.currentRoute()).toBe('/pages/shop/receive-order/receive-order')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('a member without a shop who went back at once is not taken back once more', async () => {
    vi.useFakeTimers()
    const t = context([])
    // Three routes are stacked so that one step back and two steps back end in different places. A
    // second step would land on the order tab.
    t.fake.nav.push('/pages/tabBar/order/order')
    t.fake.nav.push('/pages/mall/prod/prod')
    t.fake.nav.push('/pages/shop/receive-order/receive-order')
    t.openOnStack(receiveOrderPage)
    await flush()
    // The member leaves while the closing timer is still pending.
    t.fake.platform.nav.back()
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS)
    expect(t.fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('turns the title bar solid past 100 px', async () => {
    const t = context([5])
    const page = t.open(receiveOrderPage)
    // The limit itself does not count as past: 100 stays clear and 101 turns solid.
    page.onPageScroll({ scrollTop: 100 })
    expect(page.state.solidBar).toBe(false)
    page.onPageScroll({ scrollTop: 101 })
    expect(page.state.solidBar).toBe(true)
  })
})
