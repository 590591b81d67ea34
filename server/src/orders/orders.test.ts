/*
 * Exercises orders through the app's HTTP routes, from the member's lists and details to shipping,
 * receipt, deletion and paying again. Orders are bought and paid through the same calls a member
 * makes, while shipping and parcel progress go through the sandbox pages. The paging test also
 * writes rows straight into the database, and compares what the route answers with its own query.
 * Many expectations rest on the seeded data, such as the number of demo orders, product prices and
 * pools, so a change to the seeds can break them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, FRIEND, placeBuyNow, useSandbox } from '../testing/checkout-support'

const box = useSandbox()

interface Summary {
  orderNumber: string
  status: number
  statusDesc: string
  orderItemDtos: { orderItemId: number; prodCount: number }[]
}

/**
 * A `status` of 0 asks for every state. The page size is fixed at 10, which the page counts
 * expected below depend on.
 */
const myOrder = async (status: number, current = 1, userId?: number) =>
  (await box.call('GET', `p/myOrder/myOrder?current=${current}&size=10&status=${status}`, undefined, userId))
    .data as {
    records: Summary[]
    pages: number
    current: number
    total: number
  }

/**
 * Posts straight to the app and returns the raw reply, because the sandbox pages answer with a
 * redirect whose `location` header holds the outcome.
 */
const sandbox = (path: string) => box.app.inject({ method: 'POST', url: path })

/**
 * Leaves an order in state 2, ready to ship. The payment's reply is not checked here, so a refused
 * payment, for example after a price change makes 136.00 wrong, shows up only later in the calling
 * test.
 */
async function paidOrder(): Promise<string> {
  const order = await placeBuyNow(box, '秦岭土蜂蜜', 2)
  await box.call('POST', 'p/order/ecMixPay', {
    mixedPayList: [{ mixPayType: '1', mixPayPrice: '136.00', mixPayTypeDesc: '绿色积分' }],
    orderNumber: order,
    paidPwd: '135790',
    desc: '',
  })
  return order
}

