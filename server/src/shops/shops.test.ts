/*
 * Runs the shop operations through the HTTP interface of a sandbox app and checks the database
 * beside the replies. The app, database and tokens are shared variables that fresh replaces, so it
 * must finish before a test makes a call. Groups that only read build one sandbox for all their
 * tests, while groups that pay or submit build one per test, so no balance, password try or review
 * status carries over. Approval, rejection and opening a shop have no route here and are called
 * directly on the database.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { config } from '../../../src/api/config'
import { cityByName } from '../areas'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { balanceOf } from '../wallet'
import { approveProfile, openPartnerShop, pendingProfiles, rejectProfile } from '.'
import { startSandbox, tempFolder, uploadFile } from '../testing/support'

let uploadDir: string
let app: FastifyInstance
let db: Db
/**
 * Member 100001, who owns shop 1, whose seeded submission was rejected.
 */
let demo: string
/**
 * Member 100002, who owns shop 2, whose profile is approved.
 */
let friend: string

/**
 * Helpers read app and db when they are called, not when they are defined, so replacing both here
 * reaches them all. Whoever calls this also has to close the app.
 */
async function fresh() {
  uploadDir = tempFolder('upload')
  ;({ app, db } = await startSandbox({ uploadDir }))
  demo = issueToken(db, 100001, 86_400_000)
  friend = issueToken(db, 100002, 86_400_000)
}

/**
 * The token goes into the header bare, without a scheme word. The HTTP status is not looked at:
 * tests tell success from refusal by the code in the body.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, token = demo) {
  const reply = await app.inject({
    method,
    url: `/api/${url}`,
    headers: { authorization: token },
    payload: payload as object,
  })
  return reply.json()
}

const pay = (body: Record<string, string>, token = demo) => call('POST', 'p/order/qrCodePayment', body, token)
/**
 * Newest first, so a payment just made is row 0. The order id and time are left out because they
 * differ on each run.
 */
const collections = () =>
  db.prepare('SELECT shop_id, payer_id, beneficiary_id, cents FROM shop_collections ORDER BY id DESC').all()

describe('shop list and detail', () => {
  beforeAll(fresh)
  afterAll(() => app.close())

  it("the app's default city code is the one the area list gives its name", () => {
    // The default city is configured as a name and a code side by side; this fails if one is
    // changed without the other.
    expect(cityByName(config.defaultCity)?.areaId).toBe(config.defaultCityCode)
  })

  it('lists the shops of a city, filtered by name as typed', async () => {
    const hangzhou = await call('POST', 'p/shopDetail/listShop', { city: '330100000000', shopName: '' })
    expect(hangzhou.data).toHaveLength(7)
    expect(hangzhou.data[0]).toMatchObject({ shopId: 1, areaStr: '西湖区', shopLat: 30.2496 })
    const search = await call('POST', 'p/shopDetail/listShop', { city: '310100000000', shopName: '咖啡' })
    expect(search.data.map((s: { shopName: string }) => s.shopName)).toEqual(['徐汇手冲咖啡'])
    // In a SQL LIKE a bare % would match each shop of the city; the empty result shows it is taken
    // as an ordinary character.
    const wildcard = await call('POST', 'p/shopDetail/listShop', { city: '330100000000', shopName: '%' })
    expect(wildcard.data).toEqual([])
  })

  it('shows any shop by id, and refuses one it does not know', async () => {
    expect((await call('GET', 'p/shopDetail/getShopDetailInfo?shopId=2')).data).toMatchObject({
      shopName: '知味小笼·湖滨店',
      isQrCodePayment: 1,
    })
    expect(await call('GET', 'p/shopDetail/getShopDetailInfo?shopId=999')).toMatchObject({
      code: 'A00001',
      msg: '店铺不存在',
    })
  })
})

