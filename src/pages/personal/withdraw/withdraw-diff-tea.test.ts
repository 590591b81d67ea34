/*
 * Tests the points exchange from opening to the sent request, mostly on the page model and once
 * through the mounted view. scripted() sets the settings, member, price and exchange replies, and
 * open() adds the page and waits for its first requests. Time is faked throughout, so a test
 * decides when typing has rested, when a slow price lands and when the page goes back. The usual
 * path is input(), submit(), then complete() with a pay password; the tests interrupt it at
 * different points and check that nothing further happens.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { withdrawDiffTeaPage } from './withdraw-diff-tea.model'
import WithdrawDiffTeaView from './withdraw-diff-tea.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * The setting arrives as JSON text inside a string, so the page has to parse it and can meet
 * malformed text.
 */
const kinds = JSON.stringify([
  { id: 1, name: '恒定茶票', ratio: 0.3, price: 100 },
  { id: 2, name: '常规茶票', ratio: 0.7, price: 12.5 },
])
const configs = {
  ratio_price_type: kinds,
  DAY_MAX_WITHDRAW_AMOUNT: '5000',
  charge_withdraw: '0.06',
  withdraw_enable: 'on',
}
/**
 * The counts fit an amount of 98 cut to hundredths: 30% at 100 a ticket is 0.294, giving 0.29, and
 * 70% at 12.5 is 5.488, giving 5.48. Their sum is the 5.77 sent as text, which the page has to
 * turn into a number.
 */
const calculation = (amount: number, fee: number, tickets = '5.77') =>
  ok({
    totalFee: fee,
    totalWithdrawCny: amount,
    totalCount: tickets,
    numberWithdrawList: [
      { id: 1, name: '恒定茶票', count: 0.29 },
      { id: 2, name: '常规茶票', count: 5.48 },
    ],
  })

/**
 * Leaving type out opens kind '2', while an empty type opens the page with no query at all.
 */
interface Setup {
  type?: string
  available?: string
  exchangeId?: string
  realName?: number
  config?: Record<string, string>
  /** the tickets every price answers */
  tickets?: string
}

/**
 * The defaults let an exchange of 50 through. The two balances differ, 100.00 against 8.00, so a
 * test can tell which kind the page picked.
 */
function scripted({
  available = '100.00',
  exchangeId = 'VT-1',
  realName = 1,
  config = configs,
  tickets,
}: Setup = {}) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('POST', mallApi.selectConfigByKeyList, ok(config))
  t.fake.reply(
    'GET',
    mallApi.userInfoMe,
    ok({
      userInfo: { id: 100001, realName },
      userAccount: { exchangeId, pointsBalanceString: available, baseBalanceString: '8.00' },
    }),
  )
  // Echoes the requested amount but keeps the fee at 5.88 whatever the amount, so expected totals
  // are simply amount + 5.88. Tests that need another fee or a delay set a reply of their own.
  t.fake.reply('POST', mallApi.withdrawCalculate, (req: SeenRequest) =>
    calculation(Number((req.data as { amount: string }).amount), 5.88, tickets),
  )
  t.fake.reply('POST', mallApi.withdraw, ok(null))
  return t
}

async function open(setup: Setup = {}) {
  const t = scripted(setup)
  const { type = '2' } = setup
  const page = t.open(withdrawDiffTeaPage, type ? { type } : {})
  await flush()
  return { ...t, page }
}