describe('the order lists', () => {
  it('seeds the demo member orders in every state, newest first, ten a page', async () => {
    const first = await myOrder(0)
    // Twelve orders at ten a page make two pages, the second holding two.
    expect(first).toMatchObject({ total: 12, pages: 2, current: 1 })
    const second = await myOrder(0, 2)
    const all = [...first.records, ...second.records]
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    expect(second.records).toHaveLength(2)
    // Twelve distinct numbers across both pages show that no order is repeated at the page break.
    expect(new Set(all.map((o) => o.orderNumber)).size).toBe(12)
    expect((await myOrder(3)).records.map((o) => o.statusDesc)).toEqual(['待收货', '待收货'])
    // A page past the last one is an empty list, not an error.
    expect((await myOrder(0, 3)).records).toEqual([])
    expect((await myOrder(0, 1, FRIEND)).total).toBe(0)
  })

  it('pages every state whole and in order while orders share a time and change state', async () => {
    const { n: model } = box.db
      .prepare('SELECT order_number AS n FROM orders WHERE user_id = ?')
      .get(DEMO) as {
      n: string
    }
    // Columns left out, such as `deleted_at` and `waybill`, take their defaults, so a copy of a
    // deleted or shipped order starts undeleted and without a waybill. The amounts are copied
    // together, which keeps the CHECK on `actual_cents` satisfied.
    const copy = box.db.prepare(
      `INSERT INTO orders (order_number, user_id, shop_id, status, entry, total_cents, reduce_cents, freight_cents,
         actual_cents, dvy_type, receiver_name, receiver_mobile, receiver_address, receiver_city, created_at)
       SELECT ?, user_id, shop_id, ?, entry, total_cents, reduce_cents, freight_cents, actual_cents, dvy_type,
         receiver_name, receiver_mobile, receiver_address, receiver_city, ?
       FROM orders WHERE order_number = ?`,
    )
    const copyItems = box.db.prepare(
      `INSERT INTO order_items (order_number, prod_id, sku_id, prod_name, sku_name, pic, price_cents, count, pool)
       SELECT ?, prod_id, sku_id, prod_name, sku_name, pic, price_cents, count, pool FROM order_items
       WHERE order_number = ?`,
    )
    // three orders to a minute, so their numbers decide among them
    const minute = Math.floor(Date.now() / 60_000) * 60_000
    // Groups of three equal times never line up with pages of four, so ties fall across page
    // breaks. Order 7, for instance, gets state 2 and a time two minutes back. Forty orders over
    // six states give each of those at least six copies, enough for a second page.
    for (let i = 0; i < 40; i++) {
      // Zero padding makes the text order of the numbers match their numeric order, which the
      // tie-break on `order_number` needs.
      const number = `2026010100${String(i).padStart(4, '0')}`
      copy.run(number, [1, 2, 3, 5, 6, 7][i % 6], minute - 60_000 * Math.floor(i / 3), model)
      copyItems.run(number, model)
    }
    // The reference the route is measured against; a `status` of 0 switches the state filter off.
    const listed = (status: number) =>
      (
        box.db
          .prepare(
            `SELECT order_number AS n FROM orders WHERE user_id = ? AND deleted_at IS NULL AND (? = 0 OR status = ?)
             ORDER BY created_at DESC, order_number DESC`,
          )
          .all(DEMO, status, status) as { n: string }[]
      ).map((r) => r.n)
    // Walks all pages of each list and joins them, so a skipped, repeated or misplaced order makes
    // the comparison fail. An empty list ends after its first request.
    const everyState = async () => {
      for (let status = 0; status <= 7; status++) {
        const seen: string[] = []
        for (let current = 1; ; current++) {
          const { data } = await box.call(
            'GET',
            `p/myOrder/myOrder?current=${current}&size=4&status=${status}`,
          )
          seen.push(...data.records.map((o: Summary) => o.orderNumber))
          expect(data.total).toBe(listed(status).length)
          if (current >= data.pages) break
        }
        expect(seen).toEqual(listed(status))
      }
    }
    await everyState()
    // All three pairs are picked before anything changes; otherwise the orders received below
    // would join state 5 and could be the ones deleted.
    const [unpaid, shipped, finished] = [1, 3, 5].map((status) => listed(status).slice(0, 2))
    for (const n of unpaid)
      expect(await box.call('PUT', `p/myOrder/cancel/${n}`, {})).toMatchObject({ code: '00000' })
    for (const n of shipped)
      expect(await box.call('PUT', `p/myOrder/receipt/${n}`)).toMatchObject({ code: '00000' })
    for (const n of finished)
      expect(await box.call('DELETE', `p/myOrder/${n}`)).toMatchObject({ code: '00000' })
    // `listed` queries the database afresh, so this pass expects the moved orders in their new
    // lists and the deleted ones in none.
    await everyState()
  })

  it('a finished order has three items; its detail reads the address, the pay type and the amounts', async () => {
    const finished = (await myOrder(5)).records.find((o) => o.orderItemDtos.length === 3)!
    const { data } = await box.call('GET', `p/myOrder/orderDetail?orderNumber=${finished.orderNumber}`)
    expect(data).toMatchObject({
      status: 5,
      payTypeDesc: '在线支付',
      dvyTypeDesc: '快递',
      reduceAmount: 0,
      userAddrOrder: {
        name: '林晓',
        mobile: '13800138000',
        detail: expect.stringMatching(/^浙江省杭州市西湖区文三路/),
      },
    })
    // No reduction appears in this sum because `reduceAmount` was just checked to be 0.
    expect(data.actualTotal).toBe(data.total + data.transfee)
    expect(data.orderItemDtos.map((i: { statusDesc: string }) => i.statusDesc)).toEqual([
      '已完成',
      '已完成',
      '已完成',
    ])
  })

  it("never reads another member's order", async () => {
    const [order] = (await myOrder(5)).records
    // The second path knows only an item id, so ownership has to be checked through the order that
    // holds the item. The refusal is the one an unknown order gets, which does not reveal that the
    // order exists.
    for (const path of [
      `p/myOrder/orderDetail?orderNumber=${order.orderNumber}`,
      `delivery/check?orderItemId=${order.orderItemDtos[0].orderItemId}`,
    ])
      expect(await box.call('GET', path, undefined, FRIEND)).toMatchObject({
        code: 'A00001',
        msg: '订单不存在',
      })
    expect(await box.call('DELETE', `p/myOrder/${order.orderNumber}`, undefined, FRIEND)).toMatchObject({
      msg: '订单不存在',
    })
  })
})

