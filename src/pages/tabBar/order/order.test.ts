/*
 * Covers the two order lists and the action rules they share, against a fake server that filters
 * and pages a small set of orders. `lists` opens the order page with the replies its actions need;
 * the tests then call the model's handlers and compare the list, the requests sent and the
 * navigation log. Some tests mount the views to check what a card draws. The last group opens the
 * other list page, which reloads after an action where the first one edits its cards.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { orderListPage } from '@/pages/mall/order-list/order-list.model'
import OrderListView from '@/pages/mall/order-list/order-list.vue'
import { orderPage } from './order.model'
import OrderView from './order.vue'
import { actionsOf, payInputOf, type OrderSummary } from './orders'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The id also names the picture and the product, so each item can be told apart by its number.
 */
const item = (orderItemId: number, prodCount = 1) => ({
  orderItemId,
  prodId: 5,
  skuId: 9,
  pic: `p${orderItemId}.png`,
  prodName: `商品${orderItemId}`,
  skuName: '500g',
  price: 12.5,
  prodCount,
})
/**
 * By default an order holds one item whose id is ten times `n`: order 2 has number 20262 and item
 * 20. The state text is looked up by position, so `status` has to lie between 1 and 7 to get one.
 */
const order = (n: number, status: number, items = [item(n * 10)]): OrderSummary => ({
  orderNumber: `2026${n}`,
  status,
  statusDesc: ['', '待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '已退款'][status],
  actualTotal: 35.9,
  freightAmount: 6,
  orderItemDtos: items,
})

/** 13 orders of every state over two pages; a state filter answers its own */
const all = [order(1, 1), order(2, 3), order(3, 5, [item(31, 2), item(32, 1), item(33, 3)]), order(4, 6)]
// Nine orders awaiting dispatch bring the total to 13, enough for a second page of three.
all.push(...Array.from({ length: 9 }, (_, i) => order(10 + i, 2)))
/**
 * Query values arrive as text, hence the conversions; status '0' becomes 0, which is falsy and
 * selects every order. Page 2 of the full set is the slice from 10 to 20, which holds the last 3,
 * and 13 / 10 rounds up to 2 pages.
 */
function myOrder(req: SeenRequest) {
  const status = Number(req.query.status)
  const list = status ? all.filter((o) => o.status === status) : all
  const current = Number(req.query.current)
  return ok({
    records: list.slice((current - 1) * 10, current * 10),
    pages: Math.ceil(list.length / 10),
    current,
  })
}

/**
 * Receipt is answered under two ids for the same order: 20 is its first item, which the order page
 * sends, and 20262 is its order number.
 */
function lists(query = {}) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.myOrder, myOrder)
  t.fake.reply('PUT', `${mallApi.cancel}/20261`, ok(null))
  t.fake.reply('PUT', `${mallApi.receipt}/20`, ok(null))
  t.fake.reply('PUT', `${mallApi.receipt}/20262`, ok(null))
  t.fake.reply('DELETE', `${mallApi.deleteOrder}/20264`, ok(null))
  const page = t.open(orderPage, query)
  return { ...t, page }
}

/**
 * Writes each list request as status/page, so '0/2' means the second page of all states.
 */
const sentStates = (fake: ReturnType<typeof lists>['fake']) =>
  fake.requestsTo(mallApi.myOrder).map((r) => `${r.query.status}/${r.query.current}`)

describe('the actions of each state', () => {
  // States missing from the button table get an empty list, and only 5 and 6 can be deleted.
  it.each([
    [1, ['cancel', 'pay'], false],
    [2, [], false],
    [3, ['logistics', 'receipt'], false],
    [4, [], false],
    [5, ['logistics'], true],
    [6, [], true],
    [7, [], false],
  ])('state %i: %j, deletable %s', (status, buttons, deletable) => {
    expect(actionsOf(status)).toEqual({ buttons, deletable })
  })
})

