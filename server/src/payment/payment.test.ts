/*
 * Drives payments through the sandbox app as a client would: it places orders, posts a cash and a
 * points part, plays the outside gateway's answer and then reads balances, ledger rows and order
 * status. Balance checks compare with a reading taken earlier in the same test, so where that
 * reading stands decides which movements count. Time does not pass by waiting: the tests hand
 * `settleDue` a later `now`. The split of a payment is also checked directly on `mixedPayment`,
 * without orders.
 */
import { describe, expect, it } from 'vitest'
import { mixedPayment } from './paying'
import { settleDue } from './settling'
import { loadSettings } from '../core/settings'
import { balanceOf, balancesOf } from '../wallet'
import {
  DEMO,
  FRIEND,
  letFriendPay,
  placeBuyNow,
  placeFromBasket,
  useSandbox,
  type Sandbox,
} from '../testing/checkout-support'

/**
 * Given both to the sandbox and to `deps()`. The app stamps `return_at` with it when a payment is
 * cancelled and the tests call `settleDue` around the same delay, so the two must stay equal for
 * the one-second margins below to hold.
 */
const RETURN_MS = 60_000
/**
 * The limit of three password tries is what the lock test counts on: its first wrong password must
 * answer that two are left.
 */
const box = useSandbox({ outsidePayReturnMs: RETURN_MS, payPasswordMaxTries: 3 })
/**
 * A function, so that `box.db` is read when a test calls it and not while the module loads.
 */
const deps = () => ({ db: box.db, settings: { ...loadSettings({}), outsidePayReturnMs: RETURN_MS } })

const PAY_PASSWORD = '135790'

/** 秦岭土蜂蜜 ×2 = 136.00, free freight (over 88): goods 136, no freight */
const honey = (userId = DEMO, on = box) => placeBuyNow(on, '秦岭土蜂蜜', 2, userId)
/** 婴儿手口湿巾 ×1 = 29.90 plus 6.00 freight */
const wipes = (userId = DEMO) => placeBuyNow(box, '婴儿手口湿巾 80抽', 1, userId)

const cash = (type: string, price: string | number) => ({
  mixPayType: type,
  mixPayPrice: price,
  mixPayTypeDesc: '',
})
/**
 * The default price of 0 suits only cases refused before the points amount is compared, such as
 * too little cash or a pool that bars the type. Where the payment should pass, the price must be
 * the exact rest.
 */
const points = (type: string, price: string | number = 0) => ({
  mixPayType: type,
  mixPayPrice: price,
  mixPayTypeDesc: '',
})

/** `paidPwd` null: no password asked */
const payOn =
  (sandbox: Sandbox) =>
  (orderNumber: string, mix: object[], paidPwd: string | null = PAY_PASSWORD, userId?: number) =>
    sandbox.call(
      'POST',
      'p/order/ecMixPay',
      { mixedPayList: mix, orderNumber, ...(paidPwd === null ? {} : { paidPwd }), desc: '秦岭土蜂蜜-' },
      userId,
    )
const pay = payOn(box)

/** what a balance payment answers */
const PAID = { code: '00000', msg: '支付成功', data: null }

const detailOf = async (orderNumber: string, on = box) =>
  (await on.call('GET', `p/myOrder/orderDetail?orderNumber=${orderNumber}`)).data

/**
 * The numbers as these tests meet them: 1 unpaid, 2 paid and waiting to ship, 3 shipped, 6
 * cancelled or closed, 7 refunded.
 */
const status = async (orderNumber: string, on = box) => (await detailOf(orderNumber, on)).status

/**
 * Matches the whole `order_numbers` text and takes one row without an ordering. It therefore fits
 * an order paid on its own with a single payment; orders paid together would need their joined
 * list.
 */
const payNoOf = (orderNumber: string, on = box) =>
  (
    on.db.prepare('SELECT pay_no AS n FROM payments WHERE order_numbers = ?').get(orderNumber) as {
      n: string
    }
  ).n

const gatewayResult = (path: string, fields: Record<string, string>, on = box) =>
  on.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

/**
 * `data` in the reply is itself a JSON string, and the hand-over sits one level deeper under its
 * own `data`, hence the second parse.
 */
