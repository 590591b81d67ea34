/*
 * Covers the way from the basket to a placed order: basket rows and counts, pricing, the
 * confirmation and the submit. `rows` reads the basket, `confirm` prices chosen basket rows or a
 * single item bought at once, and `submit` sends the confirmation's own data back to place the
 * order, so it needs a confirmation made first by the same member. Some tests change the sandbox
 * database between these two steps to imitate a catalogue that has moved on. The pricing functions
 * are called directly with cents, while the endpoints answer in yuan.
 */
import { describe, expect, it } from 'vitest'
import { reductionOf, type DiscountGroup } from '../catalogue'
import { freightFor } from './pricing'
import { addToBasket, basketRow, FRIEND, orderItem, skuOf, useSandbox } from '../testing/checkout-support'

const box = useSandbox()

/**
 * The part of a basket row these tests look at; `price` is in yuan.
 */
interface CartItem {
  basketId: number
  prodName: string
  prodCount: number
  price: number
  dividendPoolId: number
  stocks: number
  skuName: string
  pic: string
}

/**
 * The reply nests shops, then discount groups, then rows. A group without `chooseDiscountItemDto`
 * holds the rows that no discount covers.
 */
async function cart(userId?: number) {
  return (await box.call('POST', 'p/shopCart/info', {}, userId)).data as {
    shopName: string
    shopCartItemDiscounts: { chooseDiscountItemDto?: object; shopCartItems: CartItem[] }[]
  }[]
}

/**
 * Flattens shops and groups but keeps their order, so in the untouched basket the first two rows
 * are the oranges and the apples of 山野农庄.
 */
const rows = async (userId?: number) =>
  (await cart(userId)).flatMap((s) => s.shopCartItemDiscounts.flatMap((g) => g.shopCartItems))

/**
 * `body` is spread last, so a test can replace any default, for instance `dvyType` 2 for pick-up.
 */
const confirm = (body: object, userId?: number) =>
  box.call(
    'POST',
    'p/order/confirm',
    { dvyType: 1, addressId: 0, couponIds: [], userChangeCoupon: 1, ...body },
    userId,
  )

/**
 * The remark is tied to shop 2, and the first submitting test finds it again on an order of 山野农庄.
 * `merger` is the data a confirmation answered, sent back whole.
 */
const submit = (merger: object, userId?: number) =>
  box.call(
    'POST',
    'p/order/submit',
    { orderShopParam: [{ remarks: '放门口', shopId: 2 }], shopCartOrderMergerDto: merger },
    userId,
  )

/**
 * Reads the table directly, so a test sees the stock as stored and not as an endpoint reports it.
 */
const stocks = (skuId: number) =>
  (box.db.prepare('SELECT stocks FROM skus WHERE sku_id = ?').get(skuId) as { stocks: number }).stocks

