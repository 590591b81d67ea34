/*
 * Drives the voucher list and the voucher exchange page through a test context with canned
 * replies. The `open` helper of each block signs in, sets the replies, opens the page and flushes,
 * so a test starts with the first load already applied. The checks then read the page state, the
 * toasts and the requests that the fake has recorded.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { exchangecouponPage } from '../exchangecoupon/exchangecoupon.model'
import { mycouponPage } from './mycoupon.model'
import MycouponView from './mycoupon.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
const voucher = (n: number) => ({ id: n, voucherCc: 50, varcherTime: '2026-05-01 10:00:00', varcherState: 1 })

describe('voucher list', () => {
  async function open() {
    const t = createTestContext()
    t.signIn()
    // Ten vouchers fill a page of `PAGE_SIZE`, so `more` is true once the page is open.
    t.fake.reply('GET', mallApi.myCashCoupon, ok(Array.from({ length: 10 }, (_, i) => voucher(i))))
    const page = t.open(mycouponPage)
    await flush()
    return { ...t, page }
  }

  it('loads page 1 of all, and a tab asks with its state; the current tab sends nothing', async () => {
    const { page, fake } = await open()
    await page.chooseTab(1)
    // Tab 1 is already chosen, so this returns before any request. That leaves three in the log:
    // the opening one and one for each real change of tab.
    await page.chooseTab(1)
    await page.chooseTab(0)
    // The query holds strings although the model passes numbers, and tab 0 has no `state` key at
    // all.
    expect(fake.requestsTo(mallApi.myCashCoupon).map((r) => r.query)).toEqual([
      { page: '1', limit: '10' },
      { page: '1', limit: '10', state: '1' },
      { page: '1', limit: '10' },
    ])
  })

  it('shows each card with its exchange time; a used one says so and offers nothing to tap', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.myCashCoupon, ok([voucher(1), { ...voucher(2), varcherState: 2 }]))
    const wrapper = t.mountPage(MycouponView)
    await flush()
    // Cards come in reply order: the first voucher has state 1, the second was overridden to 2.
    const [open, used] = wrapper.findAll('.voucher-card')
    expect(open.text()).toContain('兑换时间：2026-05-01 10:00:00')
    expect(open.find('button').text()).toBe('立即使用')
    expect(used.text()).toContain('已使用')
    expect(used.find('button').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a full page lets the bottom ask for the next one', async () => {
    const { page, fake } = await open()
    // From here the endpoint answers with one voucher. The first reach of the bottom brings 10 + 1
    // = 11 and, one being less than a full page, turns `more` off; the second therefore sends
    // nothing, and the count stays at two requests with the opening one.
    fake.reply('GET', mallApi.myCashCoupon, ok([voucher(99)]))
    await page.onReachBottom()
    await page.onReachBottom()
    expect(page.state.vouchers).toHaveLength(11)
    expect(fake.requestsTo(mallApi.myCashCoupon)).toHaveLength(2)
  })
})

describe('voucher exchange', () => {
  async function open(cc: number) {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.getUserByToken, ok({ cc }))
    t.fake.reply(
      'GET',
      mallApi.getVoucherAll,
      ok([
        { id: 2, voucherMoney: 30, displayName: 30 },
        { id: 3, voucherMoney: 50, displayName: 50 },
      ]),
    )
    // Fits a purchase of one 50 and one 30: from 100 the server answers 20.
    t.fake.reply('POST', mallApi.exchangeCoupon, ok({ cc: cc - 80 }))
    const page = t.open(exchangecouponPage)
    await flush()
    return { ...t, page }
  }

  it('counts stay between 0 and 99', async () => {
    const { page } = await open(100)
    const [d] = page.state.denominations
    // Taking away at 0 must not go negative.
    page.minus(d)
    expect(d.value).toBe(0)
    // One tap more than the 99 allowed, so the last one has to be ignored.
    for (let i = 0; i < 100; i++) page.plus(d)
    expect(d.value).toBe(99)
  })

  it('with cc 100, one 50 and two 30 make 110: cc不足 and nothing sent', async () => {
    const { page, fake } = await open(100)
    const [thirty, fifty] = page.state.denominations
    page.plus(fifty)
    page.plus(thirty)
    page.plus(thirty)
    await page.exchange()
    expect(page.total.value).toBe(110)
    expect(fake.lastToast()).toBe('cc不足')
    expect(fake.requestsTo(mallApi.exchangeCoupon)).toEqual([])
  })

  it('with no denomination picked says so and sends nothing', async () => {
    const { page, fake } = await open(100)
    await page.exchange()
    // Comparing the whole toast log also proves that no second message followed.
    expect(fake.toasts).toEqual([{ title: '请选择代金券面值', icon: 'none', mask: true }])
    expect(fake.requestsTo(mallApi.exchangeCoupon)).toEqual([])
  })

  it('exchanges the picked denominations and shows the new balance', async () => {
    const { page, fake } = await open(100)
    const [thirty, fifty] = page.state.denominations
    page.plus(fifty)
    page.plus(thirty)
    await page.exchange()
    // The items follow the order of the denominations, not of the taps: 50 was picked first, yet
    // id 2 leads. They carry ids and counts, no money.
    expect(fake.requestsTo(mallApi.exchangeCoupon)[0].data).toEqual({
      items: [
        { id: 2, count: 1 },
        { id: 3, count: 1 },
      ],
    })
    expect(page.state.user.cc).toBe(20)
  })
})