describe('in-store payment', () => {
  afterEach(() => app.close())

  it('debits points kind 2 with its ledger row and writes the shop’s collection together', async () => {
    await fresh()
    // Balances are compared with this starting value, so the test does not depend on the seeded
    // amount.
    const before = balanceOf(db, 100001, 2)
    const reply = await pay({ shopId: '2', actualTotal: '12.34', paidPwd: '135790' })
    expect(reply.code).toBe('00000')
    // 12.34 is parsed to 1234 cents, and the ledger row carries the same figure negated.
    expect(balanceOf(db, 100001, 2)).toBe(before - 1234)
    const ledger = db
      .prepare('SELECT cents, biz_type, ref FROM ledger WHERE user_id = 100001 ORDER BY id DESC')
      .get()
    // The ledger's ref is the collection's order id, which ties the debit to the shop's side of
    // the payment.
    expect(ledger).toEqual({ cents: -1234, biz_type: '门店支付', ref: reply.data.orderId })
    expect(collections()[0]).toEqual({ shop_id: 2, payer_id: 100001, beneficiary_id: 100002, cents: 1234 })
    // the owner sees it in this month's collections
    const list = await call(
      'GET',
      'p/order/listQrCodePaymentOrders?current=1&size=20&month=本月&shopIds=2,',
      undefined,
      friend,
    )
    // The stored 1234 cents come back divided by 100. The request's trailing comma is accepted
    // too.
    expect(list.data.records[0]).toMatchObject({
      orderId: reply.data.orderId,
      userId: 100001,
      finalActualTotal: 12.34,
    })
  })

  // The rows follow the checks of payInStore. 1.005 has a third decimal, so it gets the format
  // message, while 20000000 is well formed but over the limit and gets its own. 999999 is a valid
  // amount that exceeds the balance. Only the last row gets as far as the password.
  it.each([
    [{ shopId: '2', actualTotal: '0', paidPwd: '135790' }, '请输入正确的支付金额，最多两位小数'],
    [{ shopId: '2', actualTotal: '1.005', paidPwd: '135790' }, '请输入正确的支付金额，最多两位小数'],
    [{ shopId: '2', actualTotal: '-5', paidPwd: '135790' }, '请输入正确的支付金额，最多两位小数'],
    [{ shopId: '2', actualTotal: '999999', paidPwd: '135790' }, '可兑积分余额不足'],
    [{ shopId: '2', actualTotal: '20000000', paidPwd: '135790' }, '单笔支付金额不能超过10000000.00元'],
    [{ shopId: '4', actualTotal: '5', paidPwd: '135790' }, '该店铺暂未开通到店支付'],
    [{ shopId: '999', actualTotal: '5', paidPwd: '135790' }, '店铺不存在'],
    [{ shopId: '2', actualTotal: '5', paidPwd: '000000' }, '支付密码错误，还可以输入4次'],
  ])('refuses %j: %s, and nothing moves', async (body, msg) => {
    // A new sandbox for each row also resets the password tries, so the last row can expect
    // exactly four left.
    await fresh()
    const before = balanceOf(db, 100001, 2)
    expect(await pay(body)).toMatchObject({ code: 'A00001', msg })
    expect(balanceOf(db, 100001, 2)).toBe(before)
    // The seed holds collections from other payers, so only this member's rows are expected to be
    // absent.
    expect(collections().filter((c) => (c as { payer_id: number }).payer_id === 100001)).toEqual([])
  })

  it('a repeated submit in flight debits once', async () => {
    await fresh()
    const before = balanceOf(db, 100001, 2)
    const body = { shopId: '2', actualTotal: '3.5', paidPwd: '135790' }
    const replies = await Promise.all([pay(body), pay(body)])
    // Either request may win, so the codes are sorted before comparing. Both have the same member,
    // shop and cents, which makes them one submission.
    expect(replies.map((r) => r.code).sort()).toEqual(['00000', 'A00001'])
    expect(replies.find((r) => r.code === 'A00001').msg).toBe('请勿重复提交')
    // 3.5 is 350 cents, taken once; two debits would have taken 700.
    expect(balanceOf(db, 100001, 2)).toBe(before - 350)
  })
})