describe('the basket', () => {
  it('lists rows by shop and discount group, with the group rule, the catalogue price and the stock', async () => {
    const shops = await cart()
    for (const r of await rows()) expect(r.stocks).toBe(skuOf(box.db, r.prodName).stocks)
    expect(shops.map((s) => s.shopName)).toEqual(['山野农庄', '优选生活馆'])
    expect(shops[0].shopCartItemDiscounts[0]).toMatchObject({
      chooseDiscountItemDto: { discountRule: 0, needAmount: 100, discount: 10 },
      shopCartItems: [
        { prodName: '赣南脐橙 当季现摘', prodCount: 2, price: 39.9, dividendPoolId: 3000 },
        { prodName: '烟台红富士苹果', prodCount: 3, price: 49.9, dividendPoolId: 4000 },
      ],
    })
    expect(await cart(FRIEND)).toEqual([])
  })

  it('puts rows outside any group after the groups of their shop', async () => {
    await addToBasket(box, '丹东99草莓 礼盒装')
    await addToBasket(box, '秦岭土蜂蜜')
    // The shop starts with two rows in one group. The strawberries join them, which makes 3, and
    // the honey belongs to no group and comes last.
    const farm = (await cart())[0]
    expect(
      farm.shopCartItemDiscounts.map((g) => [!!g.chooseDiscountItemDto, g.shopCartItems.length]),
    ).toEqual([
      [true, 3],
      [false, 1],
    ])
  })

  it('gives the piece and fold rules in pieces and tenths, the amount rules in yuan', async () => {
    await addToBasket(box, '抹茶夹心曲奇饼干')
    await addToBasket(box, '记忆棉护颈枕')
    // The empty array drops groups without a rule from the result.
    const rules = (await cart()).flatMap((s) =>
      s.shopCartItemDiscounts.flatMap((g) => g.chooseDiscountItemDto ?? []),
    )
    // For rules 2 and 3 `discount` is the share still to pay, in tenths: 8.5 from 2 pieces on
    // means 85 percent is charged. For rules 0 and 1 it is the yuan taken off.
    expect(rules).toEqual([
      { discountRule: 3, needAmount: 2, discount: 8.5 },
      { discountRule: 2, needAmount: 200, discount: 9 },
      { discountRule: 0, needAmount: 100, discount: 10 },
      { discountRule: 1, needAmount: 3, discount: 5 },
    ])
  })

  it.each([
    ['a SKU of two values, with its own picture', '纯棉家居服', '红 L', 'prod/49/sku-1087.png'],
    ["a SKU without a picture, with the product's", '秦岭土蜂蜜', '500g', 'prod/58/main.png'],
    ['a product without SKU values', '洞庭碧螺春 绿茶', '', 'prod/2/main.png'],
  ])('shows %s', async (_case, prodName, skuName, pic) => {
    await addToBasket(box, prodName)
    expect((await rows()).find((r) => r.prodName === prodName)).toMatchObject({ skuName, pic })
  })

  it('writes the counts the page edited, all or none', async () => {
    const [orange, apple] = await rows()
    const s = (r: CartItem) => ({ ...skuOf(box.db, r.prodName), basketId: r.basketId })
    const write = (items: object[], userId?: number) =>
      box.call('POST', 'p/shopCart/batchAddItems', items, userId)
    // The mapping cuts each item down to the five fields that are sent, whatever else `skuOf`
    // returns.
    const both = [
      { ...s(orange), count: 5 },
      { ...s(apple), count: 1 },
    ].map(({ basketId, count, prodId, shopId, skuId }) => ({ basketId, count, prodId, shopId, skuId }))
    expect(await write(both)).toMatchObject({ code: '00000' })
    expect((await rows()).slice(0, 2).map((r) => r.prodCount)).toEqual([5, 1])

    // The first item would pass alone. The counts read after the refusals are still 5 and 1, so it
    // was not written when the second one failed.
    const tooMany = [
      { ...both[0], count: 2 },
      { ...both[1], count: 99_999 },
    ]
    expect(await write(tooMany)).toMatchObject({ code: 'A00001', msg: '烟台红富士苹果库存不足' })
    expect(await write([{ ...both[0], count: 100_000 }])).toMatchObject({ msg: '商品数量超出范围' })
    // A count of 0 is refused and does not remove the row; deleting has its own endpoint.
    expect(await write([{ ...both[0], count: 0 }])).toMatchObject({ msg: '商品数量不能少于1件' })
    expect((await rows()).slice(0, 2).map((r) => r.prodCount)).toEqual([5, 1])
    // another member's row, or one that is gone
    expect(await write(both, FRIEND)).toMatchObject({ code: 'A00001', msg: '购物车商品已变更，请刷新购物车' })
    expect(await write([{ ...both[0], basketId: 999 }])).toMatchObject({ code: 'A00001' })
  })

  it("deletes the member's own rows only", async () => {
    const [orange] = await rows()
    const strawberry = skuOf(box.db, '丹东99草莓 礼盒装')
    // `basketId` 0 goes with a product the basket does not hold yet. The friend starts with an
    // empty basket and needs a row for the main member to aim at.
    await box.call('POST', 'p/shopCart/changeItem', { basketId: 0, count: 1, ...strawberry }, FRIEND)
    const [friendRow] = await rows(FRIEND)
    // The foreign id is passed over and the call still succeeds, unlike the writing of counts,
    // which refuses the whole list.
    expect(
      await box.call('DELETE', 'p/shopCart/deleteItem', [orange.basketId, friendRow.basketId]),
    ).toMatchObject({
      code: '00000',
    })
    expect((await rows()).map((r) => r.prodName)).not.toContain('赣南脐橙 当季现摘')
    expect(await rows(FRIEND)).toHaveLength(1)
  })
})

