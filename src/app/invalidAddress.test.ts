/*
 * Checks how pages that show one record react when the query value naming it is malformed, or when
 * the back end refuses it or answers without data. Each case opens its page on a fresh signed-in
 * context, waits for pending replies, then reads the page's invalidAddress flag and the fake's
 * request log. The last suite tests the two helpers by themselves.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PageContext } from '@/app/context'
import type { PageModel } from '@/platform/types'
import { orderDetailPage } from '@/pages/mall/order-detail/order-detail.model'
import { prodPage } from '@/pages/mall/prod/prod.model'
import { sessionProdPage } from '@/pages/mall/session-prod/session-prod.model'
import { messageDetailPage } from '@/pages/personal/message-detail/message-detail.model'
import { newsdetailsPage } from '@/pages/personal/newsdetails/newsdetails.model'
import { shopDetailPage } from '@/pages/shop/shop-detail/shop-detail.model'
import { queryId, refusedRequest } from './invalidAddress'

type Page = PageModel & { state: { invalidAddress: boolean } }

interface Row {
  name: string
  factory: (ctx: PageContext) => Page
  /** the query value that names the record */
  param: string
  /** the request that reads it, and the record it answers with */
  method: string
  url: string
  found: unknown
}

// the pages that show one record named by their address
const pages: Row[] = [
  {
    name: 'message detail',
    factory: messageDetailPage,
    param: 'messageId',
    method: 'GET',
    url: mallApi.messageInfo,
    found: { title: '周报', content: '', createTime: '', updateTime: '' },
  },
  {
    name: 'news detail',
    factory: newsdetailsPage,
    param: 'id',
    method: 'POST',
    url: mallApi.getNewsDetails,
    found: { inforTitle: '春茶节', inforAuthor: '', updateTime: '', inforContent: '' },
  },
  {
    name: 'order detail',
    factory: orderDetailPage,
    param: 'orderNum',
    method: 'GET',
    url: mallApi.orderDetail,
    found: { status: 1, orderItemDtos: [] },
  },
  {
    name: 'shop detail',
    factory: shopDetailPage,
    param: 'shopId',
    method: 'GET',
    url: mallApi.getShopDetailInfo,
    found: { shopId: 1, shopName: '西湖店', shopPhotos: '' },
  },
]

/** opens the page over the home tab; `reply` answers its request (none: the request gets no answer) */
function open(factory: Row['factory'], query: Record<string, string>, row?: Row, reply?: unknown) {
  const t = createTestContext()
  t.signIn()
  t.fake.platform.nav.relaunch('/pages/tabBar/mall/mall')
  // With a row but no reply the request fails in transport; without a row nothing is registered,
  // which suits cases that expect no request.
  if (row && reply) t.fake.reply(row.method, row.url, reply)
  else if (row) t.fake.failTransport(row.method, row.url)
  return { ...t, page: t.open(factory, query) }
}

/**
 * None of these is one to twenty decimal digits. undefined leaves the key out of the query, while
 * the empty string keeps the key with no value.
 */
const malformed = [undefined, '', 'abc', '-1', '1e5', '1.5', 'x'.repeat(10_000)]
/**
 * Kept apart from `pages` because they carry no request to answer, so they join just the
 * malformed-value suite. Their keys differ in case.
 */
const productPages = [
  { name: 'product', factory: prodPage, param: 'prodid' },
  { name: 'product preview', factory: sessionProdPage, param: 'prodId' },
]

describe('a page opened at an address that names nothing', () => {
  describe.each([...pages, ...productPages])('$name', (row) => {
    it.each(malformed)('with %s says the address is invalid and asks nothing', async (value) => {
      const { page, fake } = open(row.factory, value === undefined ? {} : { [row.param]: value })
      await flush()
      expect(page.state.invalidAddress).toBe(true)
      expect(fake.requests).toEqual([])
    })
  })

  describe.each(pages)('$name', (row) => {
    // The value 12 passes the digit check, so the reply decides. A success code with null data
    // counts as invalid, but a lost request does not: it says nothing about the record.
    it.each([
      ['refuses it', { code: 'A00001', msg: '不存在', data: null }, true],
      ['answers without it', { code: '00000', msg: '', data: null }, true],
      ['answers with it', { code: '00000', msg: '', data: row.found }, false],
      ['gives no answer', undefined, false],
    ])('whose back end %s: invalid address %s', async (_case, reply, invalid) => {
      const { page, fake } = open(row.factory, { [row.param]: '12' }, row, reply)
      await flush()
      // Guards the cases expecting false, which might otherwise pass on a page that asked nothing.
      expect(fake.requestsTo(row.url)).toHaveLength(1)
      expect(page.state.invalidAddress).toBe(invalid)
    })
  })
})

describe('invalid address helpers', () => {
  // The id stays a string: 202612260118119266 is above the largest integer a number holds exactly.
  // Twenty-one nines are one digit too many, and ' 7' fails because the pattern is anchored at
  // both ends.
  it.each([
    ['42', '42'],
    ['202612260118119266', '202612260118119266'],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    ['-1', ''],
    ['1e5', ''],
    ['1.5', ''],
    [' 7', ''],
    ['9'.repeat(21), ''],
  ])('the query value %s names the record %s', (value, id) => {
    expect(queryId(value)).toBe(id)
  })

  // A refusal needs a string code on the catchable list. A00005 is not on it, and the transport
  // error and null have no code to look up.
  it.each([
    [{ code: 'A00001', msg: '订单不存在' }, true],
    [{ code: 'A04001', msg: '' }, true],
    [{ code: 'A00005', msg: '' }, false],
    [{ errMsg: 'request:fail' }, false],
    [null, false],
  ])('a failure %j is a refusal of the address: %s', (failure, refused) => {
    expect(refusedRequest(failure)).toBe(refused)
  })
})