describe('collections', () => {
  beforeAll(fresh)
  afterAll(() => app.close())

  it('answers the shops of their owner only', async () => {
    // Member 100001 gets shop 1 alone, although shop 2 takes in-store payment as well.
    expect((await call('GET', 'p/order/isQrCodeShop')).data).toEqual([1])
    expect(
      (await call('GET', 'p/order/isQrCodeShop', undefined, issueToken(db, 101010, 60_000))).data,
    ).toEqual([])
    // One foreign id refuses the whole request; shop 1's rows are not returned on their own.
    expect(
      await call('GET', 'p/order/listQrCodePaymentOrders?current=1&size=20&month=本月&shopIds=1,2,'),
    ).toMatchObject({
      code: 'A00001',
      msg: '只能查看您自己店铺的收款',
    })
    // a malformed list is refused by its pattern at once, whatever its length
    const malformed = `p/order/listQrCodePaymentOrders?current=1&size=20&shopIds=${'1'.repeat(40)}x`
    expect(await call('GET', malformed)).toMatchObject({ code: 'A00001' })
  })

  // The month is read from the oldest collection, since seeded times move with the current date.
  // created_at is in milliseconds, so it is divided to seconds, then shifted by 28800, eight
  // hours. A payment at 20:00 UTC on the last day of a month thus counts in the next one.
  it('pages a month of collections newest first', async () => {
    const month = db
      .prepare(
        "SELECT strftime('%Y-%m', MIN(created_at) / 1000 + 28800, 'unixepoch') AS m FROM shop_collections",
      )
      .get() as {
      m: string
    }
    const first = await call(
      'GET',
      `p/order/listQrCodePaymentOrders?current=1&size=2&month=${month.m}&shopIds=1,`,
    )
    const second = await call(
      'GET',
      `p/order/listQrCodePaymentOrders?current=2&size=2&month=${month.m}&shopIds=1,`,
    )
    // The total covers the whole month, not the page: with size 2 the three rows split into two
    // and one.
    expect(first.data.total).toBe(3)
    expect(
      [...first.data.records, ...second.data.records].map((r: { finallyTime: string }) =>
        r.finallyTime.slice(0, 7),
      ),
    ).toEqual([month.m, month.m, month.m])
    // The times are compared as text, which works because they begin with the year and month.
    expect(first.data.records[0].finallyTime > first.data.records[1].finallyTime).toBe(true)
  })
})

