import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { PageModel } from '@/platform/types'
import { withdrawPage } from './withdraw.model'
import { withdrawTempPage } from './withdraw-temp.model'
import { withdrawbankPage } from './withdrawbank.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
const user = (extra: object = {}) => ({
  userId: 1,
  realName: 1,
  canWithdrawCny: 1000,
  exchangeId: 'VT-1',
  bankCardFlag: true,
  ...extra,
})

async function open<M extends PageModel>(
  factory: (ctx: PageContext) => M,
  record = user(),
  configs: Record<string, string> = {},
) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.getUserByToken, ok(record))
  t.fake.reply('POST', mallApi.selectConfigByKeyList, ok(configs))
  t.fake.reply('POST', mallApi.withdrawalRatio, ok(0.06))
  t.fake.reply('POST', mallApi.cnyWithdrawal, ok(null))
  const page = t.open(factory)
  await flush()
  return { ...t, page }
}

describe('older exchange pages', () => {
  it.each([
    ['earlier exchange', withdrawPage],
    ['regular tickets', withdrawTempPage],
    ['bank card', withdrawbankPage],
  ] as [string, (ctx: PageContext) => PageModel][])(
    'the %s page asks an uncertified member to certify and loads nothing else',
    async (_page, factory) => {
      const { fake } = await open(factory, user({ realName: 0 }))
      expect(fake.modals[0]).toMatchObject({
        title: '重要',
        content: '您还未实名认证！',
        confirmText: '去认证',
      })
      expect(fake.navLog).toEqual(['push /pages/certification/certification'])
      expect(fake.requestsTo(mallApi.selectConfigByKeyList)).toEqual([])
    },
  )

  it('regular tickets: a count past the day limit names the limit; a valid count prices itself', async () => {
    const { page, fake } = await open(withdrawTempPage, user(), {
      normal_price_yesterday: '10',
      DAY_MAX_WITHDRAW_AMOUNT: '1000',
      close_ratio: '0.5',
      charge_withdraw: '0.06',
    })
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

  it('regular tickets: the points of the counted tickets travel as a sum of cents', async () => {
    const { page, fake } = await open(withdrawTempPage, user(), {
      normal_price_yesterday: '12.3',
      DAY_MAX_WITHDRAW_AMOUNT: '1000',
      close_ratio: '0.5',
      charge_withdraw: '0.06',
    })
    page.change(3)
    page.submit()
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
    page.input('98')
    await page.submit()
    expect(fake.toasts).toEqual([{ title: '换取积分加手续费不能超过可换取余额', icon: 'none', mask: true }])
    expect(page.state.keypadShown).toBe(false)
  })

  it.each([
    [user({ canWithdrawCny: 0 }), '100', '可转让积分不足'],
    [user({ bankCardFlag: false }), '100', '您还未绑定银行卡，暂不能提现'],
    [user({ canWithdrawCny: 20000 }), '10001', '最大换取额度不能超过10000'],
    [user(), '999', '换取积分加手续费不能超过可换取余额'],
  ])('bank card: %j with %s stops with %s', async (record, amount, toast) => {
    const { page, fake } = await open(withdrawbankPage, record)
    fake.modalAnswers.length = 0
    page.state.amount = amount
    page.submit()
    expect(fake.lastToast()).toBe(toast)
    expect(page.state.keypadShown).toBe(false)
  })

  it('bank card: a member without a card is offered the form', async () => {
    const { fake } = await open(withdrawbankPage, user({ bankCardFlag: false }))
    expect(fake.modals[0]).toMatchObject({ content: '您还未绑定银行卡！', confirmText: '去绑定' })
    expect(fake.navLog).toEqual(['push /pages/personal/addbank/addbank'])
  })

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
      page.submit()
      expect(fake.toasts).toEqual([])
      expect(page.state).toMatchObject({ keypadShown: true, keypad: { money: Number(all) } })
    },
  )
})