describe('the order page', () => {
  // Order 3 has items of 2, 1 and 3 pieces, which makes 6. The second call at the bottom finds the
  // current page equal to the page count and sends nothing, so two requests remain in the log.
  it('lists every state by default, counts the pieces and pages on at the bottom until the last page', async () => {
    const { page, fake } = lists()
    await flush()
    expect(page.state.list.find((o) => o.orderNumber === '20263')!.totalCount).toBe(6)
    await page.onReachBottom()
    await page.onReachBottom()
    expect(sentStates(fake)).toEqual(['0/1', '0/2'])
    expect(page.state.list).toHaveLength(13)
    expect(fake.requestsTo(mallApi.myOrder)[0].query.size).toBe('10')
  })

  // The mounted view is a second page with its own state, so the calls on `page` afterwards do not
  // affect it. Nine orders both after the tab and after the pull-down show that a refresh replaces
  // the list; appending would have given eighteen.
  it('opened with state 4 lists it with no tab underlined; a tab and the pull-down load page 1 afresh', async () => {
    const { page, fake, mountPage } = lists({ state: '4' })
    await flush()
    expect(sentStates(fake)).toEqual(['4/1'])
    const wrapper = mountPage(OrderView, { state: '4' })
    await flush()
    expect(wrapper.findAll('.tab.active')).toHaveLength(0)
    wrapper.unmount()
    await page.chooseTab(2)
    expect(page.state.list).toHaveLength(9)
    await page.onPullDownRefresh()
    expect(fake.state.pullDownStopped).toBe(1)
    expect(page.state.list).toHaveLength(9)
  })

  // The first order is the unpaid one. Its new text is written by the page itself, as no second
  // list request is made, and the cancel request carries an empty object as its body.
  it('cancelling asks first; on the all-states view the card stays as "已关闭"', async () => {
    const { page, fake } = lists()
    await flush()
    const unpaid = page.state.list[0]
    await page.actions.cancel(unpaid)
    expect(fake.modals[0]).toMatchObject({
      content: '要取消此订单？',
      cancelText: '否',
      confirmText: '是',
      confirmColor: '#3e62ad',
      cancelColor: '#3e62ad',
    })
    expect(fake.requestsTo(`${mallApi.cancel}/20261`)[0].data).toEqual({})
    expect(page.state.list[0]).toMatchObject({ status: 6, statusDesc: '已关闭' })
  })

  // Each of these states holds a single order, so removing it must leave an empty list. The fake
  // server does not change its orders on a PUT; the removal comes from the page alone.
  it('on the 待支付 tab a cancelled order leaves; on 待收货 a received one leaves after "确认收货成功"', async () => {
    const { page, fake } = lists({ state: '1' })
    await flush()
    await page.actions.cancel(page.state.list[0])
    expect(page.state.list).toEqual([])
    await page.chooseTab(3)
    await page.actions.receipt(page.state.list[0])
    expect(fake.modals.at(-1)).toMatchObject({ content: '我已收到货？', confirmColor: '#eb2444' })
    expect(fake.requestsTo(`${mallApi.receipt}/20`)).toHaveLength(1)
    expect(fake.lastToast()).toBe('确认收货成功')
    expect(page.state.list).toEqual([])
  })

  // The positions follow the order of `all`: 1 is awaiting receipt, 2 has three items and 3 is
  // cancelled, hence deletable. Receipt keeps the card in place, so the later positions still hold
  // when they are used. Logistics is asked by the first item's id, 31, while the detail page gets
  // the order number.
  it('receipt on the all-states view leaves the card as "已完成"; delete removes it; logistics opens the first item', async () => {
    const { page, fake } = lists()
    await flush()
    await page.actions.receipt(page.state.list[1])
    expect(page.state.list[1]).toMatchObject({ status: 5, statusDesc: '已完成' })
    await page.actions.remove(page.state.list[3])
    expect(fake.modals.at(-1)).toMatchObject({ content: '确定要删除此订单吗？', confirmColor: '#eb2444' })
    expect(page.state.list.map((o) => o.orderNumber)).not.toContain('20264')
    page.actions.logistics(page.state.list[2])
    page.actions.open(page.state.list[2])
    expect(fake.navLog).toEqual([
      'push /pages/mall/express-delivery/express-delivery?orderNum=31',
      'push /pages/mall/order-detail/order-detail?orderNum=20263',
    ])
  })

  // The goods are the total less freight: 35.9 - 6 = 29.9, rounded to cents. `payOpenings` goes
  // from 0 to 1, and the pool falls back to 0 because the order lists none.
  it('付款 opens the payment popup for the order with its goods and freight apart', async () => {
    const { page } = lists()
    await flush()
    page.actions.pay(page.state.list[0])
    expect(page.actions.payment.payOpenings).toBe(1)
    expect(payInputOf(page.actions.payment.order)).toEqual({
      orderNumber: '20261',
      total: 29.9,
      transFee: 6,
      desc: '',
      dividendPoolId: 0,
    })
  })

  // A copy of the order is enough here, since paying only stores what it is given and does not
  // search the list for it.
  it('付款 gives the chooser the pool the server lists for the order', async () => {
    const { page } = lists()
    await flush()
    page.actions.pay({ ...page.state.list[0], dividendPoolId: 1000 })
    expect(payInputOf(page.actions.payment.order).dividendPoolId).toBe(1000)
  })

  // Cards stand in the order of `all`, so card 2 is the one with three items and six pieces, card
  // 3 the cancelled one with a delete control, and card 4 awaits dispatch and has no buttons.
  it('cards show one item whole, several as a strip, the sum of the pieces and the buttons of the state', async () => {
    const { mountPage } = lists()
    const wrapper = mountPage(OrderView)
    await flush()
    const cards = wrapper.findAll('.order-card')
    expect(cards[0].find('.status').classes()).toContain('red')
    expect(cards[0].findAll('.buttons button').map((b) => b.text())).toEqual(['取消订单', '付款'])
    expect(cards[2].findAll('.strip img')).toHaveLength(3)
    expect(cards[2].find('.sum').text()).toBe('共6件商品 合计：￥35.90')
    expect(cards[4].find('.buttons').exists()).toBe(false)
    expect(cards[3].find('.delete').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('the order list page', () => {
  // This page names the receipt by order number and shows no toast. Both list requests ask for
  // page 1: one from opening, one from the reload after the receipt. The mounted view then shows
  // 已取消 for state 6, where the order page writes 已关闭 after a cancel.
  it('shows its own state texts, and after an action loads page 1 of its state again', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.myOrder, myOrder)
    t.fake.reply('PUT', `${mallApi.receipt}/20262`, ok(null))
    const page = t.open(orderListPage, { sts: '3' })
    await flush()
    await page.actions.receipt(page.state.list[0])
    expect(t.fake.requestsTo(`${mallApi.receipt}/20262`)).toHaveLength(1)
    expect(t.fake.toastTexts()).toEqual([])
    expect(t.fake.requestsTo(mallApi.myOrder).map((r) => r.query.current)).toEqual(['1', '1'])

    const wrapper = t.mountPage(OrderListView, { sts: '0' })
    await flush()
    expect(wrapper.findAll('.order-card .status').map((s) => s.text())).toContain('已取消')
    wrapper.unmount()
  })

  // No record and zero pages is still a successful reply, so the view must leave its skeleton and
  // show the placeholder.
  it('with nothing in a state says "还没有任何相关订单"', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.myOrder, ok({ records: [], pages: 0, current: 1 }))
    const wrapper = t.mountPage(OrderListView, { sts: '5' })
    await flush()
    expect(wrapper.text()).toContain('还没有任何相关订单')
    wrapper.unmount()
  })
})
