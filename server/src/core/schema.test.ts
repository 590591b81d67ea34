/*
 * Sends requests with right and wrong value types to a sandbox app and checks the reply's code and
 * message, for writes often with the table rows behind them. Each test gets a new app, database
 * and login token, and the helpers post as that member and read the member's rows straight from
 * the database. The last group ties each refusal to the label it must show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from './auth'
import type { Db } from './db'
import { startSandbox } from '../testing/support'

// Values of the wrong type are refused as they come, and change nothing; what the app sends passes.

let app: FastifyInstance
let db: Db
let token: string

beforeEach(async () => {
  ;({ app, db } = await startSandbox())
  // The same user id is fixed in the basket and collection queries below, so a changed id here
  // must be changed there too.
  token = issueToken(db, 100001, 86_400_000)
})
afterEach(async () => app.close())

/**
 * Looks the ids up by product name, so no test depends on the numbers the seed gave them. The
 * column aliases are the request's field names, which lets a test spread the row into a body, and
 * the fixed order gives the same SKU on repeated calls.
 */
const honey = () =>
  db
    .prepare(
      `SELECT p.prod_id AS prodId, p.shop_id AS shopId, s.sku_id AS skuId FROM products p
       JOIN skus s ON s.prod_id = p.prod_id WHERE p.prod_name = '秦岭土蜂蜜' ORDER BY s.sku_id LIMIT 1`,
    )
    .get() as { prodId: number; shopId: number; skuId: number }

const basket = () => db.prepare('SELECT sku_id, count, user_id2 FROM cart_items WHERE user_id = 100001').all()
const collected = () => db.prepare('SELECT prod_id FROM collections WHERE user_id = 100001').all()

/**
 * Serializing here sends a bare true or '1' as a JSON body, and drops fields set to undefined,
 * which is how the cases below leave a field out.
 */
async function post(url: string, payload: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })
  return reply.json()
}

describe('strict request types', () => {
  // Even '16' is refused: digit text is accepted for ids, and a count is not one.
  it.each([
    ['a hexadecimal text', '0x10'],
    ['an exponent text', '1e3'],
    ['a plain digit text', '16'],
    ['a boolean', true],
    ['a list', [1]],
    ['a fraction', 1.5],
  ])('a count given as %s is refused and the basket stays empty', async (_case, count) => {
    const before = basket()
    const reply = await post('p/shopCart/changeItem', { basketId: 0, count, ...honey() })
    expect(reply).toMatchObject({ code: 'A00001', msg: '参数错误：数量格式不正确' })
    expect(basket()).toEqual(before)
  })

  // A digit text passes recordId only inside a parent object, where its number can replace it; a
  // whole body has no such place.
  it.each([
    ['true', true],
    ['a text', '1'],
    ['a list', [1]],
  ])('a collection body of %s is refused and collects nothing', async (_case, body) => {
    const before = collected()
    const reply = await post('p/user/collection/addOrCancel', body)
    expect(reply.code).toBe('A00001')
    expect(reply.msg).toMatch(/^参数错误/)
    expect(collected()).toEqual(before)
  })

  it("accepts the sharer's id as the text the product page read from its address", async () => {
    const reply = await post('p/shopCart/changeItem', {
      basketId: 0,
      count: 2,
      ...honey(),
      userId2: '100002',
    })
    expect(reply.code).toBe('00000')
    // The id sent as text is read back from the table as the number 100002.
    expect(basket()).toContainEqual({ sku_id: honey().skuId, count: 2, user_id2: 100002 })
  })

  // decimalQueryNumbers turns '2' and '5' into numbers before the check. '0x2', '1e1' and the
  // empty value fail its decimal pattern and stay text, and a repeated name arrives as a list,
  // which it leaves alone.
  it.each([
    ['plain page numbers', 'current=2&size=5', '00000'],
    ['a hexadecimal page', 'current=0x2', 'A00001'],
    ['an exponent size', 'size=1e1', 'A00001'],
    ['an empty page', 'current=', 'A00001'],
    ['a repeated page', 'current=1&current=2', 'A00001'],
  ])('a query with %s (%s) answers %s', async (_case, query, code) => {
    // No token is sent, as this list answers without a login.
    const reply = await app.inject({ method: 'GET', url: `/api/prod/lastedProdPage?${query}` })
    expect(reply.json().code).toBe(code)
  })
})

