import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { mallApi } from '@/api/endpoints'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext, flush } from '@/app/testing'
import { createPayChooser, type ChooserInput, type PayTypeInfo } from './select-pay-type.model'
import SelectPayType from './select-pay-type.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

const cashType = (value: string, amountString: string | null, isDisplay = 'true'): PayTypeInfo => ({
  type: 'cny',
  value,
  desc: `现金${value}`,
  isDisplay,
  amountString,
})
const pointsType = (
  value: string,
  amountString: string,
  cashRatio: number,
  amount?: number,
): PayTypeInfo => ({
  type: 'point',
  value,
  desc: `积分${value}`,
  isDisplay: 'true',
  amountString,
  cashRatio,
  ...(amount === undefined ? {} : { amount }),
})

/** the worked example: total 100, freight 10, points at 30 % cash with 80, cash 50, then the channel */
const example = [pointsType('2', '80', 0.3), cashType('1', '50'), cashType('91', null)]

async function chooser(list: unknown, input: Partial<ChooserInput> = {}, signedIn = true) {
  const t = createTestContext()
  if (signedIn) t.signIn()
  t.fake.reply('GET', mallApi.getPayInfo, list)
  const c = createPayChooser({ api: t.ctx.api, store: t.ctx.store, ui: t.fake.platform.ui }, () => ({
    total: 100,
    transFee: 10,
    dividendPoolId: 0,
    ...input,
  }))
  await c.load()
  return { ...t, c }
}

describe('preselection', () => {
  it('the worked example: points cover 70, the balance pays the 40 left', async () => {
    const { c, fake } = await chooser(ok(example))
    expect(fake.requestsTo(mallApi.getPayInfo)).toHaveLength(1)
    expect(fake.state.loadingShownCount).toBe(0)
    expect(c.state).toMatchObject({ selectedPointsType: '2', selectedCashType: '1', cashAmount: '40.00' })
    expect(c.state.pointsAmount).toBeCloseTo(70)
    c.typeCash('55')
    expect(c.state).toMatchObject({ pointsAmount: '55.00', amountError: '' })
    c.typeCash('35')
    expect(c.state.amountError).toBe('输入的金额不能小于最小支付金额')
  })

  it.each([
    // [case, list, input, points type, cash type, points block on]
    [
      'no points type qualifies: all cash',
      [pointsType('2', '50', 0.3), cashType('1', '200')],
      {},
      '',
      '1',
      false,
    ],
    [
      'a points balance equal to its need is not enough',
      [pointsType('2', '70', 0.3), cashType('1', '200')],
      {},
      '',
      '1',
      false,
    ],
    [
      'the first that qualifies wins',
      [pointsType('3', '10', 0.5), pointsType('2', '900', 0.3), cashType('1', '200')],
      {},
      '2',
      '1',
      true,
    ],
    [
      'a cash balance equal to the least cash is passed over',
      [pointsType('2', '80', 0.3), cashType('1', '40'), cashType('91', null)],
      {},
      '2',
      '91',
      true,
    ],
    ['nothing can pay', [pointsType('2', '80', 0.3), cashType('1', '5')], {}, '2', '-1', true],
    [
      'a hidden cash type is not offered',
      [cashType('7', '999', 'false'), cashType('91', null)],
      {},
      '',
      '91',
      false,
    ],
  ])('%s', async (_case, list, input, points, cash, pointsEnabled) => {
    const { c } = await chooser(ok(list), input)
    expect(c.state).toMatchObject({ selectedPointsType: points, selectedCashType: cash, pointsEnabled })
    if (!pointsEnabled)
      expect(c.state).toMatchObject({ deductPoints: false, cashShare: 1, cashAmount: '110.00' })
  })

  afterEach(() => void config.pilotUserIds.splice(0))

  it('offers a hidden cash type to the pilot members', async () => {
    config.pilotUserIds.push('100001')
    const { c } = await chooser(ok([cashType('7', '999', 'false')]))
    expect(c.state.cashTypes.map((t) => t.value)).toEqual(['7'])
  })

  it.each([
    ['a basket order', 0, ['2', '3', '4']],
    ['a pool-4000 product', 4000, ['2', '3', '4']],
    ['a pool-2000 product', 2000, ['2', '3']],
  ])('offers to %s the points types %j', async (_case, pool, offered) => {
    const list = [
      pointsType('2', '1', 0.3),
      pointsType('3', '1', 0.5),
      pointsType('4', '1', 0.2, 5),
      pointsType('5', '1', 0.2),
    ]
    list[3].isDisplay = 'false'
    const { c } = await chooser(ok(list), { dividendPoolId: pool })
    expect(c.state.pointsTypes.map((t) => t.value)).toEqual(offered)
  })

  it('offers type "4" only with an amount', async () => {
    const { c } = await chooser(ok([pointsType('4', '100', 0.2, 0), pointsType('2', '1', 0.3)]))
    expect(c.state.pointsTypes.map((t) => t.value)).toEqual(['2'])
  })

  it.each([
    ['a refused reply', { code: 'A00001', msg: '', data: null }, true],
    ['no cached member', ok(example), false],
  ])('%s leaves nothing to choose: "确定" says "积分不足"', async (_case, reply, signedIn) => {
    const { c, fake } = await chooser(reply, {}, signedIn)
    expect(c.state.cashTypes).toEqual([])
    expect(c.confirm()).toBeNull()
    expect(fake.lastToast()).toBe('积分不足')
  })
})