describe("an order's life", () => {
  it('is shipped from the sandbox page, followed, received by its first item and then deleted', async () => {
    const order = await paidOrder()
    // Takes the first order in state 2, relying on the one just paid being listed ahead of the
    // seeded ones.
    const [{ orderItemDtos }] = (await myOrder(2)).records
    const itemId = orderItemDtos[0].orderItemId
    expect((await box.call('GET', `delivery/check?orderItemId=${itemId}`)).data).toBeNull()
    // Receipt is confirmed here by item id, whereas the order list sends an order number.
    expect(await box.call('PUT', `p/myOrder/receipt/${itemId}`)).toMatchObject({ msg: '订单尚未发货' })
    expect(await box.call('DELETE', `p/myOrder/${order}`)).toMatchObject({
      msg: '只能删除已完成或已取消的订单',
    })

    expect((await sandbox(`/sandbox/orders/${order}/ship`)).headers.location).toMatch(/done=/)
    // Shipping wrote the first trace line and this adds the second, so the newer one is expected
    // first. Should both carry the same millisecond, the higher row id decides.
    await sandbox(`/sandbox/orders/${order}/advance`)
    const delivery = (await box.call('GET', `delivery/check?orderItemId=${itemId}`)).data
    expect(delivery.companyName).toMatch(/^(顺丰速运|中通快递|圆通速递|京东物流)$/)
    // The digits are a random number padded to twelve places, so 42 would read 000000000042.
    expect(delivery.dvyFlowId).toMatch(/^[A-Z]{2}\d{12}$/)
    expect(delivery.data.map((t: { context: string }) => t.context)).toEqual([
      expect.stringContaining('快件已发出'),
      expect.stringContaining('已揽收'),
    ])
    expect(delivery.data[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect(await box.call('PUT', `p/myOrder/receipt/${itemId}`)).toMatchObject({ code: '00000' })
    // Receipt takes the order from state 3 straight to 5, which is what allows the deletion that
    // was refused earlier.
    expect((await box.call('GET', `p/myOrder/orderDetail?orderNumber=${order}`)).data.status).toBe(5)
    expect(await box.call('DELETE', `p/myOrder/${order}`)).toMatchObject({ code: '00000', msg: '删除成功' })
    expect((await myOrder(5)).records.map((o) => o.orderNumber)).not.toContain(order)
  })

  it('the order list confirms receipt by order number', async () => {
    const [shipped] = (await myOrder(3)).records
    expect(await box.call('PUT', `p/myOrder/receipt/${shipped.orderNumber}`)).toMatchObject({ code: '00000' })
    // A repeated receipt is refused because the first one already moved the order out of state 3.
    expect(await box.call('PUT', `p/myOrder/receipt/${shipped.orderNumber}`)).toMatchObject({
      msg: '订单状态已变更',
    })
  })

  it('the sandbox ships only paid orders', async () => {
    const unpaid = await placeBuyNow(box, '秦岭土蜂蜜')
    const reply = await sandbox(`/sandbox/orders/${unpaid}/ship`)
    // The refusal travels URL-encoded in the redirect, so it must be decoded before the text can
    // be compared.
    expect(decodeURIComponent(reply.headers.location as string)).toContain('只有待发货的订单可以发货')
  })

  it('the lists and paying again name the pool the chooser is given: its own when bought at once, none from the basket', async () => {
    const tea = await placeBuyNow(box, '祁门红茶 特级')
    const wipes = await placeBuyNow(box, '婴儿手口湿巾 80抽')
    const listed = (await myOrder(1)).records as (Summary & { dividendPoolId: number })[]
    // Keyed by order number, so the seeded unpaid orders in the same list do not disturb the
    // match.
    expect(Object.fromEntries(listed.map((o) => [o.orderNumber, o.dividendPoolId]))).toMatchObject({
      [tea]: 1000,
      [wipes]: 0,
    })
    const again = async (orderNumbers: string) =>
      (await box.call('POST', 'p/order/pay', { payType: 1, orderNumbers })).data.dividendPoolId
    // Paying both orders together yields 1000 even though the order with pool 0 is named first.
    expect([await again(tea), await again(wipes), await again(`${wipes},${tea}`)]).toEqual([1000, 0, 1000])
  })

  it('paying again asks for what the unpaid orders cost, split into goods and freight', async () => {
    const order = await placeBuyNow(box, '婴儿手口湿巾 80抽')
    // Goods of 29.9 and freight of 6 add up to 35.9.
    expect(await box.call('POST', 'p/order/pay', { payType: 1, orderNumbers: order })).toMatchObject({
      data: { orderNumbers: order, total: 29.9, transFee: 6, actualTotal: 35.9 },
    })
    expect(
      await box.call('POST', 'p/order/pay', { payType: 1, orderNumbers: await paidOrder() }),
    ).toMatchObject({
      msg: '订单已支付，请勿重复支付',
    })
  })
})