async function onlinePay(order: string, mix: object[]) {
  const reply = await pay(order, mix)
  return JSON.parse(reply.data).data as { payContent: string; payChannel: string }
}

/** the Alipay form's order fields */
const alipayOrder = (payContent: string) => {
  const form = Buffer.from(payContent, 'base64').toString('utf8')
  // The attribute can be cut at the next double quote because the quotes inside the JSON are
  // escaped. Only that one entity is turned back, so a subject holding other escaped characters
  // would come out still escaped.
  return JSON.parse(/name="biz_content" value="([^"]+)"/.exec(form)![1].replaceAll('&#34;', '"')) as {
    out_trade_no: string
    total_amount: string
    subject: string
  }
}

/** pays online and at the Alipay gateway */
async function payAtGateway(order: string, mix: object[]) {
  // The amount goes back exactly as the form stated it, because `settleOutside` refuses any answer
  // whose cents differ from the payment's cash part.
  const biz = alipayOrder((await onlinePay(order, mix)).payContent)
  const paid = await gatewayResult('/sandbox/alipay/gateway/result', {
    out_trade_no: biz.out_trade_no,
    total_amount: biz.total_amount,
    outcome: 'success',
  })
  // Stops here when the gateway did not accept, so that a test building on a paid order does not
  // fail later with a misleading refund error.
  if (!paid.body.includes('<p class="done">支付成功</p>')) throw new Error(paid.body)
}

/** the sandbox's refund of an order, as the page it goes back to tells it */
async function refund(orderNumber: string) {
  const reply = await box.app.inject({ method: 'POST', url: `/sandbox/orders/${orderNumber}/refund` })
  // The base is there only because `URL` cannot parse a relative location by itself; nothing but
  // the query is read.
  const back = new URL(String(reply.headers.location), 'http://sandbox').searchParams
  return { done: back.get('done'), error: back.get('error') }
}

/**
 * `ref` is the list of order numbers exactly as it was paid. For orders paid together the joined
 * list finds the rows and a single number does not. Ordering by id keeps the order of the
 * movements: cash before points, debits before returns.
 */
const ledgerOf = (ref: string) =>
  box.db.prepare('SELECT kind, cents, biz_type AS bizType FROM ledger WHERE ref = ? ORDER BY id').all(ref)

describe('the parts of a mixed payment (mixedPayment)', () => {
  // Amounts are in cents, the underscore parting off the last two digits. In the uneven case 30 %
  // of 9999 is 2999.7, rounded down to 2999, so 29.99 in cash is just enough and 70.00 is left to
  // points.
  it.each([
    ['the least cash: half the goods and all the freight', 100_00, 10_00, 60_00, 50, 50_00],
    ['all cash', 100_00, 10_00, 110_00, 50, 0],
    ["an uneven share rounded down, in the member's favour", 99_99, 0, 29_99, 30, 70_00],
    ['cash alone pays the whole', 100_00, 10_00, 110_00, 100, 0],
  ])('%s', (_case, goods, freight, cash, percent, points) => {
    // No fifth argument is passed, which skips the comparison with a points amount sent by the
    // chooser.
    expect(mixedPayment(goods, freight, cash, percent)).toEqual({ cash, points })
  })

  // Each amount is one cent outside the range: the least is 50.00 + 10.00 = 60.00 and the most is
  // 110.00.
  it.each([
    ['less cash than the share and the freight', 59_99, '输入的金额不能小于最小支付金额'],
    ['more cash than the orders', 110_01, '输入的金额不能大于订单金额'],
  ])('refuses %s', (_case, cash, msg) => {
    expect(() => mixedPayment(100_00, 10_00, cash, 50)).toThrow(msg)
  })
})

