/*
 * Drives the pay chooser against scripted pay-type replies, first as a bare model and at the end
 * through its view. `chooser` signs a member in, scripts the reply, creates the model and loads
 * it; the cases then choose, type or confirm, and read the state, the returned mix or the toast.
 * The usual order is 100 of goods and 10 of freight, so at 30 % cash the least cash is 40 and
 * points pay 70. A separate group compares the model's amounts with a calculation in whole cents,
 * and another covers replies asked for before the chooser is shown.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { config } from '@/api/config'
import { mallApi } from '@/api/endpoints'
import { APP_CONTEXT } from '@/app/context'
import { createTestContext, flush } from '@/app/testing'
import {
  createPayChooser,
  type ChooserInput,
  type PayChooser,
  type PayTypeInfo,
} from './select-pay-type.model'
import SelectPayType from './select-pay-type.vue'

/**
 * Wraps data in a reply with the code '00000'; `offer` takes a list under no other code.
 */
const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * A null `amountString` stands for an outside channel, which preselection accepts without
 * comparing a balance. `isDisplay` is text, because `offeredTypes` compares it with 'true'.
 */
const cashType = (value: string, amountString: string | null, isDisplay = 'true'): PayTypeInfo => ({
  type: 'cny',
  value,
  desc: `现金${value}`,
  isDisplay,
  amountString,
})
/**
 * `amount` is left out unless given. It matters for type '4' alone, which is offered only when its
 * amount is present and not zero.
 */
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
/** the example with a cash balance that pays the whole sum */
const richer = [pointsType('2', '80', 0.3), cashType('1', '200'), cashType('91', null)]