describe('choosing', () => {
  it('greys and disables rows the balances cannot carry; the channels never', async () => {
    const list = [
      pointsType('2', '80', 0.3),
      pointsType('3', '49', 0.5),
      cashType('1', '35'),
      cashType('8', '29'),
      cashType('90', null),
    ]
    const { c } = await chooser(ok(list))
    const row = (v: string) => c.state.cashTypes.find((t) => t.value === v)!
    const points = (v: string) => c.state.pointsTypes.find((t) => t.value === v)!
    // least cash 40: 35 is greyed but can still pay the goods' share of 30; 29 cannot
    expect(c.cashRow(row('1'))).toEqual({ greyed: true, disabled: false })
    expect(c.cashRow(row('8'))).toEqual({ greyed: true, disabled: true })
    expect(c.cashRow(row('90'))).toEqual({ greyed: false, disabled: false })
    expect(c.pointsRow(points('3'))).toEqual({ greyed: true, disabled: true })
    c.toggleDeduct()
    expect(c.pointsRow(points('2'))).toEqual({ greyed: false, disabled: true })
  })

  it('switching deduction off makes it all cash, and on again restores the last points type', async () => {
    const { c } = await chooser(
      ok([pointsType('3', '900', 0.5), pointsType('2', '900', 0.3), cashType('91', null)]),
    )
    c.choosePoints(c.state.pointsTypes[1])
    expect(c.state).toMatchObject({ selectedPointsType: '2', cashAmount: '40.00' })
    c.toggleDeduct()
    expect(c.state).toMatchObject({ selectedPointsType: '', cashAmount: '110.00', pointsAmount: 0 })
    expect(c.confirm()).toEqual([{ mixPayType: '91', mixPayPrice: '110.00', mixPayTypeDesc: '现金91' }])
    c.toggleDeduct()
    expect(c.state).toMatchObject({ selectedPointsType: '2', cashAmount: '40.00' })
  })

  it.each([
    ['120', '输入的金额不能大于订单金额'],
    ['39.99', '输入的金额不能小于最小支付金额'],
    ['', '输入的金额不能小于最小支付金额'],
  ])('a cash amount of "%s" shows "%s" and reports nothing', async (typed, message) => {
    const { c, fake } = await chooser(ok(example))
    c.typeCash(typed)
    expect(c.state.amountError).toBe(message)
    expect(c.confirm()).toBeNull()
    expect(fake.lastToast()).toBe(message)
  })

  it('reports the cash part first, then the points part', async () => {
    const { c } = await chooser(ok(example))
    c.typeCash('55')
    expect(c.confirm()).toEqual([
      { mixPayType: '1', mixPayPrice: '55', mixPayTypeDesc: '现金1' },
      { mixPayType: '2', mixPayPrice: '55.00', mixPayTypeDesc: '积分2' },
    ])
  })
})

describe('the chooser view', () => {
  it('shows the sum, the least cash, the balances and the channel notice; "确定" reports the mix', async () => {
    const { ctx, fake, signIn } = createTestContext()
    signIn()
    fake.reply('GET', mallApi.getPayInfo, ok(example))
    const wrapper = mount(SelectPayType, {
      props: { total: 100, transFee: 10 },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    })
    await flush()
    const text = wrapper.text()
    expect(text).toContain('￥110.00')
    expect(text).toContain('不得低于 ￥40.00')
    expect(text).toContain('现金1(余额50.00)')
    expect(text).toContain('支付失败或取消支付，积分将在5分钟后退回')
    expect(text).toContain('( 可抵扣70.00 )')
    await wrapper.find('button.confirm').trigger('click')
    expect(wrapper.emitted('choosePayType')![0][0]).toHaveLength(2)
    await wrapper.find('button.close').trigger('click')
    expect(wrapper.emitted('close')![0]).toEqual([false])
    wrapper.unmount()
  })
})