describe('shop profile', () => {
  afterEach(() => app.close())

  const upload = (token: string, bytes: Buffer) => uploadFile(app, token, bytes)

  const png = (size: number) =>
    sharp({ create: { width: size, height: size, channels: 3, background: '#fe2e2c' } })
      .png()
      .toBuffer()

  // A form that passes each check, with a district inside the city and province it names. Tests
  // below spread it and override single fields, so a refusal can be put down to the changed field.
  const profile = {
    shopName: '茶馆',
    tel: '0571-1234567',
    openTime: '9:00-17:00',
    averageOrderAmount: '50元/人',
    province: '330000000000',
    provinceName: '浙江省',
    city: '330100000000',
    cityName: '杭州市',
    area: '330106000000',
    areaName: '西湖区',
    shopAddress: '龙井路 1 号',
    intro: '',
    shopLat: 30.25,
    shopLng: 120.13,
    shopLogo: '',
    shopPhotos: '',
    detailAuditStatus: 2,
  }

  it("saves the owner's profile with an uploaded logo and waits for review", async () => {
    await fresh()
    const stored = await upload(demo, await png(800))
    expect(stored.data.url).toMatch(/\/upload\/member\/100001\/[0-9a-f]+\.png$/)
    // The first byte of a PNG signature is not a letter; the three after it spell PNG. This shows
    // the file really lies in the folder under the name returned.
    expect(readFileSync(join(uploadDir, stored.data.fileName)).subarray(1, 4).toString()).toBe('PNG')
    const saved = await call('POST', 'p/shopDetail/updateShopDetailInfo', {
      ...profile,
      shopLogo: stored.data.fileName,
    })
    expect(saved.code).toBe('00000')
    // Asked without a shop id, the detail is the owner's view and shows the submission before any
    // review.
    const { data } = await call('GET', 'p/shopDetail/getShopDetailInfo')
    expect(data).toMatchObject({
      shopName: '茶馆',
      shopLogo: stored.data.fileName,
      detailAuditStatus: 2,
      cityName: '杭州市',
    })
  })

  // The district in the first row does not belong to the city sent with it. The blank address
  // passes the schema and fails only after trimming. Latitude 91 is just over the limit of 90. The
  // logo is neither a current picture of the shop nor an upload of this member, so it counts as
  // missing.
  it.each([
    [{ area: '330206000000' }, '请填写地区'],
    [{ shopAddress: '  ' }, '请填写详细地址'],
    [{ shopName: '' }, '请填写店铺名称'],
    [{ tel: 'call me' }, '联系方式格式不正确'],
    [{ shopLat: 91 }, '店铺位置不正确'],
    [{ shopLogo: 'member/100002/x.png' }, '图片不存在，请重新上传'],
  ])('refuses %j with %s', async (change, msg) => {
    await fresh()
    expect(await call('POST', 'p/shopDetail/updateShopDetailInfo', { ...profile, ...change })).toMatchObject({
      code: 'A00001',
      msg,
    })
  })

  it('an approved profile cannot be changed, and a member without a shop applies for one', async () => {
    await fresh()
    // Status 1 is checked before any field, so even a valid form is refused.
    expect(await call('POST', 'p/shopDetail/updateShopDetailInfo', profile, friend)).toMatchObject({
      msg: '店铺信息已审核通过，不能修改',
    })
    const newcomer = issueToken(db, 101010, 60_000)
    expect((await call('GET', 'p/shopDetail/getShopDetailInfo', undefined, newcomer)).data).toBeNull()
    await call('POST', 'p/shopDetail/updateShopDetailInfo', profile, newcomer)
    // The application creates a shop row, and in-store payment stays at the column's default of 0
    // until something else sets it.
    expect((await call('GET', 'p/shopDetail/getShopDetailInfo', undefined, newcomer)).data).toMatchObject({
      detailAuditStatus: 2,
      isQrCodePayment: 0,
    })
  })

  it("an application waiting for its first review is the applicant's alone; a partner's resubmitted profile stays listed as it was", async () => {
    await fresh()
    const newcomer = issueToken(db, 101010, 60_000)
    await call('POST', 'p/shopDetail/updateShopDetailInfo', { ...profile, shopName: '新茶铺' }, newcomer)
    await call('POST', 'p/shopDetail/updateShopDetailInfo', profile)
    const { shopId } = (await call('GET', 'p/shopDetail/getShopDetailInfo', undefined, newcomer)).data
    const listed = await call(
      'POST',
      'p/shopDetail/listShop',
      { city: '330100000000', shopName: '茶' },
      friend,
    )
    // All three names contain 茶: the newcomer's 新茶铺, the owner's resubmitted 茶馆 and the approved
    // name. Only the last may appear to another member.
    expect(listed.data.map((s: { shopName: string }) => s.shopName)).toEqual(['Lumesta茶生活馆·西湖店'])
    // The hidden application gets the same answer as an id that does not exist, so nothing tells a
    // stranger it is there.
    expect(
      await call('GET', `p/shopDetail/getShopDetailInfo?shopId=${shopId}`, undefined, friend),
    ).toMatchObject({
      code: 'A00001',
      msg: '店铺不存在',
    })
  })

  // The second file starts with the eight-byte PNG signature followed by 10 MiB of zeros. It looks
  // like a PNG by its opening bytes and is eight bytes over 10 MiB, so the size is what gets
  // refused.
  it.each([
    ['a text file', Buffer.from('not a picture'), '只能上传 PNG、JPG、GIF 或 WebP 图片'],
    [
      'more than 10 MiB',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(10 * 1024 * 1024),
      ]),
      '图片大小不能超过10M',
    ],
  ])('refuses to store %s', async (_case, bytes, msg) => {
    await fresh()
    expect(await upload(demo, bytes)).toMatchObject({ code: 'A00001', msg })
  })
})