/**
 * Returns a model that has finished loading. The member must be signed in and the reply scripted
 * before `load`, since `offer` reads the cached member when the reply arrives; with `signedIn`
 * false it offers nothing. `input` replaces parts of the usual order.
 */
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
    // After loading, the points amount is a number, hence the tolerance; once cash is typed it is
    // formatted text, such as '55.00' for 110 - 55.
    expect(c.state.pointsAmount).toBeCloseTo(70)
    c.typeCash('55')
    expect(c.state).toMatchObject({ pointsAmount: '55.00', amountError: '' })
    c.typeCash('35')
    expect(c.state.amountError).toBe('输入的金额不能小于最小支付金额')
  })

  // Preselection wants a balance strictly above the need. Type '2' needs 100 - 30 = 70, so 70 does
  // not qualify and 80 does; type '3' at 50 % needs 50 and fails with 10. Cash is then compared
  // with the least cash: 40 with points, 110 without. '-1' means that no cash type was found.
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
    // whatever is preselected, the least cash stands in the field, even when nothing can pay it
    if (pointsEnabled) expect(c.state.cashAmount).toBe('40.00')
  })

  // The pilot list belongs to the shared config, so an id left in it would show hidden cash types
  // to later cases. `splice(0)` empties the same array in place.
  afterEach(() => void config.pilotUserIds.splice(0))

  it('offers a hidden cash type to the pilot members', async () => {
    // The id has to be the one `signIn` stores for the member. Being a pilot lifts the `isDisplay`
    // check for cash types; points types must still be marked as displayed.
    config.pilotUserIds.push('100001')
    const { c } = await chooser(ok([cashType('7', '999', 'false')]))
    expect(c.state.cashTypes.map((t) => t.value)).toEqual(['7'])
  })

  // Pools 0, 3000 and 4000 allow the displayed points types, with type '4' also needing an amount.
  // Another pool, such as 2000, allows only '2' and '3', so type '4' drops out there even with its
  // amount of 5.
  it.each([
    ['a basket order', 0, 5, ['2', '3', '4']],
    ['a pool-4000 product', 4000, 5, ['2', '3', '4']],
    ['a pool-2000 product', 2000, 5, ['2', '3']],
    ['a pool-3000 product, type "4" without an amount', 3000, 0, ['2', '3']],
  ])('offers to %s the points types %j', async (_case, pool, amount, offered) => {
    const list = [
      pointsType('2', '1', 0.3),
      pointsType('3', '1', 0.5),
      pointsType('4', '1', 0.2, amount),
      pointsType('5', '1', 0.2),
    ]
    // Type '5' would pass the pool rule for a basket, so its absence from the results comes from
    // this flag.
    list[3].isDisplay = 'false'
    const { c } = await chooser(ok(list), { dividendPoolId: pool })
    expect(c.state.pointsTypes.map((t) => t.value)).toEqual(offered)
  })

  it('offers type "4" only with an amount', async () => {
    const { c } = await chooser(ok([pointsType('4', '100', 0.2, 0), pointsType('2', '1', 0.3)]))
    expect(c.state.pointsTypes.map((t) => t.value)).toEqual(['2'])
  })

  // A wrong code, even with a usable list, and a missing member end in the same branch of `offer`:
  // both lists are emptied and the cash choice becomes '-1', which `confirm` answers with this
  // toast.
  it.each([
    ['a refused reply', { code: 'A00001', msg: '', data: null }, true],
    ['a reply other than "00000" that carries a list', { code: 'A00002', msg: '', data: example }, true],
    ['no cached member', ok(example), false],
  ])('%s leaves nothing to choose: "确定" says "积分不足"', async (_case, reply, signedIn) => {
    const { c, fake } = await chooser(reply, {}, signedIn)
    expect(c.state.cashTypes).toEqual([])
    expect(c.state.pointsTypes).toEqual([])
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
      cashType('6', '200'),
      cashType('90', null),
    ]
    const { c } = await chooser(ok(list))
    const row = (v: string) => c.state.cashTypes.find((t) => t.value === v)!
    const points = (v: string) => c.state.pointsTypes.find((t) => t.value === v)!
    // least cash 40: 200 pays it; 35 pays the goods' share of 30 but not the freight on top, nor does 29
    expect(c.cashRow(row('6'))).toEqual({ greyed: false, disabled: false })
    expect(c.cashRow(row('1'))).toEqual({ greyed: true, disabled: true })
    expect(c.cashRow(row('8'))).toEqual({ greyed: true, disabled: true })
    expect(c.cashRow(row('90'))).toEqual({ greyed: false, disabled: false })
    // Type '3' leaves half of the goods to cash, so it needs 50 in points and its 49 falls short.
    expect(c.pointsRow(points('3'))).toEqual({ greyed: true, disabled: true })
    c.toggleDeduct()
    // Greyed and disabled part ways here: 80 still covers the 70 needed, but with deduction off no
    // points row can be chosen.
    expect(c.pointsRow(points('2'))).toEqual({ greyed: false, disabled: true })
  })

  it('switching deduction off makes it all cash, and on again restores the last points type', async () => {
    const { c } = await chooser(
      ok([pointsType('3', '900', 0.5), pointsType('2', '900', 0.3), cashType('91', null)]),
    )
    // Loading preselects type '3', the first that qualifies. Choosing '2' makes sure that
    // switching deduction on again restores the member's last choice and not the preselection.
    c.choosePoints(c.state.pointsTypes[1])
    expect(c.state).toMatchObject({ selectedPointsType: '2', cashAmount: '40.00' })
    c.toggleDeduct()
    expect(c.state).toMatchObject({ selectedPointsType: '', cashAmount: '110.00', pointsAmount: 0 })
    // Switching off clears the selected type but keeps the remembered one. `confirm` needs both
    // for a points part, so the mix has cash alone.
    expect(c.confirm()).toEqual([{ mixPayType: '91', mixPayPrice: '110.00', mixPayTypeDesc: '现金91' }])
    c.toggleDeduct()
    expect(c.state).toMatchObject({ selectedPointsType: '2', cashAmount: '40.00' })
  })

  // The bounds are 40 and 110. An empty field parses to NaN, which is not at least the minimum and
  // so gets the message for too little cash.
  it.each([
    ['120', '输入的金额不能大于订单金额'],
    ['39.99', '输入的金额不能小于最小支付金额'],
    ['', '输入的金额不能小于最小支付金额'],
  ])('a cash amount of "%s" shows "%s" and reports nothing', async (typed, message) => {
    const { c, fake } = await chooser(ok(example))
    c.typeCash(typed)
    expect(c.state.amountError).toBe(message)
    expect(c.confirm()).toBeNull()
    // `confirm` checks the field's text again by itself, so the same message appears as a toast.
    expect(fake.lastToast()).toBe(message)
  })

  // 50.01 lies between 40 and 110, so typing it raises no error; only `confirm` compares it with
  // the chosen type's balance of 50. An amount equal to the balance passes.
  it('more cash typed than the chosen balance holds is refused before the password', async () => {
    const { c, fake } = await chooser(ok(example))
    c.typeCash('50.01')
    expect(c.state.amountError).toBe('')
    expect(c.confirm()).toBeNull()
    expect(fake.lastToast()).toBe('现金1余额不足')
    c.typeCash('50.00')
    expect(c.confirm()).toHaveLength(2)
  })

  it('reports the cash part first, then the points part', async () => {
    // Takes the richer list, because 55 in cash would exceed the balance of 50 in the worked
    // example.
    const { c } = await chooser(ok(richer))
    c.typeCash('55')
    // The cash part carries the text as typed, '55', while the points part is calculated and
    // formatted to two decimals.
    expect(c.confirm()).toEqual([
      { mixPayType: '1', mixPayPrice: '55', mixPayTypeDesc: '现金1' },
      { mixPayType: '2', mixPayPrice: '55.00', mixPayTypeDesc: '积分2' },
    ])
  })
  it.each([
    // [balance, a cash or a points row, greyed, disabled]: least cash 40 of which 30 goods, points need 70
    ['40.00', 'cash', false, false],
    ['39.99', 'cash', true, true],
    ['30.00', 'cash', true, true],
    ['29.99', 'cash', true, true],
    ['70.00', 'points', false, false],
    ['69.99', 'points', true, true],
  ])('a balance of %s on a %s row: greyed %s, disabled %s', async (amount, kind, greyed, disabled) => {
    const { c } = await chooser(ok(example))
    // The row checks read value, ratio and balance from the object they are given, so rows can be
    // built here without loading a list for each balance. The loaded example sets the 30 % cash
    // share behind the least cash of 40.
    const row = kind === 'cash' ? c.cashRow(cashType('1', amount)) : c.pointsRow(pointsType('2', amount, 0.3))
    expect(row).toEqual({ greyed, disabled })
  })

  it('a cash row is chosen with a tap; a tap on a disabled one changes nothing', async () => {
    const { c } = await chooser(
      ok([pointsType('2', '80', 0.3), cashType('1', '35'), cashType('8', '40'), cashType('91', null)]),
    )
    // Type '8' holds exactly the least cash of 40. Preselection wants more than that and goes on
    // to the channel, yet the row is enabled and can be tapped.
    expect(c.state.selectedCashType).toBe('91')
    c.chooseCash(c.state.cashTypes[1])
    expect(c.state.selectedCashType).toBe('8')
    c.chooseCash(c.state.cashTypes[0])
    expect(c.state.selectedCashType).toBe('8')
  })

  it('a tap on a points row its balance cannot carry changes nothing', async () => {
    const { c } = await chooser(
      ok([pointsType('2', '80', 0.3), pointsType('3', '49.99', 0.5), cashType('91', null)]),
    )
    // A copy is needed: `c.state` is the live object, and comparing it with itself would pass
    // whatever the tap changed.
    const before = { ...c.state }
    c.choosePoints(c.state.pointsTypes[1])
    expect(c.state).toEqual(before)
    expect(c.confirm()![1]).toMatchObject({ mixPayType: '2', mixPayPrice: '70.00' })
  })

  it('with no points type that qualifies, "是否抵扣" stays off', async () => {
    const { c } = await chooser(ok([pointsType('2', '50', 0.3), cashType('91', null)]))
    // Nothing qualified at loading, so `pointsEnabled` is false and the toggle returns before
    // changing anything.
    c.toggleDeduct()
    expect(c.state).toMatchObject({ deductPoints: false, selectedPointsType: '', cashAmount: '110.00' })
    expect(c.confirm()).toEqual([{ mixPayType: '91', mixPayPrice: '110.00', mixPayTypeDesc: '现金91' }])
  })

  // Both bounds are included. With the whole sum in cash the points type stays chosen, so its part
  // is still reported, at '0.00'.
  it.each([
    ['the least cash', '40.00', '70.00'],
    ['the whole sum', '110', '0.00'],
  ])('typing exactly %s is accepted', async (_case, typed, points) => {
    const { c, fake } = await chooser(ok(richer))
    c.typeCash(typed)
    expect(c.state).toMatchObject({ amountError: '', pointsAmount: points })
    expect(c.confirm()).toEqual([
      { mixPayType: '1', mixPayPrice: typed, mixPayTypeDesc: '现金1' },
      { mixPayType: '2', mixPayPrice: points, mixPayTypeDesc: '积分2' },
    ])
    expect(fake.toastTexts()).toEqual([])
  })

  it('an old amount error goes once points are chosen or deduction is switched', async () => {
    const { c } = await chooser(
      ok([pointsType('2', '900', 0.3), pointsType('3', '900', 0.5), cashType('91', null)]),
    )
    c.typeCash('1')
    c.choosePoints(c.state.pointsTypes[1])
    // Choosing a type recalculates both fields over what was typed: type '3' leaves 50 of the
    // goods and the freight of 10 to cash, and 50 to points.
    expect(c.state).toMatchObject({ amountError: '', cashAmount: '60.00', pointsAmount: 50 })
    c.typeCash('1')
    c.toggleDeduct()
    expect(c.state).toMatchObject({ amountError: '', cashAmount: '110.00' })
  })
})