describe('getPayInfo', () => {
  it("lists the cash types, the outside channels and the points types with the member's balances", async () => {
    const { data } = await box.call('GET', 'p/user/getPayInfo')
    // The sequence counts as well as the content, since the app lists the types in this order.
    // Type "7" is in the answer for members outside the pilot too, marked by `isDisplay` 'false';
    // `planPayment` is what refuses it.
    expect(data).toEqual([
      { type: 'cny', value: '1', desc: '绿色积分', isDisplay: 'true', amountString: '8888.00' },
      { type: 'cny', value: '7', desc: '树积分', isDisplay: 'false', amountString: '123456.00' },
      { type: 'cny', value: '91', desc: '在线支付', isDisplay: 'true', amountString: null },
      { type: 'cny', value: '90', desc: '银行转账', isDisplay: 'true', amountString: null },
      {
        type: 'point',
        value: '3',
        desc: '赠送积分',
        isDisplay: 'true',
        amountString: '500.00',
        cashRatio: 0.5,
      },
      {
        type: 'point',
        value: '2',
        desc: '可兑积分',
        isDisplay: 'true',
        amountString: '12345.60',
        cashRatio: 0.3,
      },
      {
        type: 'point',
        value: '4',
        desc: '积分',
        isDisplay: 'true',
        amountString: '2000.00',
        amount: 2000,
        cashRatio: 0.2,
      },
    ])
    const friend = await box.call('GET', 'p/user/getPayInfo', undefined, FRIEND)
    // `amount` is added only for a balance other than zero, so a member with no such points gets
    // the row without that key.
    expect(friend.data.find((t: { value: string }) => t.value === '4')).not.toHaveProperty('amount')
  })
})