describe('ids', () => {
  const pay = (shopId: unknown) =>
    post('p/order/qrCodePayment', { shopId, actualTotal: '1.00', paidPwd: '135790' })

  it.each([
    ['a JSON number', 2],
    ['its decimal text', '2'],
  ])('an in-store payment takes the shop id as %s', async (_case, shopId) => {
    expect(await pay(shopId)).toMatchObject({ code: '00000', msg: '支付成功' })
  })

  // Number() would read '0x2', '2e0', '+2' and '2 ' all as 2, so the digits pattern has to judge
  // the text before it is converted. The fraction and the negative number fail the integer check
  // instead.
  it.each([
    ['a hexadecimal text', '0x2'],
    ['an exponent text', '2e0'],
    ['a signed text', '+2'],
    ['a text with a space', '2 '],
    ['an empty text', ''],
    ['a fraction', 2.5],
    ['a negative number', -2],
    ['a boolean', true],
    ['a list', [2]],
  ])('refuses the shop id as %s, naming the field as the page does', async (_case, shopId) => {
    expect(await pay(shopId)).toMatchObject({ code: 'A00001', msg: '参数错误：店铺格式不正确' })
  })

  it('takes basket ids as the app read them from an address, and a query id as its text', async () => {
    const { prodId, shopId, skuId } = honey()
    const text = { prodId: String(prodId), shopId: String(shopId), skuId: String(skuId) }
    expect((await post('p/shopCart/changeItem', { basketId: '0', count: 1, ...text })).code).toBe('00000')
    // Without a userId2 in the body the column stays null.
    expect(basket()).toContainEqual({ sku_id: skuId, count: 1, user_id2: null })
    const shop = await app.inject({
      method: 'GET',
      url: '/api/p/shopDetail/getShopDetailInfo?shopId=2',
      headers: { authorization: token },
    })
    expect(shop.json().data).toMatchObject({ shopName: '知味小笼·湖滨店' })
  })
})

describe('refusals name a field by its label, never by the name the API gives it', () => {
  // Each change breaks one field of a sound body: 21 characters where 20 are allowed, a number
  // where text is due, or a required field left out. For the address code the fault lies in the
  // second entry, and it is still named because labelled copies a list's label to its entries.
  it.each([
    ['p/shopDetail/updateShopDetailInfo', { tel: '1'.repeat(21) }, '参数错误：联系方式不能超过20个字'],
    ['p/shopDetail/updateShopDetailInfo', { averageOrderAmount: 5 }, '参数错误：人均消费格式不正确'],
    ['p/shopDetail/updateShopDetailInfo', { shopAddress: undefined }, '参数错误：缺少详细地址'],
    ['p/user/address', { mobile: undefined }, '参数错误：缺少联系电话'],
    ['p/user/address', { name: 'x'.repeat(51) }, '参数错误：联系人不能超过50个字'],
    ['login', { username: undefined }, '参数错误：缺少手机号'],
    ['register', { vcode: 123456 }, '参数错误：验证码格式不正确'],
    ['p/user/address', { code: ['330000000000', 7] }, '参数错误：所在地区格式不正确'],
    // a field no form shows is not named at all
    ['p/order/ecMixPay', { orderNumber: 7 }, '参数错误：请求内容格式不正确'],
  ])('%s with %j: %s', async (url, change, msg) => {
    // These bodies must pass as they stand, since validationMessage reports the first error and a
    // second fault could hide the one under test.
    const sound: Record<string, Record<string, unknown>> = {
      'p/shopDetail/updateShopDetailInfo': {
        shopName: '茶馆',
        province: '330000000000',
        city: '330100000000',
        area: '330106000000',
        shopAddress: '龙井路 1 号',
      },
      'p/user/address': { name: '周宁', mobile: '13800138000', address: '文三路 1 号', code: [] },
      login: { username: '13800138000', userPassword: 'lume2026', verifyType: 'password' },
      register: { phone: '13700000001', userPassword: 'Welcome2026', vcode: '123456' },
      'p/order/ecMixPay': { orderNumber: '1', mixedPayList: [{ mixPayType: '1', mixPayPrice: '1' }] },
    }
    // The change is spread last so that it overrides the sound value, even with undefined.
    expect(await post(url, { ...sound[url], ...change })).toEqual({ code: 'A00001', msg, data: null })
  })
})