describe('pricing', () => {
  // `need` is in cents for rules 0 and 2 and in pieces for rules 1 and 3. `off` is in cents for
  // rules 0 and 1 and the percentage still to pay for rules 2 and 3.
  const group = (rule: DiscountGroup['rule'], need: number, off: number): DiscountGroup => ({
    id: 1,
    rule,
    need,
    off,
  })

  // The underscore sets off the cents, so 100_00 is 100.00 yuan. In the rounding case 15 percent
  // of 9999 cents is 1499.85, which becomes 1500. A reduction stops at the amount itself: 5.00 off
  // goods of 3.00 takes off 3.00.
  it.each([
    ['amount minus, reached', group(0, 100_00, 10_00), 100_00, 1, 10_00],
    ['amount minus, short', group(0, 100_00, 10_00), 99_99, 1, 0],
    ['pieces minus, reached', group(1, 3, 5_00), 20_00, 3, 5_00],
    ['pieces minus, never below zero', group(1, 1, 5_00), 3_00, 1, 3_00],
    ['amount fold 9折', group(2, 200_00, 90), 250_00, 1, 25_00],
    ['pieces fold 8.5折, rounded to the cent', group(3, 2, 85), 99_99, 2, 15_00],
    ['pieces fold, short', group(3, 2, 85), 99_99, 1, 0],
  ])('%s', (_case, g, amount, pieces, reduce) => {
    expect(reductionOf(g, amount, pieces)).toBe(reduce)
  })

  // The threshold is inclusive: 87.99 pays the freight of 6.00 and 88.00 pays none. Type 2 is
  // pick-up and costs nothing, a `freeOver` of null means no amount waives the freight, and a shop
  // without a rule charges none.
  it.each([
    ['short of the threshold', { freight: 6_00, freeOver: 88_00 }, 87_99, 1, 6_00],
    ['at the threshold', { freight: 6_00, freeOver: 88_00 }, 88_00, 1, 0],
    ['picked up', { freight: 6_00, freeOver: 88_00 }, 10_00, 2, 0],
    ['never free', { freight: 6_00, freeOver: null }, 9_999_00, 1, 6_00],
    ['a shop without freight', undefined, 10_00, 1, 0],
  ] as const)('freight (freightFor): %s', (_case, rule, goods, dvyType, freight) => {
    expect(freightFor(rule, goods, dvyType)).toBe(freight)
  })

  it('prices the basket from the catalogue: reductions per group, freight per shop unless free', async () => {
    const ids = (await rows()).map((r) => r.basketId)
    const { data } = await confirm({ basketIds: ids })
    // 2 × 39.90 + 3 × 49.90 = 229.50, less 10 for 满100减10; 29.90 + 2 × 49.90 = 129.70, less 5 for 满3件减5
    expect(data.shopCartOrders).toMatchObject([
      { shopName: '山野农庄', total: 229.5, shopReduce: 10, transfee: 0, actualTotal: 219.5 },
      { shopName: '优选生活馆', total: 129.7, shopReduce: 5, transfee: 0, actualTotal: 124.7 },
    ])
    // `totalCount` counts pieces, not rows: 2 + 3 + 1 + 2 = 8. The totals add up over the shops:
    // 229.50 + 129.70 = 359.20, less 10 and 5 is 344.20.
    expect(data).toMatchObject({ total: 359.2, orderReduce: 15, actualTotal: 344.2, totalCount: 8 })
    // `confirm` sends `addressId` 0, which here yields the member's default address.
    expect(data.userAddr).toMatchObject({ name: '林晓', isDefault: true })
  })

  it('compares the free-freight threshold with the goods after their reduction', async () => {
    // 8 × 39.90 = 319.20 would ship free from 299, but 8.5折 leaves 271.32
    const { data } = await confirm({ basketIds: [await addToBasket(box, '真空压缩袋 8件套', 8)] })
    // 15 percent of 319.20 is 47.88, and the remaining 271.32 plus the freight of 15 gives 286.32.
    expect(data.shopCartOrders[0]).toMatchObject({
      total: 319.2,
      shopReduce: 47.88,
      transfee: 15,
      actualTotal: 286.32,
    })
  })

  it('charges a shop’s freight below its free threshold, none for pick-up', async () => {
    // one pack of wipes, 29.90, is below 优选生活馆's free threshold of 59
    const wipes = { basketIds: [await basketRow(box, '婴儿手口湿巾 80抽', 1)] }
    const express = await confirm(wipes)
    // 29.90 for the goods plus 6.00 freight is 35.90.
    expect(express.data).toMatchObject({ total: 29.9, actualTotal: 35.9 })
    expect(express.data.shopCartOrders[0].transfee).toBe(6)
    expect(express.data).toMatchObject({ hasShopDelivery: true, hasUserPickUp: false })
    const orange = [await basketRow(box, '赣南脐橙 当季现摘', 1)]
    expect((await confirm({ basketIds: orange })).data).toMatchObject({ hasUserPickUp: true })
    // The type is sent as text here and comes back as a number.
    const pickUp = await confirm({ dvyType: '2', basketIds: orange })
    expect(pickUp.data).toMatchObject({ dvyType: 2, total: 39.9, actualTotal: 39.9 })
    // pick-up is offered when every line offers it
    expect((await confirm({ basketIds: [...orange, ...wipes.basketIds] })).data).toMatchObject({
      hasShopDelivery: true,
      hasUserPickUp: false,
    })
    expect(await confirm({ dvyType: 2, ...wipes })).toMatchObject({
      code: 'A00001',
      msg: '婴儿手口湿巾 80抽不支持自提',
    })
  })

  // The bodies are functions because the table is built when the tests are collected, before any
  // of them runs; basket rows and stock can only be looked up inside the test.
  it.each([
    [
      'a basket row of another member',
      async () => ({ basketIds: [(await rows())[0].basketId] }),
      FRIEND,
      '购物车商品已变更，请返回购物车刷新',
    ],
    ['no hand-over', async () => ({ basketIds: null }), undefined, '购物车商品已失效，请返回购物车重新结算'],
    [
      'more than in stock',
      async () => ({
        orderItem: orderItem(box.db, '云南野生菌礼盒', skuOf(box.db, '云南野生菌礼盒').stocks + 1),
      }),
      undefined,
      '云南野生菌礼盒库存不足',
    ],
    [
      'a SKU the catalogue does not hold',
      async () => ({ orderItem: { ...orderItem(box.db, '西湖龙井茶 明前特级'), skuId: 999_999 } }),
      undefined,
      '商品规格不存在',
    ],
    [
      'express delivery of a product that is only picked up',
      async () => {
        // The product becomes pick-up only, while `confirm` still asks for its default type,
        // express.
        box.db
          .prepare('UPDATE products SET delivery_mode = ? WHERE prod_name = ?')
          .run(JSON.stringify({ hasShopDelivery: false, hasUserPickUp: true }), '云南野生菌礼盒')
        return { orderItem: orderItem(box.db, '云南野生菌礼盒') }
      },
      undefined,
      '云南野生菌礼盒不支持快递',
    ],
  ])('refuses to confirm %s', async (_case, body, userId, msg) => {
    expect(await confirm(await body(), userId)).toMatchObject({ code: 'A00001', msg })
  })

  it.each([
    ['2000', '黄山毛峰 绿茶 一级'],
    ['3000', '秦岭土蜂蜜'],
    ['4000', '烟台红富士苹果'],
  ])('keeps goods of pool %s to the basket: they are not bought at once', async (_pool, name) => {
    expect(await confirm({ orderItem: orderItem(box.db, name) })).toMatchObject({
      code: 'A00001',
      msg: '该商品需加入购物车后结算',
    })
    // This product can be bought at once, so the refusal above is not about direct purchases as
    // such.
    expect(await confirm({ orderItem: orderItem(box.db, '祁门红茶 特级') })).toMatchObject({ code: '00000' })
  })

  it('marks an address it does not deliver to, or one that is gone, with "A000015"', async () => {
    // Saving such an address works; only the confirmation turns it down. Its code starts with 81,
    // one of the prefixes `delivers` rejects.
    const hk = await box.call('POST', 'p/user/address', {
      name: '陈',
      mobile: '13712345678',
      address: '皇后大道 1 号',
      code: ['810000000000', '810100000000'],
    })
    const honey = { basketIds: [await basketRow(box, '秦岭土蜂蜜', 1)] }
    expect(await confirm({ addressId: hk.data, ...honey })).toMatchObject({
      code: 'A000015',
      msg: '该地区暂不支持配送',
    })
    // A deleted address gets the same code as an undeliverable one, and only the text tells them
    // apart.
    await box.call('DELETE', `p/user/address/${hk.data}`)
    expect(await confirm({ addressId: hk.data, ...honey })).toMatchObject({
      code: 'A000015',
      msg: '收货地址已失效，请重新选择',
    })
  })
})

