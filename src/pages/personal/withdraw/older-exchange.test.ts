/*
 * Drives three exchange page models, and one mounted view, against a scripted fake platform,
 * checking what the member sees, what reaches the server and when the keypad opens. scripted()
 * signs a member in and sets the server replies before a page exists, because the pages start
 * asking as soon as they open; open() adds the page and waits for those first replies. Tests then
 * enter an amount or count, submit and complete with a pay password, and read the fake's toasts,
 * modals, navigation log and recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { PageModel } from '@/platform/types'
import { withdrawPage } from './withdraw.model'
import { withdrawTempPage } from './withdraw-temp.model'
import WithdrawTempView from './withdraw-temp.vue'
import { withdrawbankPage } from './withdrawbank.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * A member no check should stop: certified, with a bound account, a bank card and 1000 available.
 * extra is spread last, so a test overrides just the field it is about.
 */
const user = (extra: object = {}) => ({
  userId: 1,
  realName: 1,
  canWithdrawCny: 1000,
  exchangeId: 'VT-1',
  bankCardFlag: true,
  ...extra,
})

/**
 * Called directly where something must be prepared between sign-in and opening, such as a queued
 * modal answer or a failing ratio request.
 */
function scripted(record: object, configs: Record<string, string>) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.getUserByToken, ok(record))
  t.fake.reply('POST', mallApi.selectConfigByKeyList, ok(configs))
  t.fake.reply('POST', mallApi.withdrawalRatio, ok(0.06))
  t.fake.reply('POST', mallApi.cnyWithdrawal, ok(null))
  return t
}

/**
 * The flush lets the requests made on opening settle, so the page handed back already holds its
 * member record and settings. M keeps the concrete model type, so tests can call methods that
 * PageModel does not declare.
 */
async function open<M extends PageModel>(
  factory: (ctx: PageContext) => M,
  record = user(),
  configs: Record<string, string> = {},
) {
  const t = scripted(record, configs)
  const page = t.open(factory)
  await flush()
  return { ...t, page }
}

/**
 * The day limit in points comes out as dailyMax times close_ratio: '1000' gives 500 and '30' gives
 * 15.
 */
const regular = (price: string, dailyMax = '1000') => ({
  normal_price_yesterday: price,
  DAY_MAX_WITHDRAW_AMOUNT: dailyMax,
  close_ratio: '0.5',
  charge_withdraw: '0.06',
})
const earlier = {
  close_price_yesterday: '12.5',
  fixed_ratio: '0.3',
  close_ratio: '0.7',
  charge_withdraw: '0.06',
}
/**
 * The default ticket counts are above zero, so the price buys something; passing 0, 0 plays an
 * amount too small for a ticket.
 */
const earlierPrice = (amount: number, fee: number, fixed = 0.3, fluctuate = 5.6) =>
  ok({ fixed, fluctuate, totalFee: fee, totalWithdrawCny: amount })

