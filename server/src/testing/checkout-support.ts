import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_PAY_PASSWORD } from '../accounts'
import { BASKET_POOLS } from '../basket'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import type { Settings } from '../core/settings'
import { startSandbox } from './support'

export const DEMO = 100001
export const FRIEND = 100002
const FRIEND_PHONE = '13900139000'

export interface Sandbox {
  app: FastifyInstance
  db: Db
  /** an API call as the member `userId` (the demo member by default); null sends no token */
  call(method: string, path: string, payload?: unknown, userId?: number | null): Promise<any>
}

/** a fresh sandbox on an in-memory database for every test of the file */
export function useSandbox(settings: Partial<Settings> = {}): Sandbox {
  const tokens = new Map<number, string>()
  const box = {} as Sandbox
  beforeEach(async () => {
    tokens.clear()
    Object.assign(box, await startSandbox(settings))
  })
  afterEach(async () => box.app.close())
  box.call = async (method, path, payload, userId = DEMO) => {
    let token = userId === null ? undefined : tokens.get(userId)
    if (userId !== null && !token) tokens.set(userId, (token = issueToken(box.db, userId, 86_400_000)))
    const reply = await box.app.inject({
      method: method as 'GET',
      url: `/api/${path}`,
      headers: token ? { authorization: token } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    })
    return reply.json()
  }
  return box
}

/** a product's first SKU by product name */
export function skuOf(db: Db, prodName: string) {
  return db
    .prepare(
      `SELECT p.prod_id AS prodId, p.shop_id AS shopId, MIN(s.sku_id) AS skuId, s.price, s.stocks,
         p.dividend_pool_id AS pool
       FROM products p JOIN skus s ON s.prod_id = p.prod_id WHERE p.prod_name = ? GROUP BY p.prod_id`,
    )
    .get(prodName) as {
    prodId: number
    shopId: number
    skuId: number
    price: number
    stocks: number
    pool: number
  }
}

/** the buy-now hand-over record of `count` pieces of a product */
export function orderItem(db: Db, prodName: string, count = 1) {
  const s = skuOf(db, prodName)
  return { prodId: s.prodId, skuId: s.skuId, prodCount: count, shopId: s.shopId, dividendPoolId: s.pool }
}

/** puts `count` pieces of a product's first SKU into the member's basket; answers the row's id */
export async function addToBasket(box: Sandbox, prodName: string, count = 1, userId = DEMO): Promise<number> {
  const s = skuOf(box.db, prodName)
  const added = await box.call(
    'POST',
    'p/shopCart/changeItem',
    { basketId: 0, count, prodId: s.prodId, shopId: s.shopId, skuId: s.skuId },
    userId,
  )
  if (added.code !== '00000') throw new Error(added.msg)
  return added.data
}

/** the member's basket row of a product's first SKU holding `count` pieces, whatever it held before; answers its id */
export async function basketRow(box: Sandbox, prodName: string, count: number, userId = DEMO) {
  const basketId = await addToBasket(box, prodName, 1, userId)
  const { prodId, shopId, skuId } = skuOf(box.db, prodName)
  await box.call('POST', 'p/shopCart/batchAddItems', [{ basketId, count, prodId, shopId, skuId }], userId)
  return basketId
}

/** confirms and submits an order of the hand-over (`orderItem` or `basketIds`); answers its order numbers */
export async function place(box: Sandbox, handOver: object, userId = DEMO): Promise<string> {
  const confirmed = await box.call(
    'POST',
    'p/order/confirm',
    { dvyType: 1, addressId: 0, ...handOver, couponIds: [], userChangeCoupon: 1 },
    userId,
  )
  if (confirmed.code !== '00000') throw new Error(confirmed.msg)
  const submitted = await box.call(
    'POST',
    'p/order/submit',
    {
      orderShopParam: [{ remarks: '', shopId: confirmed.data.shopCartOrders[0].shopId }],
      shopCartOrderMergerDto: confirmed.data,
    },
    userId,
  )
  if (submitted.code !== '00000') throw new Error(submitted.msg)
  return submitted.data.orderNumbers
}

/**
 * Places an unpaid order of `count` pieces of one product the way the app buys it: at once, or for the
 * basket's goods through a basket row of its own. Answers its order number.
 */
export async function placeBuyNow(box: Sandbox, prodName: string, count = 1, userId = DEMO): Promise<string> {
  if (!BASKET_POOLS.has(skuOf(box.db, prodName).pool))
    return place(box, { orderItem: orderItem(box.db, prodName, count) }, userId)
  return place(box, { basketIds: [await basketRow(box, prodName, count, userId)] }, userId)
}

/** orders a product through the basket: a new basket row, confirmed and submitted; answers the order number */
export async function placeFromBasket(box: Sandbox, prodName: string, count = 1, userId = DEMO) {
  return place(box, { basketIds: [await addToBasket(box, prodName, count, userId)] }, userId)
}

/** gives the friend the demo pay password and balances (yuan by balance kind), as the sandbox's operators do */
export async function letFriendPay(box: Sandbox, balances: Record<number, string>): Promise<void> {
  const granted = await box.app.inject({
    method: 'POST',
    url: '/sandbox/members/grant',
    payload: { phone: FRIEND_PHONE, payPassword: DEMO_PAY_PASSWORD, balances },
  })
  if (granted.statusCode !== 200) throw new Error(granted.body)
}
