import { expect, type APIRequestContext, type Page } from '@playwright/test'
import sharp from 'sharp'

export const DEMO = { phone: '13800138000', password: 'lume2026', payPassword: '135790', userId: 100001 }
export const FRIEND = { phone: '13900139000', password: 'lume2026', userId: 100002 }

/** a phone number no other test uses */
export function freshPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** the page on top: covered pages stay in the document, hidden */
export const topPage = (page: Page) => page.locator('section.page-frame').filter({ visible: true })

/** a toast with exactly this text: a page's standing text that merely contains it is no proof */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** signs in through the API and stores the token the way the app does, then opens `path` */
export async function signedIn(page: Page, request: APIRequestContext, path = '', who = DEMO): Promise<void> {
  const reply = await request.post('/api/login', {
    data: { username: who.phone, userPassword: who.password, verifyType: 'password', appId: 'app' },
  })
  const { data } = await reply.json()
  const records = {
    'lume-app_app_token': data.accessToken,
    'lume-app_user_info': {
      username: data.username,
      avatar: data.avatar,
      userId: data.userId,
      nickname: data.nickName,
    },
  }
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('lume-e2e-seeded')) return
    sessionStorage.setItem('lume-e2e-seeded', '1')
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, JSON.stringify({ data: value, time: Date.now(), expired: 86400000 }))
    }
  }, records)
  await page.goto(path ? `/#/${path}` : '/')
}

/**
 * The newest SMS code the sandbox texted to `phone`, once it is in the outbox; with `since` (a time in ms),
 * only a code texted at or after it, so an earlier code of the same number is never taken for it.
 */
export async function newestCode(request: APIRequestContext, phone: string, since = 0): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = await request.get('/sandbox/outbox.json', { params: { phone } })
      const newest = (await reply.json()).codes?.[0]
      code = newest && Date.parse(newest.createdAt) >= since ? newest.code : ''
      return code
    })
    .not.toBe('')
  return code
}

/** a member of the test's own, registered through the API: a test that texts codes texts this number */
export async function registeredMember(
  request: APIRequestContext,
): Promise<{ phone: string; password: string }> {
  const member = { phone: freshPhone(), password: 'Welcome2026' }
  expect((await request.post('/api/send_vcode', { data: { phone: member.phone } })).ok()).toBe(true)
  const vcode = await newestCode(request, member.phone)
  const reply = await request.post('/api/register', {
    data: { phone: member.phone, userPassword: member.password, vcode, inviteCode: '', appId: 'app' },
  })
  expect(await reply.json()).toMatchObject({ code: '00000' })
  return member
}

export interface Member {
  phone: string
  password: string
  payPassword: string
  userId: number
}

/**
 * A member of the journey's own, with a pay password and balances (yuan by balance kind) the sandbox
 * gives them, so journeys that pay touch nobody else's money.
 */
export async function newMember(
  request: APIRequestContext,
  balances: Record<number, string> = {},
): Promise<Member> {
  const member = await registeredMember(request)
  const payPassword = '246810'
  const granted = await request.post('/sandbox/members/grant', {
    data: { phone: member.phone, payPassword, balances },
  })
  expect(granted.ok()).toBe(true)
  return { ...member, payPassword, userId: (await granted.json()).userId }
}

/** a signed-in API call as `who` */
export async function api(request: APIRequestContext, who: { phone: string; password: string }) {
  const login = await request.post('/api/login', {
    data: { username: who.phone, userPassword: who.password, verifyType: 'password', appId: 'app' },
  })
  const headers = { authorization: (await login.json()).data.accessToken as string }
  return {
    get: async (path: string) => (await request.get(`/api/${path}`, { headers })).json(),
    post: async (path: string, data: unknown) =>
      (await request.post(`/api/${path}`, { headers, data })).json(),
    put: async (path: string, data?: unknown) =>
      (await request.put(`/api/${path}`, { headers, data })).json(),
  }
}

export type Api = Awaited<ReturnType<typeof api>>

/** what a journey's steps work with: the browser page, the API and the member signed in */
export interface Visit {
  page: Page
  request: APIRequestContext
  who: Member
}

/** the demo member's order in `status`, through the API */
export async function demoOrder(request: APIRequestContext, status: number) {
  const me = await api(request, DEMO)
  const { data } = await me.get(`p/myOrder/myOrder?current=1&size=10&status=${status}`)
  return data.records[0] as { orderNumber: string; orderItemDtos: { orderItemId: number }[] }
}

/** a small photo the sandbox's face check takes for a face */
export const facePhoto = () =>
  sharp({ create: { width: 72, height: 96, channels: 3, background: '#e0b090' } })
    .jpeg()
    .toBuffer()