describe('older exchange pages', () => {
  // Runs after failing tests too, so fake time set by one test cannot stall the next.
  afterEach(() => vi.useRealTimers())

  const pages = [
    ['earlier exchange', withdrawPage],
    ['regular tickets', withdrawTempPage],
    ['bank card', withdrawbankPage],
  ] as [string, (ctx: PageContext) => PageModel][]

  // Both answers run for all three pages. The settings request must be absent even after a
  // refusal, which shows that the certification check comes before the rest of the loading.
  it.each([
    ...pages.map(([name, factory]) => [name, true, factory, ['push /pages/certification/certification']]),
    ...pages.map(([name, factory]) => [name, false, factory, []]),
  ] as [string, boolean, (ctx: PageContext) => PageModel, string[]][])(
    'the %s page asks an uncertified member to certify (去认证: %s) and loads nothing else',
    async (_page, confirm, factory, nav) => {
      const { fake, open: openPage } = scripted(user({ realName: 0 }), {})
      fake.modalAnswers.push({ confirm, cancel: !confirm })
      openPage(factory)
      await flush()
      expect(fake.modals[0]).toMatchObject({
        title: '重要',
        content: '您还未实名认证！',
        confirmText: '去认证',
      })
      expect(fake.navLog).toEqual(nav)
      expect(fake.requestsTo(mallApi.selectConfigByKeyList)).toEqual([])
    },
  )

  it.each([
    [
      'earlier exchange',
      withdrawPage,
      ['close_price_yesterday', 'fixed_ratio', 'close_ratio', 'charge_withdraw'],
    ],
    [
      'regular tickets',
      withdrawTempPage,
      ['normal_price_yesterday', 'DAY_MAX_WITHDRAW_AMOUNT', 'close_ratio', 'charge_withdraw'],
    ],
  ] as [string, (ctx: PageContext) => PageModel, string[]][])(
    'the %s page asks for its four configuration values',
    async (_page, factory, keys) => {
      const { fake } = await open(factory)
      expect(fake.requestsTo(mallApi.selectConfigByKeyList).map((r) => r.data)).toEqual([
        { configKeyList: keys },
      ])
    },
  )

  // The fee of every row falls exactly on half a cent, where binary fractions can tip either way:
  // 12.25 × 0.06 = 0.735 must become 0.74, and 0.25 × 0.06 = 0.015 must become 0.02. The amount
  // sent is the points without the fee.
  it.each([
    ['12.25', 1, '12.25', '0.74', '12.99'],
    ['8.25', 1, '8.25', '0.50', '8.75'],
    ['8.25', 3, '24.75', '1.49', '26.24'],
    ['10.75', 3, '32.25', '1.94', '34.19'],
    ['0.25', 1, '0.25', '0.02', '0.27'],
  ])(
    'regular tickets at %s, %s of them: %s points with fee %s, paid %s, as the server books them',
    async (p, n, points, fee, paid) => {
      const { page, fake } = await open(withdrawTempPage, user(), regular(p))
      page.change(n)
      expect([page.price(page.state.fee), page.price(page.state.exchanged + page.state.fee)]).toEqual([
        fee,
        paid,
      ])
      page.submit()
      await page.complete('135790')
      expect(fake.requestsTo(mallApi.cnyWithdrawal)[0].data).toMatchObject({ cashCny: points })
    },
  )

  it('regular tickets: after a refused count the stepper shows the count that will be bought', async () => {
    // Mounted as a view because the stepper widget holds a value of its own, which could run ahead
    // of the model. The limit is 30 × 0.5 = 15, so the second ticket at 10 is refused, and one
    // ticket costs 10 + 0.60.
    const t = scripted(user(), regular('10', '30'))
    const wrapper = t.mountPage(WithdrawTempView)
    await flush()
    const plus = wrapper.find('.van-stepper__plus')
    await plus.trigger('click')
    await plus.trigger('click')
    expect(t.fake.lastToast()).toBe('超过每日最大常规票额度15')
    expect((wrapper.find('.van-stepper input').element as HTMLInputElement).value).toBe('1')
    expect(wrapper.text()).toContain('常规茶票1 张')
    expect(wrapper.text()).toContain('实际支付10.60 积分')
    wrapper.unmount()
  })

  it('regular tickets: a count past the day limit names the limit; a valid count prices itself', async () => {
    const { page, fake } = await open(withdrawTempPage, user(), {
      normal_price_yesterday: '10',
      DAY_MAX_WITHDRAW_AMOUNT: '1000',
      close_ratio: '0.5',
      charge_withdraw: '0.06',
    })
    // 51 tickets at 10 make 510 points, above 1000 × 0.5 = 500. The refusals only toast, so the
    // same page goes on to accept 20 tickets: 200 points and a fee of 12.
    page.change(51)
    expect(fake.lastToast()).toBe('超过每日最大常规票额度500')
    page.change(-1)
    expect(fake.lastToast()).toBe('请输入正确的数字')
    page.change(20)
    expect(page.state).toMatchObject({ exchanged: 200, tickets: 20 })
    expect(page.state.fee).toBeCloseTo(12)
    page.submit()
    await page.complete('135790')
    expect(fake.requestsTo(mallApi.cnyWithdrawal)[0].data).toEqual({
      cashCny: '200',
      withdrawType: 4,
      payPassword: '135790',
    })
  })

  it('regular tickets: the day limit is written in whole cents', async () => {
    const { page, fake } = await open(withdrawTempPage, user(), {
      ...regular('10', '33'),
      close_ratio: '0.7',
    })
    // 33 × 0.7 in binary floating point prints as 23.099999999999998, so the limit has to be
    // rounded to cents before it appears in the note or the toast.
    expect(page.notes.value[2]).toBe('3、当日最大兑换消费积分额度23.1')
    page.change(3)
    expect(fake.lastToast()).toBe('超过每日最大常规票额度23.1')
  })

  it('regular tickets: the points of the counted tickets travel as a sum of cents', async () => {
    const { page, fake } = await open(withdrawTempPage, user(), {
      normal_price_yesterday: '12.3',
      DAY_MAX_WITHDRAW_AMOUNT: '1000',
      close_ratio: '0.5',
      charge_withdraw: '0.06',
    })
    page.change(3)
    page.submit()
    // 1230 cents × 3 = 3690 cents, so both the keypad and the request must show 36.9 without a
    // binary tail.
    expect(page.state.keypad.money).toBe(36.9)
    await page.complete('135790')
    expect(fake.requestsTo(mallApi.cnyWithdrawal)[0].data).toMatchObject({ cashCny: '36.9' })
  })

  it('earlier exchange: checks the amount and submits kind 3 with the typed text', async () => {
    const { page, fake } = await open(withdrawPage)
    fake.reply(
      'POST',
      mallApi.withdrawCalculate,
      ok({ fixed: 0.3, fluctuate: 5.6, totalFee: 6, totalWithdrawCny: 100 }),
    )
    // With nothing typed the submit stops at the amount check. The total of two requests further
    // down proves it cost none: one price and one exchange, both for '100'.
    await page.submit()
    expect(fake.lastToast()).toBe('请输入正确的金额数字')
    page.input('100')
    await page.submit()
    await page.complete('135790')
    expect(
      fake.requestsTo(mallApi.withdrawCalculate).length + fake.requestsTo(mallApi.cnyWithdrawal).length,
    ).toBe(2)
    expect(fake.requestsTo(mallApi.cnyWithdrawal)[0].data).toEqual({
      cashCny: '100',
      withdrawType: 3,
      payPassword: '135790',
    })
  })

  it("earlier exchange: a submit right after typing is checked with that amount's fee", async () => {
    const { page, fake } = await open(withdrawPage, user({ canWithdrawCny: 100 }))
    fake.reply(
      'POST',
      mallApi.withdrawCalculate,
      ok({ fixed: 0.29, fluctuate: 5.48, totalFee: 5.88, totalWithdrawCny: 98 }),
    )
    // No time passes between typing and submitting, so submit itself has to fetch the price of 98.
    // 98 + 5.88 = 103.88 exceeds the 100 available; checking with the initial fee of nothing would
    // let it through.
    page.input('98')
    await page.submit()
    expect(fake.toasts).toEqual([{ title: '换取积分加手续费不能超过可换取余额', icon: 'none', mask: true }])
    expect(page.state.keypadShown).toBe(false)
  })

  it('earlier exchange: a late price of an earlier amount is dropped', async () => {
    vi.useFakeTimers()
    const { page, fake } = await open(withdrawPage, user(), earlier)
    fake.reply('POST', mallApi.withdrawCalculate, earlierPrice(100, 6))
    // times: 1 gives this slow reply to the first request alone, and the second falls back to the
    // reply above. The price of 98 is asked at 300 ms and lands at 2800 ms, well after the price
    // of 100, and must not overwrite it.
    fake.reply('POST', mallApi.withdrawCalculate, earlierPrice(98, 5.88), { times: 1, delayMs: 2500 })
    page.input('98')
    await vi.advanceTimersByTimeAsync(300)
    page.input('100')
    await vi.advanceTimersByTimeAsync(2800)
    expect(fake.requestsTo(mallApi.withdrawCalculate).map((r) => r.data)).toEqual([
      { cashCny: '98' },
      { cashCny: '100' },
    ])
    expect(page.price(page.state.exchanged + page.state.fee)).toBe('106.00')
    await page.submit()
    expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: 100 } })
  })

  // With a 0.7 share at 12.5 a ticket, 0.18 buys 0.01008 tickets while 0.17 buys 0.00952, less
  // than a hundredth. Comparing the whole toast list also proves that one refusal does not trail
  // another.
  it.each([
    ['0.17', '兑换金额过小，至少需兑换0.18'],
    ['0.001', '金额最多保留两位小数'],
  ])('earlier exchange: %s is refused with %s', async (amount, toast) => {
    const { page, fake } = await open(withdrawPage, user(), earlier)
    fake.reply('POST', mallApi.withdrawCalculate, earlierPrice(0.17, 0.01, 0, 0))
    page.input(amount)
    await page.submit()
    expect(fake.toastTexts()).toEqual([toast])
    expect(page.state.keypadShown).toBe(false)
  })

  // Each record passes the checks before the one it is meant to hit: 20000 available leaves just
  // the cap of 10000 in the way of 10001, and 999 + 59.94 = 1058.94 fails on the fee alone. At
  // 0.06 the fee on 0.08 is 0.0048, under half a cent, while 0.09 gives 0.0054.
  it.each([
    [user({ canWithdrawCny: 0 }), '100', '可转让积分不足'],
    [user({ bankCardFlag: false }), '100', '您还未绑定银行卡，暂不能提现'],
    [user({ canWithdrawCny: 20000 }), '10001', '最大换取额度不能超过10000'],
    [user(), '999', '换取积分加手续费不能超过可换取余额'],
    [user(), '0.085', '金额最多保留两位小数'],
    [user(), '0.08', '提现金额过小，至少需提现0.09'],
  ])('bank card: %j with %s stops with %s', async (record, amount, toast) => {
    const { page, fake } = await open(withdrawbankPage, record)
    fake.modalAnswers.length = 0
    page.state.amount = amount
    await page.submit()
    expect(fake.lastToast()).toBe(toast)
    expect(page.state.keypadShown).toBe(false)
  })

  it('bank card: the keypad waits for the fee ratio, asking for it again when it did not come', async () => {
    const t = scripted(user(), {})
    // The ratio fails once on opening and again when submit retries it, hence two requests and a
    // closed keypad. Once the reply is restored, the next submit succeeds without reopening the
    // page.
    t.fake.failTransport('POST', mallApi.withdrawalRatio)
    const page = t.open(withdrawbankPage)
    await flush()
    page.state.amount = '100'
    await page.submit()
    expect(t.fake.requestsTo(mallApi.withdrawalRatio)).toHaveLength(2)
    expect(page.state.keypadShown).toBe(false)
    t.fake.reply('POST', mallApi.withdrawalRatio, ok(0.06))
    await page.submit()
    expect([page.price(page.fee.value), page.price(page.withFee.value)]).toEqual(['6.00', '106.00'])
    expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: 100 } })
  })

  it('bank card: a member without a card is offered the form', async () => {
    const { fake } = await open(withdrawbankPage, user({ bankCardFlag: false }))
    expect(fake.modals[0]).toMatchObject({ content: '您还未绑定银行卡！', confirmText: '去绑定' })
    expect(fake.navLog).toEqual(['push /pages/personal/addbank/addbank'])
  })

  // The expected amounts equal available / 1.06 cut down to cents: 1000 / 1.06 = 943.396… gives
  // 943.39, whose fee of 56.60 brings the total to 999.99. Rounding up instead could push amount
  // plus fee over the balance.
  it.each([
    [1000, '943.39', '56.60', '999.99'],
    [8888, '8384.90', '503.09', '8887.99'],
    [10.33, '9.74', '0.58', '10.32'],
  ])(
    'bank card: 全部 of %s leaves room for the fee and can be submitted',
    async (available, all, fee, paid) => {
      const { page, fake } = await open(withdrawbankPage, user({ canWithdrawCny: available }))
      page.all()
      expect(page.state.amount).toBe(all)
      expect([page.price(page.fee.value), page.price(page.withFee.value)]).toEqual([fee, paid])
      await page.submit()
      expect(fake.toasts).toEqual([])
      expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: Number(all) } })
    },
  )
})