describe('paying from balances', () => {
  it('debits cash and points and marks the order paid in one go, with a ledger row per balance', async () => {
    const order = await honey()
    const before = balancesOf(box.db, DEMO)
    // 可兑积分 leaves 30 % of the goods in cash: at least 40.80 of 136.00
    expect(await pay(order, [cash('1', '50.00'), points('2', 86)])).toEqual(PAID)
    expect(balanceOf(box.db, DEMO, 1)).toBe(before[1] - 50_00)
    expect(balanceOf(box.db, DEMO, 2)).toBe(before[2] - 86_00)
    // The cash row comes first because `payOrders` moves the cash part before the points part.
    expect(ledgerOf(order)).toEqual([
      { kind: 1, cents: -50_00, bizType: '订单支付' },
      { kind: 2, cents: -86_00, bizType: '订单支付' },
    ])
    expect(await detailOf(order)).toMatchObject({
      status: 2,
      statusDesc: '待发货',
      payTypeDesc: '绿色积分 + 可兑积分',
    })
  })

  it('pays the orders of one submission together, the ledger naming them all', async () => {
    const orders = `${await honey()},${await wipes()}`
    // 136.00 + 29.90 + 6.00 freight
    expect(await pay(orders, [cash('1', '171.90')])).toMatchObject({ code: '00000' })
    for (const n of orders.split(','))
      expect(await detailOf(n)).toMatchObject({ status: 2, payTypeDesc: '绿色积分' })
    // One movement covers both orders: 136.00 + 29.90 + 6.00 = 171.90 under the joined numbers,
    // not one row per order.
    expect(ledgerOf(orders)).toEqual([{ kind: 1, cents: -171_90, bizType: '订单支付' }])
  })

  it('leaves the freight to the cash when points pay part of the goods', async () => {
    const order = await wipes()
    const before = balancesOf(box.db, DEMO)
    // 可兑积分 leaves 30 % of the 29.90 goods (8.97) and the 6.00 freight to the cash
    expect(await pay(order, [cash('1', '14.96'), points('2', 20.94)])).toMatchObject({
      code: 'A00001',
      msg: '输入的金额不能小于最小支付金额',
    })
    // The exact minimum passes: 30 % of 2990 is 897 cents, plus 600 freight makes 1497, and 3590 −
    // 1497 leaves 2093 for points.
    expect(await pay(order, [cash('1', '14.97'), points('2', 20.93)])).toEqual(PAID)
    expect(ledgerOf(order)).toEqual([
      { kind: 1, cents: -14_97, bizType: '订单支付' },
      { kind: 2, cents: -20_93, bizType: '订单支付' },
    ])
    // Compares the full set of balances, so a debit from a kind that takes no part in the payment
    // would show as well.
    expect(balancesOf(box.db, DEMO)).toEqual({ ...before, 1: before[1] - 14_97, 2: before[2] - 20_93 })
  })

  // The odd points values, null and a left-out price among them, must all be refused. That needs
  // `toCents` to answer null for what is no amount: on undefined `mixedPayment` would skip the
  // comparison and take 95.20 unconfirmed.
  it.each<[string, object[], string]>([
    [
      'less cash than the points type leaves',
      [cash('1', '40.79'), points('2')],
      '输入的金额不能小于最小支付金额',
    ],
    ['more cash than the order', [cash('1', '136.01')], '输入的金额不能大于订单金额'],
    ['no points and less than the whole', [cash('1', '100.00')], '输入的金额不能小于最小支付金额'],
    ['a cash amount with three decimals', [cash('1', '136.001')], '支付金额格式不正确'],
    ['a points type as cash', [cash('2', '136.00')], '请选择支付方式'],
    ['a pilot-only cash type', [cash('7', '136.00')], '请选择支付方式'],
    ['more points than the balance', [cash('1', '68.00'), points('3', '68.00')], '赠送积分余额不足'],
    ...['95.19', '95.21', 'abc', '-1', 1e21, null, undefined].map((sent): [string, object[], string] => [
      `a points part of ${String(sent)} where 95.20 is due`,
      [cash('1', '40.80'), { mixPayType: '2', mixPayPrice: sent }],
      '积分抵扣金额有误，请重新选择支付方式',
    ]),
    [
      'points where none are due',
      [cash('1', '136.00'), points('2', '0.01')],
      '积分抵扣金额有误，请重新选择支付方式',
    ],
  ])('refuses %s and moves nothing', async (_case, mix, msg) => {
    const order = await honey()
    // 50.00 赠送积分, short of the 68.00 half of the goods
    box.db.prepare('UPDATE balances SET cents = 50_00 WHERE user_id = ? AND kind = 3').run(DEMO)
    const before = balancesOf(box.db, DEMO)
    expect(await pay(order, mix)).toMatchObject({ code: 'A00001', msg })
    // Matters most for the case short of points: its split is valid, so the 68.00 cash is debited
    // first and the points debit then fails. Only the shared transaction takes the cash movement
    // back.
    expect(balancesOf(box.db, DEMO)).toEqual(before)
    expect(ledgerOf(order)).toEqual([])
    expect(await status(order)).toBe(1)
  })

  it('a wrong pay password debits nothing, and repeated ones lock paying', async () => {
    const order = await wipes()
    const before = balancesOf(box.db, DEMO)
    const whole = [cash('1', '35.90')]
    expect(await pay(order, whole, '000000')).toMatchObject({
      code: 'A00001',
      msg: '支付密码错误，还可以输入2次',
    })
    // An absent password is refused before `checkPayPassword` is called, so this request uses up
    // none of the three tries.
    expect(await pay(order, whole, null)).toMatchObject({ msg: '请输入支付密码' })
    await pay(order, whole, '000001')
    expect(await pay(order, whole, '000002')).toMatchObject({
      msg: expect.stringMatching(/^支付密码错误次数过多/),
    })
    // The right password is refused too once the lock is on, so the lock is not lifted by a
    // correct guess.
    expect(await pay(order, whole)).toMatchObject({ msg: expect.stringMatching(/^支付密码错误次数过多/) })
    expect(balancesOf(box.db, DEMO)).toEqual(before)
    expect(await status(order)).toBe(1)
  })

  it('refuses a second payment, and two at the same moment debit once', async () => {
    const order = await wipes()
    const before = balanceOf(box.db, DEMO, 1)
    // The same amount is written in two ways, '35.90' and 35.9, so the two bodies differ although
    // the cents agree. What must hold is that the order is planned again inside the transaction,
    // where the later request finds it paid.
    const replies = await Promise.all([pay(order, [cash('1', '35.90')]), pay(order, [cash('1', 35.9)])])
    // Sorted, because either of the two requests may be the one that wins.
    expect(replies.map((r) => r.code).sort()).toEqual(['00000', 'A00001'])
    expect(await pay(order, [cash('1', '35.90')])).toMatchObject({ msg: '订单已支付，请勿重复支付' })
    expect(balanceOf(box.db, DEMO, 1)).toBe(before - 35_90)
  })

  it('pays two members, and two orders of one member, at the same moment', async () => {
    await letFriendPay(box, { 1: '100' })
    const before = [balanceOf(box.db, DEMO, 1), balanceOf(box.db, FRIEND, 1)]
    // Two orders of equal price, so their requests differ only in the order number and neither may
    // be taken for a repeat of the other.
    const mine = [await wipes(), await wipes()]
    const friends = await wipes(FRIEND)
    const whole = [cash('1', '35.90')]
    const replies = await Promise.all([
      ...mine.map((n) => pay(n, whole)),
      pay(friends, whole, PAY_PASSWORD, FRIEND),
    ])
    expect(replies).toEqual([PAID, PAID, PAID])
    expect([balanceOf(box.db, DEMO, 1), balanceOf(box.db, FRIEND, 1)]).toEqual([
      before[0] - 71_80,
      before[1] - 35_90,
    ])
  })

  it("refuses another member's order and a cancelled one", async () => {
    const order = await wipes()
    // No password is sent, yet the answer is about the order: `planPayment` looks the orders up
    // under the paying member before a password is asked for.
    expect(await pay(order, [cash('1', '35.90')], null, FRIEND)).toMatchObject({ msg: '订单不存在' })
    await box.call('PUT', `p/myOrder/cancel/${order}`, {})
    expect(await pay(order, [cash('1', '35.90')])).toMatchObject({ msg: '订单已取消' })
  })

  it('keeps type "4" from orders bought at once outside pools 3000 and 4000', async () => {
    const tea = await placeBuyNow(box, '西湖龙井茶 明前特级')
    // The points price stays at 0 and the cash covers everything, which would fit no valid split,
    // but the pool is checked before the amounts and its message comes first.
    expect(await pay(tea, [cash('1', '298.00'), points('4')])).toMatchObject({
      msg: '该商品不支持使用积分抵扣',
    })
    const honeyOrder = await honey()
    // Type "4" leaves 20 % to cash: 27.20 of 136.00, and 108.80 in points.
    expect(await pay(honeyOrder, [cash('1', '27.20'), points('4', '108.80')])).toMatchObject({
      code: '00000',
    })
  })

  it('lets a basket order holding a pool-2000 product pay with type "4"', async () => {
    const order = await placeFromBasket(box, '桂圆红枣枸杞茶')
    const before = balanceOf(box.db, DEMO, 4)
    // 积分 leaves 20 % of the 29.90 goods (5.98) and the 8.00 freight to the cash
    expect(await pay(order, [cash('1', '13.98'), points('4', 23.92)])).toEqual(PAID)
    expect(balanceOf(box.db, DEMO, 4)).toBe(before - 23_92)
  })
})