/** certifies the member through the face check's two uploads, as the certification page does */
export async function certify(request: APIRequestContext, who: { phone: string; password: string }) {
  const login = await request.post('/api/login', {
    data: { username: who.phone, userPassword: who.password, verifyType: 'password', appId: 'app' },
  })
  const headers = { authorization: (await login.json()).data.accessToken as string }
  const buffer = await facePhoto()
  for (const step of ['faceInput', 'faceCompare']) {
    const reply = await request.post(`/api/p/user/${step}`, {
      headers,
      multipart: { file: { name: 'face.jpg', mimeType: 'image/jpeg', buffer } },
    })
    expect(await reply.json()).toMatchObject({ code: '00000' })
  }
}

/** a member with a default address and the given balances, and their API */
export async function memberWithAddress(request: APIRequestContext, balances: Record<number, string> = {}) {
  const member = await newMember(request, balances)
  const me = await api(request, member)
  const added = await me.post('p/user/address', {
    name: '周宁',
    mobile: '13712345678',
    address: '文三路 100 号',
    code: ['330000000000', '330100000000', '330106000000'],
  })
  await me.put(`p/user/address/${added.data}/true`)
  return { member, me }
}

/**
 * Places an unpaid order of one piece of a product through the API, the way the app buys it: at once, or
 * for the basket's goods (pools 2000 to 4000) from the basket. Answers its number.
 */
export async function placeOrder(request: APIRequestContext, me: Api, name: string): Promise<string> {
  const { prodId, shopId, skuId, pool } = await productNamed(request, name)
  const basketGoods = pool >= 2000 && pool <= 4000
  const lines = basketGoods
    ? {
        basketIds: [
          (await me.post('p/shopCart/changeItem', { basketId: 0, count: 1, prodId, shopId, skuId })).data,
        ],
      }
    : { orderItem: { prodId, skuId, prodCount: 1, shopId, dividendPoolId: pool } }
  const confirmed = await me.post('p/order/confirm', {
    dvyType: 1,
    addressId: 0,
    ...lines,
    couponIds: [],
    userChangeCoupon: 1,
  })
  const placed = await me.post('p/order/submit', {
    orderShopParam: [{ remarks: '', shopId }],
    shopCartOrderMergerDto: confirmed.data,
  })
  return placed.data.orderNumbers
}

/** a product's first SKU, found by the search */
export async function productNamed(request: APIRequestContext, name: string) {
  const found = await request.get('/api/search/searchProdPage', {
    params: { prodName: name, current: 1, size: 10, sort: 0 },
  })
  const { prodId } = (await found.json()).data.records[0] as { prodId: number }
  const info = (await (await request.get('/api/prod/prodInfo', { params: { prodId } })).json()).data
  return {
    prodId,
    shopId: info.shopId as number,
    pool: Number(info.dividendPoolId),
    skuId: info.skuList[0].skuId as number,
    price: info.skuList[0].price as number,
  }
}

/** puts `count` pieces of each named product's first SKU into the member's basket */
export async function fillBasket(
  request: APIRequestContext,
  me: Api,
  rows: readonly (readonly [string, number])[],
) {
  for (const [name, count] of rows) {
    const { prodId, shopId, skuId } = await productNamed(request, name)
    await me.post('p/shopCart/changeItem', { basketId: 0, count, prodId, shopId, skuId })
  }
}

/** the first product whose pool passes `pool` (basket goods are pools 2000 to 4000, bought at once 1000) */
export async function productInPool(request: APIRequestContext, pool: (dividendPoolId: number) => boolean) {
  const found = await request.get('/api/search/searchProdPage', {
    params: { prodName: '', current: 1, size: 100, sort: 0 },
  })
  const records = (await found.json()).data.records as {
    prodId: number
    prodName: string
    dividendPoolId: number
  }[]
  return records.find((r) => pool(r.dividendPoolId))!
}

/** types the six digits on the pay-password keyboard */
export async function typePayPassword(page: Page, password: string): Promise<void> {
  const keyboard = page.locator('.number-keyboard')
  for (const digit of password) await keyboard.getByRole('button', { name: digit, exact: true }).click()
}

/** the member's balances by pay type, as the pay chooser reads them */
export async function balances(me: Awaited<ReturnType<typeof api>>): Promise<Record<string, string | null>> {
  const { data } = await me.get('p/user/getPayInfo')
  return Object.fromEntries(
    (data as { value: string; amountString: string | null }[]).map((t) => [t.value, t.amountString]),
  )
}
