/*
 * Drives the balance page against scripted replies for the exchange switch, the account and the
 * ledger. `openLedger` sets up all three before opening, because opening sends those requests at
 * once. Most checks then look at the queries sent for the ledger, whose scripted size is fixed at
 * three full pages. Invalid kinds are opened without scripts, since nothing may be asked there.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { currentMonth, myIBPage } from './myIB.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * Row ids carry their page, so page 2 holds 200 to 209. Even indexes are money out and odd ones
 * money in.
 */
const ledger = (req: SeenRequest) =>
  ok({
    records: Array.from({ length: 10 }, (_, i) => ({
      rowId: Number(req.query.current) * 100 + i,
      bizTypeSubName: '订单支付',
      cdCode: 'LD1',
      createTime: '2026-05-01 10:00:00',
      acctInOut: i % 2 ? 'in' : 'out',
      cdAmountSum: 12,
    })),
    pages: 3,
    current: Number(req.query.current),
  })

async function openLedger(pointType: string, exchangeSwitch = 'on') {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('POST', mallApi.selectConfigByKey, ok(exchangeSwitch))
  // Two balances with different values, so a test can tell which one the kind picked: 300.00 for
  // kind 5 and 12345.6 for kind 2.
  t.fake.reply(
    'GET',
    mallApi.userInfoMe,
    ok({ userInfo: {}, userAccount: { catCouponBalanceString: '300.00', pointsBalanceString: '12345.6' } }),
  )
  t.fake.reply('GET', mallApi.acctChangeUserPage, ledger)
  const page = t.open(myIBPage, { pointType })
  await flush()
  return { ...t, page }
}

/**
 * Asks only for the part of the context it uses, so the widened object from `openLedger` fits.
 */
const asked = (t: { fake: { requestsTo(url: string): SeenRequest[] } }) =>
  t.fake.requestsTo(mallApi.acctChangeUserPage).map((r) => r.query)

describe('points ledger', () => {
  it('kind 5 shows 优惠券 and its balance and never offers the exchange', async () => {
    const t = await openLedger('5')
    expect(t.page.label).toBe('优惠券')
    expect(t.page.balance.value).toBe('300.00')
    // The switch is 'on' by default here, so the refusal comes from the kind alone.
    expect(t.page.showExchange.value).toBe(false)
    expect(t.fake.requestsTo(mallApi.selectConfigByKey)[0].data).toEqual({
      configKey: 'withdraw_page_enable',
    })
  })

  it('kind 2 with the switch on opens the exchange with its kind; with it off there is no button', async () => {
    const t = await openLedger('2')
    // The server's one decimal is padded to two.
    expect(t.page.balance.value).toBe('12345.60')
    t.page.openExchange()
    expect(t.fake.navLog).toEqual(['push /pages/personal/withdraw/withdraw-diff-tea?type=2'])
    expect((await openLedger('2', 'off')).page.showExchange.value).toBe(false)
  })

  it('asks for this month as YYYY-MM, pages to the last page and no further', async () => {
    const t = await openLedger('1')
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    // Opening took page 1 and the two calls before took pages 2 and 3. The reply says there are 3
    // pages, so this call sends nothing.
    await t.page.onReachBottom()
    expect(asked(t)).toEqual(
      ['1', '2', '3'].map((current) => ({ current, size: '10', pointType: '1', month: currentMonth() })),
    )
    expect(t.page.entries.list).toHaveLength(30)
  })

  it('picking a month after three pages asks for page 1 of that month', async () => {
    const t = await openLedger('1')
    await t.page.onReachBottom()
    await t.page.onReachBottom()
    await t.page.pickMonth('2025-11')
    // The page number must fall back to 1, not go on to 4, and the new rows replace the 30 already
    // listed.
    expect(asked(t).at(-1)).toEqual({ current: '1', size: '10', pointType: '1', month: '2025-11' })
    expect(t.page.state.month).toBe('2025-11')
    expect(t.page.entries.list).toHaveLength(10)
  })

  it('every show and a pull-down start again from page 1', async () => {
    const t = await openLedger('1')
    await t.page.onReachBottom()
    await t.page.onShow()
    await t.page.onPullDownRefresh()
    // In order: the opening, the bottom-reach, the second show and the pull-down.
    expect(asked(t).map((q) => q.current)).toEqual(['1', '2', '1', '1'])
    // One stop comes as the pull begins and one after the reload.
    expect(t.fake.state.pullDownStopped).toBe(2)
    expect(t.page.entries.list).toHaveLength(10)
  })

  it('shows money out with a minus and money in without', async () => {
    const t = await openLedger('1')
    // Indexes 0 and 1 of the first page, one out and one in.
    const [out, income] = t.page.entries.list
    expect([t.page.amountText(out), t.page.amountText(income)]).toEqual(['-12.00', '12.00'])
  })

  // '1e0' and '-1' matter because both convert to numbers, '1e0' even to the valid kind 1; the
  // text itself has to be a known kind.
  it.each([[undefined], ['9'], ['0'], ['abc'], ['1e0'], ['-1']])(
    'opened with the kind %s, it says the address is invalid and asks for nothing',
    async (pointType) => {
      const t = createTestContext()
      t.signIn()
      const page = t.open(myIBPage, pointType === undefined ? {} : { pointType })
      // Called directly to show that neither gesture gets past the invalid address.
      await page.onPullDownRefresh()
      await page.onReachBottom()
      await flush()
      expect(page.state.invalidAddress).toBe(true)
      expect(page.showExchange.value).toBe(false)
      expect(t.fake.requests).toEqual([])
    },
  )

  it('a kind it keeps is no invalid address', async () => {
    expect((await openLedger('8')).page.state.invalidAddress).toBe(false)
  })
})