describe('one split of the sum, to the cent', () => {
  /** the server's rule in cents: the goods' cash share rounded down, all of the freight, points the rest */
  function serverSplit(goods: number, freight: number, cashPercent: number) {
    // BigInt division drops the remainder, which rounds a share down without floating point: 16987
    // at 50 % is 8493.5, so 8493, and with 2300 freight the cash is 10793.
    const cash = Number((BigInt(goods) * BigInt(cashPercent)) / 100n) + freight
    return { cash, points: goods + freight - cash }
  }
  /** cents of a two-decimal text, without floating arithmetic */
  const centsOf = (text: string | number) => {
    // Pads the fraction to two digits, so '0.5' counts as 50 cents and '40' as 4000. It does not
    // cut longer fractions, so callers fix plain numbers to two decimals first.
    const [whole, fraction = ''] = String(text).split('.')
    return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  }
  // Holds value, ratio and whole percent: the ratio goes into the pay type, the percent into the
  // integer calculation.
  const ratios = [
    ['3', 0.5, 50],
    ['2', 0.3, 30],
    ['4', 0.2, 20],
  ] as const

  // Loads once and lets a case change the order afterwards. The order must be reactive, because
  // the chooser caches its split and would keep old amounts for a plain object. The balances are
  // large enough for the amounts used, and the amount of 1 gets type '4' offered.
  async function splitting() {
    const order = reactive({ total: 0, transFee: 0 })
    const t = createTestContext()
    t.signIn()
    const list = [...ratios.map(([v, r]) => pointsType(v, '9999999', r, 1)), cashType('91', null)]
    t.fake.reply('GET', mallApi.getPayInfo, ok(list))
    const c = createPayChooser({ api: t.ctx.api, store: t.ctx.store, ui: t.fake.platform.ui }, () => ({
      ...order,
      dividendPoolId: 0,
    }))
    await c.load()
    return { c, order }
  }

  /** what a member sees and what is sent, each against the server's figure */
  function check(c: PayChooser, goods: number, freight: number, percent: number) {
    // Gives back both sides instead of asserting, so the exhaustive loop can collect differences
    // and go on. `confirm` has to return two parts here, cash first.
    const { cash, points } = serverSplit(goods, freight, percent)
    const seen = {
      sum: centsOf(c.sum.value.toFixed(2)),
      leastCash: centsOf(c.state.cashAmount),
      deductible: centsOf(Number(c.state.pointsAmount).toFixed(2)),
    }
    const [cashPart, pointsPart] = c.confirm()!
    const sent = { cash: centsOf(cashPart.mixPayPrice), points: centsOf(pointsPart.mixPayPrice) }
    const expected = {
      seen: { sum: goods + freight, leastCash: cash, deductible: points },
      sent: { cash, points },
    }
    return { actual: { seen, sent }, expected }
  }

  it.each([
    ['a basket of two shops', 16987, 2300, 50, 10793, 8494],
    ['a half-cent share without freight', 6783, 0, 50, 3391, 3392],
    ['thirty percent of an odd amount', 1, 600, 30, 600, 1],
  ])(
    '%s: %d + %d at %d percent cash is %d cash and %d points',
    async (_case, goods, freight, percent, cash, points) => {
      const { c, order } = await splitting()
      Object.assign(order, { total: goods / 100, transFee: freight / 100 })
      c.choosePoints(c.state.pointsTypes.find((t) => t.cashRatio === percent / 100)!)
      // Holds the reference calculation itself to the written figures before it judges the model.
      expect(serverSplit(goods, freight, percent)).toEqual({ cash, points })
      const { actual, expected } = check(c, goods, freight, percent)
      expect(actual).toEqual(expected)
    },
  )

  it('every goods amount from 0.01 to 100.00, at every ratio, with and without freight', async () => {
    const { c, order } = await splitting()
    const wrong: unknown[] = []
    for (const freight of [0, 2300])
      for (const [value, , percent] of ratios) {
        order.transFee = freight / 100
        for (let goods = 1; goods <= 10000; goods++) {
          order.total = goods / 100
          // Comes after the order is changed, because the amount fields are refilled by choosing a
          // type and do not follow a new total by themselves.
          c.choosePoints(c.state.pointsTypes.find((t) => t.value === value)!)
          const { actual, expected } = check(c, goods, freight, percent)
          // Comparing JSON text works because both objects are built with the same key order. The
          // loop makes 2 × 3 × 10,000 = 60,000 comparisons.
          if (JSON.stringify(actual) !== JSON.stringify(expected))
            wrong.push({ goods, freight, percent, ...actual })
        }
      }
    // Shows at most five differences, which keeps a failure readable.
    expect(wrong.slice(0, 5)).toEqual([])
  })

  // In cents, 16987 at 50 % leaves 8493 to cash and 8494 to points, so 84.94 is just enough. 1910
  // at 30 % leaves 573 and 1337, so 13.37 is.
  it.each([
    ['a half-cent share', 169.87, 23, '3', 0.5, '84.94', '84.93'],
    ['a share floating arithmetic puts above its cents', 19.1, 0, '2', 0.3, '13.37', '13.36'],
  ])(
    '%s: a points balance equal to the points part is enabled, a cent less is not',
    async (_case, total, transFee, value, ratio, enough, short) => {
      const { c, order } = await splitting()
      Object.assign(order, { total, transFee })
      expect(c.pointsRow(pointsType(value, enough, ratio))).toEqual({ greyed: false, disabled: false })
      expect(c.pointsRow(pointsType(value, short, ratio))).toEqual({ greyed: true, disabled: true })
    },
  )
})