describe('profile review', () => {
  afterEach(() => app.close())

  // With an id this is the members' view, even for the owner; friend is the default because that
  // member does not own shop 1.
  const shopOne = (token = friend) => call('GET', 'p/shopDetail/getShopDetailInfo?shopId=1', undefined, token)
  const ownView = () => call('GET', 'p/shopDetail/getShopDetailInfo')
  const hangzhou = async () =>
    (await call('POST', 'p/shopDetail/listShop', { city: '330100000000', shopName: '' }, friend)).data.find(
      (s: { shopId: number }) => s.shopId === 1,
    )
  // Sends the owner's view back with a new name. Its picture names already belong to the shop, so
  // checkPictures accepts them without an upload, and the shop ends up waiting for review.
  const change = async (shopName: string) => {
    const { data } = await ownView()
    const saved = await call('POST', 'p/shopDetail/updateShopDetailInfo', { ...data, shopName })
    expect(saved.code).toBe('00000')
  }

  it('a rejected submission is its owner’s alone: members see the shop without its pictures', async () => {
    await fresh()
    const shown = (await shopOne()).data
    expect(shown).toMatchObject({
      shopName: 'Lumesta茶生活馆·西湖店',
      shopPhotos: expect.stringMatching(/1\.png/),
    })
    expect(shown.shopPhotos).not.toMatch(/submitted/)
    // The review status is for the owner alone, so the property must be absent, not merely null.
    expect(shown).not.toHaveProperty('detailAuditStatus')
    expect((await ownView()).data).toMatchObject({
      detailAuditStatus: 0,
      remark: '门头照片不清晰，请重新上传',
      shopPhotos: 'local-shop/1/submitted-1.png,local-shop/1/submitted-2.png',
    })
  })

  it('members see the last approved profile until the new one passes review', async () => {
    await fresh()
    await change('西湖茶生活馆')
    expect((await ownView()).data).toMatchObject({ shopName: '西湖茶生活馆', detailAuditStatus: 2 })
    expect((await shopOne()).data.shopName).toBe('Lumesta茶生活馆·西湖店')
    expect((await hangzhou()).shopName).toBe('Lumesta茶生活馆·西湖店')
    // the owner's own shop by its id is what members see, too
    expect((await shopOne(demo)).data.shopName).toBe('Lumesta茶生活馆·西湖店')

    // Approval answers the name after the copy, so the new name here proves the profile columns
    // were replaced.
    expect(approveProfile(db, 1)).toBe('西湖茶生活馆')
    // The pictures change as well: change resubmitted the ones from the rejected submission, and
    // approval copied them with the rest.
    expect((await shopOne()).data).toMatchObject({
      shopName: '西湖茶生活馆',
      shopPhotos: 'local-shop/1/submitted-1.png,local-shop/1/submitted-2.png',
    })
    expect((await hangzhou()).shopName).toBe('西湖茶生活馆')
    expect((await ownView()).data).toMatchObject({
      shopName: '西湖茶生活馆',
      detailAuditStatus: 1,
      remark: '',
    })
    // The queue selects status 2, and approval has set this shop to 1.
    expect(pendingProfiles(db)).toEqual([])
  })

  it('a turned-down submission keeps the public profile and tells the owner why', async () => {
    await fresh()
    await change('西湖茶生活馆')
    expect(pendingProfiles(db)).toMatchObject([
      {
        shopId: 1,
        ownerId: 100001,
        shown: { shop_name: 'Lumesta茶生活馆·西湖店' },
        submitted: { shop_name: '西湖茶生活馆' },
      },
    ])
    // A blank reason is refused before anything is written, so the profile is still waiting and
    // the next call can reject it.
    expect(() => rejectProfile(db, 1, '  ')).toThrow('请填写驳回原因')
    rejectProfile(db, 1, '店名与营业执照不符')
    // Rejection keeps the submission row, so the owner still sees the name that was turned down,
    // next to the reason.
    expect((await ownView()).data).toMatchObject({
      shopName: '西湖茶生活馆',
      detailAuditStatus: 0,
      remark: '店名与营业执照不符',
    })
    expect((await shopOne()).data.shopName).toBe('Lumesta茶生活馆·西湖店')
    // Neither shop is waiting: shop 1 has just been rejected and shop 2 was approved from the
    // start. A rejected profile must be submitted again before it can be approved.
    expect(() => approveProfile(db, 1)).toThrow('该店铺没有待审核的资料')
    expect(() => approveProfile(db, 2)).toThrow('该店铺没有待审核的资料')
  })

  it('a shop the mall opens for a member is listed by its name until the owner’s profile passes', async () => {
    await fresh()
    const newcomer = issueToken(db, 101010, 60_000)
    const shopId = openPartnerShop(db, 101010, '湖畔书咖')
    expect(() => openPartnerShop(db, 101010, '第二家')).toThrow('该会员已有店铺')
    const own = (await call('GET', 'p/shopDetail/getShopDetailInfo', undefined, newcomer)).data
    expect(own).toMatchObject({ shopName: '湖畔书咖', isQrCodePayment: 1, cityName: '杭州市' })
    // Opening a shop leaves its status NULL, meaning never submitted, and the owner's view then
    // omits the field.
    expect(own).not.toHaveProperty('detailAuditStatus')
    // The address has to be filled in, because the opened shop's is empty and would be refused.
    // The drawn logo goes back unchanged and passes as the shop's own.
    const saved = await call(
      'POST',
      'p/shopDetail/updateShopDetailInfo',
      { ...own, shopName: '湖畔书咖·文三店', shopAddress: '文三路 9 号' },
      newcomer,
    )
    expect(saved.code).toBe('00000')
    const shown = () => call('GET', `p/shopDetail/getShopDetailInfo?shopId=${shopId}`, undefined, friend)
    // The submission waits in its own table, so members still see the opening name and the empty
    // address.
    expect((await shown()).data).toMatchObject({ shopName: '湖畔书咖', shopAddress: '' })
    approveProfile(db, shopId)
    expect((await shown()).data).toMatchObject({ shopName: '湖畔书咖·文三店', shopAddress: '文三路 9 号' })
  })

  // 801 is one pixel over, so near misses are covered; 1200 by 600 covers a picture that is not
  // square.
  it.each([
    ['a logo', 'shopLogo', 801, 801],
    ['a detail picture', 'shopPhotos', 1200, 600],
  ])('takes %s of 800 × 800 only', async (_case, field, width, height) => {
    await fresh()
    const picture = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } })
        .png()
        .toBuffer()
    // The upload itself accepts the wrong size; the size is checked only when a profile names the
    // picture.
    const wrong = (await uploadFile(app, demo, await picture(width, height))).data.fileName
    const right = (await uploadFile(app, demo, await picture(800, 800))).data.fileName
    const { data } = await ownView()
    expect(
      await call('POST', 'p/shopDetail/updateShopDetailInfo', { ...data, [field]: wrong }),
    ).toMatchObject({
      code: 'A00001',
      msg: '图片尺寸必须为800*800',
    })
    // The refused attempt wrote nothing, so the same form with the right picture goes through.
    expect((await call('POST', 'p/shopDetail/updateShopDetailInfo', { ...data, [field]: right })).code).toBe(
      '00000',
    )
  })
})