describe('points exchange page', () => {
  // Faked before the page opens, so the typing delay is under the test's control from the start.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reads the four keys once and lists every ticket kind at 0 before any calculation', async () => {
    const { page, fake } = await open()
    expect(fake.requestsTo(mallApi.selectConfigByKeyList)[0].data).toEqual({
      configKeyList: ['ratio_price_type', 'DAY_MAX_WITHDRAW_AMOUNT', 'charge_withdraw', 'withdraw_enable'],
    })
    expect(page.state.breakdown.map((b) => [b.name, page.price(b.count)])).toEqual([
      ['恒定茶票', '0.00'],
      ['常规茶票', '0.00'],
    ])
    expect(page.notes.value).toEqual([
      '1、 手续费6%，当日最大兑换额度5000积分 ',
      '2、30%为恒定茶票 (1张=100可兑积分)配售 ',
      '3、70%为常规茶票 (1张=12.5可兑积分)配售 ',
    ])
  })

  it('without a type exchanges kind 1', async () => {
    const { page } = await open({ type: '' })
    expect(page.unit).toBe('绿色积分')
    expect(page.state.available).toBe('8.00')
  })

  it.each(['9', 'abc', '-1', '1e5'])(
    'with the kind %s it says the address is invalid and asks nothing',
    async (type) => {
      const { page, fake } = await open({ type })
      // Checks the whole request log, so neither the settings nor the member may have been asked
      // for.
      expect(page.state.invalidAddress).toBe(true)
      expect(fake.requests).toEqual([])
    },
  )

  it('a malformed ticket list gives no kinds and still takes the other values', async () => {
    // The broken list must not abort the handling of the reply: the fee ratio and the switch are
    // read after it.
    const { page } = await open({
      config: { ...configs, ratio_price_type: '{oops', charge_withdraw: '0.05' },
    })
    expect(page.state.ticketKinds).toEqual([])
    expect(page.state.feeRatio).toBe(0.05)
    expect(page.state.exchangeSwitch).toBe('on')
  })

  it('calculates the last typed amount once typing rests, and nothing above the available amount', async () => {
    const { page, fake } = await open()
    // '9' is replaced before its 300 ms are over, so it is not priced. Later, 101 exceeds the 100
    // available and 9.999 has too many decimals; neither sends a request, and the fee of 98 stays
    // in place.
    page.input('9')
    page.input('98')
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.requestsTo(mallApi.withdrawCalculate).map((r) => r.data)).toEqual([{ amount: '98' }])
    expect(page.state).toMatchObject({ fee: 5.88, exchanged: 98, tickets: 5.77 })
    page.input('101')
    await vi.advanceTimersByTimeAsync(300)
    page.input('9.999')
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.requestsTo(mallApi.withdrawCalculate)).toHaveLength(1)
    expect(page.state.fee).toBe(5.88)
  })

  it('drops a late price of an earlier amount and opens the keypad on the price of the amount shown', async () => {
    const { page, fake } = await open({ available: '5000.00' })
    // This one-time reply goes to the price of 98, asked at 300 ms and answered at 2800 ms. 4000
    // is asked at 600 ms and answered by the standing reply, so the older price arrives last and
    // has to be ignored: the total stays 4000 + 5.88.
    fake.reply('POST', mallApi.withdrawCalculate, calculation(98, 5.88), { times: 1, delayMs: 2500 })
    const paid = () => page.price(page.state.exchanged + page.state.fee)
    page.input('98')
    await vi.advanceTimersByTimeAsync(300)
    page.input('4000')
    await vi.advanceTimersByTimeAsync(300)
    expect(paid()).toBe('4005.88')
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.requestsTo(mallApi.withdrawCalculate).map((r) => r.data)).toEqual([
      { amount: '98' },
      { amount: '4000' },
    ])
    expect(paid()).toBe('4005.88')
    await page.submit()
    expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: 4000 } })
  })

  it('a submit while the price of the amount is on its way waits for it', async () => {
    const { page, fake } = await open({ available: '5000.00' })
    fake.reply('POST', mallApi.withdrawCalculate, calculation(4000, 240), { times: 1, delayMs: 1000 })
    page.input('4000')
    // Not awaited, since the promise cannot settle until the clock moves. At 999 ms the keypad
    // must still be closed; the last millisecond brings the price, 4000 + 240.
    const submitted = page.submit()
    await vi.advanceTimersByTimeAsync(999)
    expect(page.state.keypadShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await submitted
    expect(page.price(page.state.exchanged + page.state.fee)).toBe('4240.00')
    expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: 4000 } })
  })

  it('asks for the price again when the last try brought none, and opens nothing on an older one', async () => {
    const { page, fake } = await open()
    page.input('50')
    await vi.advanceTimersByTimeAsync(300)
    fake.failTransport('POST', mallApi.withdrawCalculate)
    page.input('60')
    // No time has passed since typing, so both requests for 60 come from this one submit: the
    // first try and one retry, with a toast for each. The state still holds the price of 50, which
    // would pass the balance check, so the keypad stays closed only because that price belongs to
    // another amount.
    await page.submit()
    expect(fake.requestsTo(mallApi.withdrawCalculate).map((r) => r.data)).toEqual([
      { amount: '50' },
      { amount: '60' },
      { amount: '60' },
    ])
    expect(fake.toastTexts()).toEqual(['请求失败', '请求失败'])
    expect(page.state.keypadShown).toBe(false)
    // Once the price can be fetched, submitting again is enough; the amount need not be retyped.
    fake.reply('POST', mallApi.withdrawCalculate, calculation(60, 3.6))
    await page.submit()
    expect(fake.requestsTo(mallApi.withdrawCalculate)).toHaveLength(4)
    expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: 60 }, fee: 3.6, exchanged: 60 })
  })

  // Rows change one thing about a setup that would otherwise pass. Both 98 and 100 are within the
  // balance and fail only with the 5.88 fee. Kind '5' is a known balance that cannot be exchanged,
  // so the page opens but refuses. With 70% at 12.5 a ticket, 0.17 buys 0.00952 tickets and 0.18
  // buys 0.01008, which is where the 0.18 in the message sits.
  it.each([
    ['the switch is off', { config: { ...configs, withdraw_enable: 'off' } }, '50', '功能暂未开放'],
    ['the switch is missing', { config: { ratio_price_type: kinds } }, '50', '功能暂未开放'],
    ['nothing is available', { available: '0.00' }, '50', '可转让积分不足'],
    ['no account is bound', { exchangeId: '' }, '50', '您还未绑定Veltari账号，暂不能换取茶票'],
    ['the field is empty', {}, '', '请输入正确的金额数字'],
    ['the amount passes the available amount', {}, '101', '最大换取额度不能超过可换取余额'],
    ['the fee makes it pass', {}, '98', '换取积分加手续费不能超过可换取余额'],
    ['the amount is the whole balance', {}, '100', '换取积分加手续费不能超过可换取余额'],
    ['the balance kind cannot be exchanged', { type: '5' }, '50', '该积分不能兑换茶票'],
    ['the amount has three decimals', {}, '0.001', '金额最多保留两位小数'],
    ['the amount buys no ticket', { tickets: '0' }, '0.17', '兑换金额过小，至少需兑换0.18'],
    [
      'no kind of ticket is on offer',
      { tickets: '0', config: { ...configs, ratio_price_type: '[]' } },
      '5',
      '暂无可兑换的茶票',
    ],
  ])('stops when %s', async (_case, setup: Setup, amount, toast) => {
    const { page, fake } = await open(setup)
    page.input(amount)
    await page.submit()
    // Comparing the whole list proves that the first failing check ends the submit without a
    // second toast.
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', mask: true }])
    expect(page.state.keypadShown).toBe(false)
  })

  // 100.20 + 6.01 is exactly 106.21, so equality has to pass. A plain comparison of binary sums
  // could refuse it by a tiny remainder, which is why the cents matter.
  it('lets the whole balance go when amount and fee add up to it to the cent', async () => {
    const { page, fake } = await open({ available: '106.21' })
    fake.reply('POST', mallApi.withdrawCalculate, calculation(100.2, 6.01))
    page.input('100.2')
    await page.submit()
    expect(fake.toasts).toEqual([])
    expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: 100.2 } })
  })

  it.each([
    [true, ['push /pages/certification/certification']],
    [false, []],
  ])('an uncertified member answering 去认证 %s is sent to certify or stays', async (confirm, nav) => {
    const { page, fake } = await open({ realName: 0 })
    // Queued before submit, because the modal appears only after the amount has been checked and
    // priced.
    fake.modalAnswers.push({ confirm, cancel: !confirm })
    page.input('50')
    await page.submit()
    expect(fake.modals[0]).toMatchObject({
      title: '重要',
      content: '您还未实名认证！',
      confirmText: '去认证',
    })
    expect(fake.navLog).toEqual(nav)
    expect(page.state.keypadShown).toBe(false)
  })

  describe('with a pilot member', () => {
    // The pilot list is shared by the whole module, so it is emptied in place; a leftover id would
    // open the switched-off page in other tests. void discards the removed ids, so the hook
    // returns nothing.
    afterEach(() => void config.pilotUserIds.splice(0))

    it('lets the pilot member through while the switch is off', async () => {
      // The list holds text while the member's id is the number 100001, so the match has to work
      // across the two types.
      config.pilotUserIds.push('100001')
      const { page, fake } = await open({ config: { ...configs, withdraw_enable: 'off' } })
      page.input('50')
      await page.submit()
      expect(fake.toasts).toEqual([])
      expect(page.state.keypadShown).toBe(true)
    })
  })

  it('asks for the pay password, submits the typed text with the kind and goes back', async () => {
    const { page, fake } = await open()
    page.input('50')
    await page.submit()
    expect(page.state).toMatchObject({
      keypadShown: true,
      keypad: { title: '提现', money: 50, dw: '可兑积分' },
    })
    await page.complete('135790')
    expect(fake.requestsTo(mallApi.withdraw)[0].data).toEqual({
      amount: '50',
      assetType: '2',
      payPassword: '135790',
    })
    expect(fake.lastToast()).toBe('换取发起成功')
    // Going back is delayed so the success toast can be read; the navigation is checked after a
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navLog).toEqual(['back 1'])
  })

  it('six digits typed again while the exchange is on its way send nothing', async () => {
    const { page, fake } = await open()
    page.input('50')
    await page.submit()
    const first = page.complete('135790')
    // Submitting again while the first exchange is unanswered tries to reopen the keypad, and the
    // second complete() must then add no request.
    await page.submit()
    await Promise.all([first, page.complete('135790')])
    expect(fake.requestsTo(mallApi.withdraw)).toHaveLength(1)
  })

  it('an expired login on the exchange neither says it began nor goes back', async () => {
    const { page, fake } = await open()
    // This reply must lead to the login page and its own toast only. Waiting a second rules out a
    // delayed step back that would disturb the login page.
    fake.reply('POST', mallApi.withdraw, { code: 'A00004', msg: '', data: null })
    page.input('50')
    await page.submit()
    await page.complete('135790')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toastTexts()).toEqual(['登录失效'])
    expect(fake.navLog).toEqual(['relaunch /pages/login/login'])
  })

  it('取消 on the keypad closes it, sends nothing and keeps the amount', async () => {
    // Uses the view, because the cancel button and the text left in the field exist only there.
    const t = scripted()
    const wrapper = t.mountPage(WithdrawDiffTeaView, { type: '2' })
    await flush()
    await wrapper.find('input').setValue('50')
    const button = (within: Pick<DOMWrapper<Element>, 'findAll'>, text: string) =>
      within.findAll('button').find((b) => b.text() === text)!
    await button(wrapper, '确认提交').trigger('click')
    // Moves no time, but lets the promises behind the price finish so the keypad can appear.
    await vi.advanceTimersByTimeAsync(0)
    const keypad = () => wrapper.find('[aria-label="请输入支付密码"]')
    expect(keypad().exists()).toBe(true)
    await button(keypad(), '取消').trigger('click')
    expect(keypad().exists()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('50')
    expect(t.fake.requestsTo(mallApi.withdraw)).toEqual([])
    wrapper.unmount()
  })

  it('a refused exchange keeps the page, the keypad closed and the amount', async () => {
    const { page, fake } = await open()
    fake.reply('POST', mallApi.withdraw, { code: 'A00001', msg: '支付密码错误，还可以输入4次', data: null })
    page.input('50')
    await page.submit()
    await page.complete('000000')
    // Waits past the delay after which a successful exchange goes back, so an empty navigation log
    // really means the page was kept.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ keypadShown: false, amount: '50' })
    expect(fake.navLog).toEqual([])
    expect(fake.lastToast()).toBe('支付密码错误，还可以输入4次')
  })
})