describe('drawn ahead', () => {
  /** a chooser drawn hidden after its pay types were asked for ahead, with `script` scripting their replies */
  async function drawnAhead(script: (fake: ReturnType<typeof createTestContext>['fake']) => void) {
    const t = createTestContext()
    t.signIn()
    script(t.fake)
    // The request goes out before the chooser exists. `drawAhead` only picks up a reply already
    // asked for, so the script must be in place by now.
    t.ctx.api.early({ url: mallApi.getPayInfo, method: 'GET' })
    const c = createPayChooser({ api: t.ctx.api, store: t.ctx.store, ui: t.fake.platform.ui }, () => ({
      total: 100,
      transFee: 10,
      dividendPoolId: 0,
    }))
    c.drawAhead()
    await flush()
    return { ...t, c }
  }

  it.each([
    ['stands', false, ['1', '91']],
    ['was forgotten by a change since', true, ['1']],
  ])(
    'hidden, it offers the types of the reply asked ahead; shown while that reply %s, those it offers then',
    async (_, changed, offered) => {
      const { c, ...t } = await drawnAhead((fake) => {
        // the newest script answers first: the reply asked ahead, then any later one
        fake.reply('GET', mallApi.getPayInfo, ok([cashType('1', '200')]))
        // Answers once, so a second request falls through to the reply with the single cash type.
        fake.reply('GET', mallApi.getPayInfo, ok(example), { times: 1 })
        fake.reply('POST', mallApi.submit, ok(null))
      })
      expect(c.state.cashTypes.map((x) => x.value)).toEqual(['1', '91'])
      // This submit makes the client forget the early reply, which `load` notices when it peeks
      // for it.
      if (changed) await t.ctx.api.requestApiMall({ url: mallApi.submit })
      // Not awaited yet: the outdated types are cleared synchronously inside `load`, and that can
      // be seen only before the new reply arrives.
      const loading = c.load()
      // what a reply no longer standing offered is gone at once, not shown until the new one comes
      if (changed) expect(c.state.cashTypes).toEqual([])
      await loading
      expect(c.state.cashTypes.map((x) => x.value)).toEqual(offered)
      // A reply that still stands serves the showing as well, so one request is enough; a
      // forgotten one costs a second.
      expect(t.fake.requestsTo(mallApi.getPayInfo)).toHaveLength(changed ? 2 : 1)
    },
  )

  it('an early reply that failed draws nothing and shows nothing', async () => {
    // `drawAhead` swallows the rejection without calling `offer`, so the lists stay as empty as
    // they were created.
    const { c, fake } = await drawnAhead((f) => f.failTransport('GET', mallApi.getPayInfo))
    expect(c.state.cashTypes).toEqual([])
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('the chooser view', () => {
  // Mounts the view with the usual order and waits for the scripted reply, since the rows and
  // amounts depend on it.
  async function mounted(list: PayTypeInfo[]) {
    const { ctx, fake, signIn } = createTestContext()
    signIn()
    fake.reply('GET', mallApi.getPayInfo, ok(list))
    const wrapper = mount(SelectPayType, {
      props: { total: 100, transFee: 10 },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    })
    await flush()
    return wrapper
  }

  it('shows the sum, the least cash, the balances and the channel notice; "确定" reports the mix', async () => {
    const wrapper = await mounted(example)
    const text = wrapper.text()
    expect(text).toContain('￥110.00')
    expect(text).toContain('不得低于 ￥40.00')
    expect(text).toContain('现金1(余额50.00)')
    expect(text).toContain('支付失败或取消支付，积分将在5分钟后退回')
    expect(text).toContain('积分(可抵扣70.00)')
    await wrapper.find('button.confirm').trigger('click')
    // The first argument of the event is the mix from `confirm`: a cash part and a points part.
    expect(wrapper.emitted('choosePayType')![0][0]).toHaveLength(2)
    await wrapper.find('button.close').trigger('click')
    expect(wrapper.emitted('close')![0]).toEqual([false])
    wrapper.unmount()
  })

  it('closes with the app\'s cross named "关闭", and "是否抵扣" is round like the radios', async () => {
    const wrapper = await mounted(example)
    const close = wrapper.get('button[aria-label="关闭"]')
    // The button has no text, so its name comes from the `aria-label` alone.
    expect(close.text()).toBe('')
    expect(close.find('.van-icon-cross').exists()).toBe(true)
    expect(wrapper.get('.points-head .van-checkbox__icon').classes()).toContain('van-checkbox__icon--round')
    wrapper.unmount()
  })

  it('still shows the least cash when no cash type can pay it', async () => {
    const wrapper = await mounted([pointsType('2', '80', 0.3), cashType('1', '5')])
    expect(wrapper.text()).toContain('不得低于 ￥40.00')
    // The field is filled even though a balance of 5 cannot pay 40, because `offer` resets the
    // amounts whether or not it found a cash type.
    expect(wrapper.get<HTMLInputElement>('input').element.value).toBe('40.00')
    wrapper.unmount()
  })
})