describe('submitting', () => {
  it('places one order per shop, reserves the stock and clears the ordered rows', async () => {
    const basket = await rows()
    const orange = skuOf(box.db, '赣南脐橙 当季现摘')
    const before = stocks(orange.skuId)
    // Both rows belong to one shop, so two products lead to a single order number.
    const { data } = await confirm({ basketIds: basket.slice(0, 2).map((r) => r.basketId) })
    const placed = await submit(data)
    const numbers = placed.data.orderNumbers.split(',')
    expect(numbers).toHaveLength(1)
    // The basket held 2 of the oranges, and placing the order takes them from the stock at once.
    expect(stocks(orange.skuId)).toBe(before - 2)
    // The rows of the other shop were not confirmed and stay in the basket.
    expect((await rows()).map((r) => r.prodName)).toEqual(['婴儿手口湿巾 80抽', '原木抽纸 24包整箱'])
    const detail = await box.call('GET', `p/myOrder/orderDetail?orderNumber=${numbers[0]}`)
    expect(detail.data).toMatchObject({
      status: 1,
      actualTotal: 219.5,
      remarks: '放门口',
      dvyTypeDesc: '快递',
    })
  })

  it('charges what the catalogue says, whatever the confirmation sent back says', async () => {
    const { data } = await confirm({ basketIds: [await basketRow(box, '秦岭土蜂蜜', 2)] })
    // A deep copy, so that the nested edits below leave the confirmation itself unchanged.
    const tampered = structuredClone(data)
    tampered.actualTotal = 0.01
    tampered.total = 0.01
    tampered.shopCartOrders[0].shopCartItemDiscounts[0].shopCartItems[0].price = 0.01
    tampered.shopCartOrders[0].shopCartItemDiscounts[0].shopCartItems[0].prodCount = 50
    tampered.shopCartOrders[0].transfee = 0
    const placed = await submit(tampered)
    const detail = await box.call('GET', `p/myOrder/orderDetail?orderNumber=${placed.data.orderNumbers}`)
    // Two at 68 make 136: the count is the confirmed 2 and not the 50 sent back, and the price is
    // the catalogue's.
    expect(detail.data).toMatchObject({
      total: 136,
      actualTotal: 136,
      orderItemDtos: [{ prodCount: 2, price: 68 }],
    })
  })

  it('places a confirmation once, also when it is sent three times at once', async () => {
    const { data } = await confirm({ basketIds: [await basketRow(box, '秦岭土蜂蜜', 1)] })
    // The three are sent without waiting for one another, so the test holds whichever of them
    // wins.
    const replies = await Promise.all([submit(data), submit(data), submit(data)])
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(1)
    // This asks for at least one refusal with that text; the other may be worded differently.
    expect(replies.filter((r) => r.code !== '00000').map((r) => r.msg)).toEqual(
      expect.arrayContaining([expect.stringMatching(/请勿重复提交/)]),
    )
    expect(await submit(data)).toMatchObject({ code: 'A00001', msg: '订单已提交，请勿重复提交' })
  })

  it('refuses when the stock ran out since the confirmation, leaving nothing behind', async () => {
    const strawberry = skuOf(box.db, '丹东99草莓 礼盒装')
    const { data } = await confirm({ basketIds: [await basketRow(box, '丹东99草莓 礼盒装', 3)] })
    // Three were confirmed while in stock; leaving 2 makes the submit fail although the
    // confirmation was good.
    box.db.prepare('UPDATE skus SET stocks = 2 WHERE sku_id = ?').run(strawberry.skuId)
    expect(await submit(data)).toMatchObject({ code: 'A00001', msg: '丹东99草莓 礼盒装库存不足' })
    expect(stocks(strawberry.skuId)).toBe(2)
    // Looks at the last minute only, so older orders in the sandbox do not count.
    const count = box.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE created_at > ? ')
      .get(Date.now() - 60_000)
    expect(count).toEqual({ n: 0 })
  })

  // The last figure is the total after the change. With 8.00 freight, 41.90 becomes 49.90 and
  // 38.90 becomes 46.90, so a change in the member's favour is refused as well. Three oranges cost
  // the full 119.70 once the 10.00 off is gone, and the wipes at 29.90 pay the new 8.00 and come
  // to 37.90.
  it.each([
    ['a price raised', '赣南脐橙 当季现摘', 'UPDATE skus SET price = 41.9 WHERE sku_id = ?', 1, 49.9],
    ['a price lowered', '赣南脐橙 当季现摘', 'UPDATE skus SET price = 38.9 WHERE sku_id = ?', 1, 46.9],
    [
      'a reduction withdrawn',
      '赣南脐橙 当季现摘',
      'DELETE FROM discount_products WHERE prod_id = (SELECT prod_id FROM skus WHERE sku_id = ?)',
      3,
      119.7,
    ],
    [
      'a freight raised',
      '婴儿手口湿巾 80抽',
      'UPDATE shop_freight SET freight_cents = 800 WHERE shop_id = (SELECT shop_id FROM products p JOIN skus s ON s.prod_id = p.prod_id WHERE sku_id = ?)',
      1,
      37.9,
    ],
  ])(
    'refuses to place at figures the member did not confirm: %s',
    async (_case, name, change, count, actualTotal) => {
      const sku = skuOf(box.db, name).skuId
      const before = stocks(sku)
      // The ids are kept because the same rows are confirmed a second time below, which works only
      // if the refused submit left them in the basket.
      const basketIds = [await basketRow(box, name, count)]
      const { data } = await confirm({ basketIds })
      box.db.prepare(change).run(sku)
      // This refusal has a code of its own, apart from the general A00001.
      expect(await submit(data)).toMatchObject({ code: 'A000016', msg: '商品信息已变化，请重新确认订单' })
      expect(stocks(sku)).toBe(before)
      // confirmed again, the new figures are what is placed
      const again = await confirm({ basketIds })
      expect(again.data.actualTotal).toBe(actualTotal)
      const placed = await submit(again.data)
      const detail = await box.call('GET', `p/myOrder/orderDetail?orderNumber=${placed.data.orderNumbers}`)
      expect(detail.data.actualTotal).toBe(actualTotal)
    },
  )

  it('refuses a confirmation whose basket row is gone since, placing nothing', async () => {
    const [orange] = await rows()
    const { skuId } = skuOf(box.db, orange.prodName)
    const before = stocks(skuId)
    const { data } = await confirm({ basketIds: [orange.basketId] })
    // The confirmation still names this row, so the submit has to notice that it is gone.
    await box.call('DELETE', 'p/shopCart/deleteItem', [orange.basketId])
    expect(await submit(data)).toMatchObject({ code: 'A00001', msg: '购物车商品已变更，请返回购物车刷新' })
    expect(stocks(skuId)).toBe(before)
  })

  it("a member cannot submit another member's confirmation", async () => {
    const { data } = await confirm({ basketIds: [await basketRow(box, '秦岭土蜂蜜', 1)] })
    // The friend sends data that is good for its owner and is told the order has lapsed.
    expect(await submit(data, FRIEND)).toMatchObject({
      code: 'A00001',
      msg: '订单信息已失效，请返回重新下单',
    })
  })
})