describe('paying outside', () => {
  it('hands an Alipay form to the app; paying at the gateway marks the order paid', async () => {
    const order = await honey()
    const before = balanceOf(box.db, DEMO, 2)
    const { payContent, payChannel } = await onlinePay(order, [cash('91', '40.80'), points('2', 95.2)])
    expect(payChannel).toBe('alipay')
    const form = Buffer.from(payContent, 'base64').toString('utf8')
    expect(form).toMatch(/^<form name="punchout_form" method="post" action="\/sandbox\/alipay\/gateway\?/)
    const biz = alipayOrder(payContent)
    expect(biz).toMatchObject({ total_amount: '40.80', subject: '秦岭土蜂蜜-' })
    // the points part is held while the member is at the gateway
    expect(balanceOf(box.db, DEMO, 2)).toBe(before - 95_20)
    // Handing the payment over does not pay the order; it stays unpaid until `settleOutside`
    // accepts the gateway's answer.
    expect(await status(order)).toBe(1)

    // A wrong amount is refused before anything is written, so the payment keeps waiting and the
    // correct answer that follows can still settle it.
    const tampered = await gatewayResult('/sandbox/alipay/gateway/result', {
      out_trade_no: biz.out_trade_no,
      total_amount: '0.01',
      outcome: 'success',
    })
    expect(tampered.body).toContain('支付金额与订单不符')
    const paid = await gatewayResult('/sandbox/alipay/gateway/result', {
      out_trade_no: biz.out_trade_no,
      total_amount: '40.80',
      outcome: 'success',
    })
    expect(paid.body).toContain('<p class="done">支付成功</p>')
    expect(paid.body).toContain(`sts=1&orderNumbers=${order}`)
    expect(await detailOf(order)).toMatchObject({ status: 2, payTypeDesc: '在线支付 + 可兑积分' })
    expect(balanceOf(box.db, DEMO, 2)).toBe(before - 95_20)

    const again = await gatewayResult('/sandbox/alipay/gateway/result', {
      out_trade_no: biz.out_trade_no,
      total_amount: '40.80',
      outcome: 'success',
    })
    expect(again.body).toContain('该笔支付已完成')
    // Only the points have a row. An outside channel has no balance kind, so its cash never passes
    // through the wallet, and the repeated answer adds nothing.
    expect(ledgerOf(order)).toEqual([{ kind: 2, cents: -95_20, bizType: '订单支付' }])
  })

  describe('at 99bill', () => {
    // A sandbox of its own, because the channel is a setting that is stored with the payment when
    // it is made. The helpers are therefore given `kq` in place of the shared `box`.
    const kq = useSandbox({ payChannel: 'kq' })

    it('hands over a query naming the payment and its cash in cents, which the gateway checks', async () => {
      const order = await honey(DEMO, kq)
      const reply = await payOn(kq)(order, [cash('91', '40.80'), points('2', 95.2)])
      const { payContent, payChannel } = JSON.parse(reply.data).data
      expect(payChannel).toBe('kq')
      const query = new URLSearchParams(payContent)
      const payNo = payNoOf(order, kq)
      // This channel states the amount in cents, '4080', where the Alipay form has it in yuan,
      // '40.80'.
      expect([query.get('orderId'), query.get('orderAmount')]).toEqual([payNo, '4080'])
      const gateway = await kq.app.inject({
        method: 'GET',
        url: `/sandbox/99bill/mobilegateway/recvMerchantInfoAction.htm?${payContent}`,
      })
      expect(gateway.body).toContain('¥40.80')
      const result = (orderAmount: string) =>
        gatewayResult(
          '/sandbox/99bill/mobilegateway/result',
          { orderId: payNo, orderAmount, outcome: 'success' },
          kq,
        )
      expect((await result('4079')).body).toContain('支付金额与订单不符')
      expect(await status(order, kq)).toBe(1)
      expect((await result('4080')).body).toContain('<p class="done">支付成功</p>')
      expect(await status(order, kq)).toBe(2)
    })
  })

  it("paying or cancelling one order leaves the points other open online payments hold, another member's too", async () => {
    await letFriendPay(box, { 2: '200' })
    const online = [cash('91', '40.80'), points('2', 95.2)]
    const held = [await honey(), await honey(FRIEND)]
    await pay(held[0], online)
    await pay(held[1], online, PAY_PASSWORD, FRIEND)
    // Read after both payments have taken their points, so equal balances at the end mean that
    // nothing held was given back.
    const before = [balanceOf(box.db, DEMO, 2), balanceOf(box.db, FRIEND, 2)]
    expect(await pay(await wipes(), [cash('1', '35.90')])).toEqual(PAID)
    expect(await box.call('PUT', `p/myOrder/cancel/${await wipes()}`, {})).toMatchObject({ code: '00000' })
    expect([balanceOf(box.db, DEMO, 2), balanceOf(box.db, FRIEND, 2)]).toEqual(before)
    for (const n of held) expect(ledgerOf(n)).toEqual([{ kind: 2, cents: -95_20, bizType: '订单支付' }])
  })

  it('cancelling one of two orders paid together online returns the held points at once', async () => {
    const orders = `${await honey()},${await wipes()}`
    const [first, second] = orders.split(',')
    const before = balanceOf(box.db, DEMO, 2)
    // 30 % of the 165.90 goods and the 6.00 freight in cash
    await pay(orders, [cash('91', '55.77'), points('2', 116.13)])
    expect(balanceOf(box.db, DEMO, 2)).toBe(before - 116_13)
    // The payment covers both orders, so it cannot go on once one of them is cancelled. All 116.13
    // points return together, under the joined numbers, and the other order stays unpaid.
    expect(await box.call('PUT', `p/myOrder/cancel/${first}`, {})).toMatchObject({ code: '00000' })
    expect(balanceOf(box.db, DEMO, 2)).toBe(before)
    expect(ledgerOf(orders)).toEqual([
      { kind: 2, cents: -116_13, bizType: '订单支付' },
      { kind: 2, cents: 116_13, bizType: '订单取消退回' },
    ])
    expect(await status(second)).toBe(1)
  })

  it('pays without a password when no balance is used', async () => {
    const order = await wipes()
    expect(await pay(order, [cash('91', '35.90')], null)).toMatchObject({ code: '00000' })
  })

  it('cancelling at the 99bill gateway returns the points after the announced delay', async () => {
    const order = await honey()
    const before = balanceOf(box.db, DEMO, 2)
    const { app } = box
    const reply = await pay(order, [cash('91', '40.80'), points('2', 95.2)])
    expect(reply.code).toBe('00000')
    // Turns the payment into a 99bill one without a second sandbox. The statement has no condition
    // and changes every payment in the database, which does no harm while the test looks at this
    // one alone.
    box.db.prepare("UPDATE payments SET channel = 'kq'").run()
    const payNo = payNoOf(order)
    const gateway = await app.inject({
      method: 'GET',
      url: `/sandbox/99bill/mobilegateway/recvMerchantInfoAction.htm?orderId=${payNo}&orderAmount=4080`,
    })
    expect(gateway.body).toContain('¥40.80')
    const cancelled = await gatewayResult('/sandbox/99bill/mobilegateway/result', {
      orderId: payNo,
      orderAmount: '4080',
      outcome: 'cancel',
    })
    expect(cancelled.body).toContain('已取消支付')
    expect(cancelled.body).toContain(`sts=0&orderNumbers=${order}`)
    // The due time was stamped slightly before this line runs. Stopping a second short, and going
    // a second past it below, leaves room for the time the test itself takes.
    settleDue(deps(), Date.now() + RETURN_MS - 1000)
    expect(balanceOf(box.db, DEMO, 2)).toBe(before - 95_20)
    settleDue(deps(), Date.now() + RETURN_MS + 1000)
    expect(balanceOf(box.db, DEMO, 2)).toBe(before)
    expect(ledgerOf(order).map((r: any) => r.bizType)).toEqual(['订单支付', '订单支付退回'])
    // A success reported after the cancellation finds the payment failed and is refused, so the
    // order stays unpaid and the returned points are not taken again.
    const late = await gatewayResult('/sandbox/99bill/mobilegateway/result', {
      orderId: payNo,
      orderAmount: '4080',
      outcome: 'success',
    })
    expect(late.body).toContain('该笔支付已失效')
    expect(await status(order)).toBe(1)
  })

  it('a payment left at the gateway ends after the delay; paying again returns the held points at once', async () => {
    const order = await honey()
    const before = balanceOf(box.db, DEMO, 2)
    await pay(order, [cash('91', '40.80'), points('2', 95.2)])
    // `voidPaymentsOf` ends the first payment and returns its points before the new debit. Without
    // that step 190.40 would be held here instead of 95.20.
    await pay(order, [cash('91', '40.80'), points('2', 95.2)])
    expect(balanceOf(box.db, DEMO, 2)).toBe(before - 95_20)
    settleDue(deps(), Date.now() + RETURN_MS + 1000)
    expect(balanceOf(box.db, DEMO, 2)).toBe(before)
  })

  it('a bank transfer waits for the sandbox to confirm it', async () => {
    const order = await wipes()
    // No balance is used, so no password is needed, and `data` is null because a transfer has no
    // page to hand to the app.
    expect(await pay(order, [cash('90', '35.90')], null)).toMatchObject({ code: '00000', data: null })
    const page = await box.app.inject({ method: 'GET', url: '/sandbox/orders?phone=13800138000' })
    const payNo = /\/sandbox\/payments\/(\w+)\/success/.exec(page.body)![1]
    const done = await box.app.inject({ method: 'POST', url: `/sandbox/payments/${payNo}/success` })
    expect(done.statusCode).toBe(303)
    expect(await status(order)).toBe(2)
  })
})

describe('cancelling and refunding', () => {
  it('cancelling an unpaid order puts the stock back and returns held points at once', async () => {
    const order = await honey()
    const sku = box.db
      .prepare(
        'SELECT sku_id AS id, stocks FROM skus WHERE sku_id = (SELECT sku_id FROM order_items WHERE order_number = ?)',
      )
      .get(order) as { id: number; stocks: number }
    // Both readings are taken after the order is placed: its two pieces have already left the
    // stock, which is why cancelling must show `stocks + 2`.
    const before = balanceOf(box.db, DEMO, 2)
    await pay(order, [cash('91', '40.80'), points('2', 95.2)])
    expect(await box.call('PUT', `p/myOrder/cancel/${order}`, {})).toMatchObject({ code: '00000' })
    expect(balanceOf(box.db, DEMO, 2)).toBe(before)
    expect(box.db.prepare('SELECT stocks FROM skus WHERE sku_id = ?').get(sku.id)).toEqual({
      stocks: sku.stocks + 2,
    })
    expect(ledgerOf(order).map((r: any) => r.bizType)).toEqual(['订单支付', '订单取消退回'])
    // The second cancellation must be refused, or stock and points would be given back twice.
    expect(await box.call('PUT', `p/myOrder/cancel/${order}`, {})).toMatchObject({
      msg: '只有待支付的订单可以取消',
    })
  })

  it('cancels an order whose online payment held no points', async () => {
    const order = await wipes()
    await pay(order, [cash('91', '35.90')], null)
    expect(await box.call('PUT', `p/myOrder/cancel/${order}`, {})).toEqual({
      code: '00000',
      msg: '订单已取消',
      data: null,
    })
    expect(await status(order)).toBe(6)
    expect(ledgerOf(order)).toEqual([])
  })

  it('an unpaid order closes by itself after the pay window', async () => {
    const order = await wipes()
    // Half an hour and one second ahead under the default settings, which puts the order just past
    // its pay window.
    settleDue({ db: box.db, settings: loadSettings({}) }, Date.now() + 30 * 60_000 + 1000)
    expect(await status(order)).toBe(6)
  })

  it('the sandbox refunds a paid order that has not shipped, back to the balances it came from', async () => {
    const order = await honey()
    const before = balancesOf(box.db, DEMO)
    await pay(order, [cash('1', '50.00'), points('2', 86)])
    const refunded = await box.app.inject({ method: 'POST', url: `/sandbox/orders/${order}/refund` })
    expect(refunded.headers.location).toMatch(/done=/)
    // Cash and points each go back to their own balance, so the full set equals the reading taken
    // before paying.
    expect(balancesOf(box.db, DEMO)).toEqual(before)
    expect(await status(order)).toBe(7)
    expect(ledgerOf(order).map((r: any) => r.bizType)).toEqual([
      '订单支付',
      '订单支付',
      '订单退款',
      '订单退款',
    ])
  })

  it('refunding an order paid online gives back only its points', async () => {
    const order = await honey()
    const before = balancesOf(box.db, DEMO)
    await payAtGateway(order, [cash('91', '40.80'), points('2', 95.2)])
    expect(await refund(order)).toEqual({ done: `订单 ${order} 已退款`, error: null })
    expect(balancesOf(box.db, DEMO)).toEqual(before)
    // The 40.80 paid online came from no balance, so the refund has only the points to return.
    expect(ledgerOf(order)).toEqual([
      { kind: 2, cents: -95_20, bizType: '订单支付' },
      { kind: 2, cents: 95_20, bizType: '订单退款' },
    ])
    expect(await status(order)).toBe(7)
  })

  it.each([
    ['an unpaid order', async (order: string) => order, '该订单没有可退款的支付', 1],
    [
      'a shipped order',
      async (order: string) => {
        await pay(order, [cash('1', '35.90')])
        await box.app.inject({ method: 'POST', url: `/sandbox/orders/${order}/ship` })
        return order
      },
      '只有待发货的订单可以退款',
      3,
    ],
  ])('refuses to refund %s, moving nothing', async (_case, prepare, error, orderStatus) => {
    const order = await prepare(await wipes())
    // Read after `prepare`, so that the payment of the shipped order is not mistaken for a
    // movement made by the refused refund.
    const before = balancesOf(box.db, DEMO)
    expect(await refund(order)).toEqual({ done: null, error })
    expect(balancesOf(box.db, DEMO)).toEqual(before)
    expect(await status(order)).toBe(orderStatus)
  })
})
