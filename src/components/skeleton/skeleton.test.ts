/*
 * Checks the loading placeholder twice over: alone, by counting the blocks each layout draws, and
 * inside real pages, by watching it come and go. One table lists the pages with their opening
 * query, prepared replies and empty text, and two parameterised tests run over it, once with empty
 * replies and once with failing ones. Both go through the same helper, which builds a fresh
 * signed-in context and mounts the page. The My tab has its own test, because its record is filled
 * rather than empty.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, TransportFailure } from '@/app/testing'
import DeliveryAddressView from '@/pages/mall/delivery-address/delivery-address.vue'
import ExpressDeliveryView from '@/pages/mall/express-delivery/express-delivery.vue'
import OrderListView from '@/pages/mall/order-list/order-list.vue'
import ProdClassifyView from '@/pages/mall/prod-classify/prod-classify.vue'
import SearchProdShowView from '@/pages/mall/search-prod-show/search-prod-show.vue'
import DividendListView from '@/pages/personal/dividend-list/dividend-list.vue'
import InviteListView from '@/pages/personal/invite-list/invite-list.vue'
import MyIBView from '@/pages/personal/myIB/myIB.vue'
import MycouponView from '@/pages/personal/mycoupon/mycoupon.vue'
import RecordsView from '@/pages/personal/withdraw/records.vue'
import ReceiveOrderView from '@/pages/shop/receive-order/receive-order.vue'
import BasketView from '@/pages/tabBar/basket/basket.vue'
import MessageView from '@/pages/tabBar/message/message.vue'
import MyView from '@/pages/tabBar/my/my.vue'
import OrderView from '@/pages/tabBar/order/order.vue'
import LocalLifeView from '@/pages/tabBar/shop/shop.vue'
import Skeleton from './skeleton.vue'

/**
 * Wraps data in the envelope of a successful reply; the code '00000' is what marks success, so a
 * null or empty body still counts as an answer.
 */
const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * An empty page of a paged list. Endpoints that answer with a plain array get ok([]) in the table
 * instead, so the shape must match the endpoint.
 */
const noRecords = ok({ records: [], total: 0, pages: 0, current: 1 })

type Reply = [method: string, url: string, body: unknown]

/** a page, the query it opens with, the empty replies its content comes by, and what it says of nothing */
const rows: [string, Component, Record<string, string>, Reply[], string][] = [
  ['the message tab', MessageView, {}, [['GET', mallApi.messageList, noRecords]], '暂无数据'],
  ['the basket', BasketView, {}, [['POST', mallApi.cartInfo, ok([])]], '没有更多了'],
  ['the order tab', OrderView, {}, [['GET', mallApi.myOrder, noRecords]], '暂无数据'],
  ['the order list', OrderListView, {}, [['GET', mallApi.myOrder, noRecords]], '还没有任何相关订单'],
  ['local life', LocalLifeView, {}, [['POST', mallApi.listShop, ok([])]], '暂无数据'],
  [
    'the delivery addresses',
    DeliveryAddressView,
    {},
    [['GET', mallApi.address, noRecords]],
    '您还没有收货地址',
  ],
  ['a ledger', MyIBView, { pointType: '2' }, [['GET', mallApi.acctChangeUserPage, noRecords]], '暂无数据'],
  ['the invitees', InviteListView, {}, [['GET', mallApi.pageInvitees, noRecords]], '暂无数据'],
  ['the withdrawal records', RecordsView, {}, [['GET', mallApi.userWithRecordPage, noRecords]], '暂无数据'],
  [
    'the collections',
    ReceiveOrderView,
    {},
    [
      ['GET', mallApi.isQrCodeShop, ok([1])],
      ['GET', mallApi.listQrCodePaymentOrders, noRecords],
    ],
    '暂无数据',
  ],
  ['the points pool', DividendListView, {}, [['GET', mallApi.dividendList, ok([])]], '暂无数据'],
  [
    'the logistics',
    ExpressDeliveryView,
    { orderNum: '1' },
    [['GET', mallApi.checkDelivery, ok(null)]],
    '暂无配送信息',
  ],
  [
    'the search results',
    SearchProdShowView,
    { prodName: '茶' },
    [['GET', mallApi.searchProdPage, noRecords]],
    '暂无结果',
  ],
  [
    'a product list',
    ProdClassifyView,
    { type: 'hot' },
    [['GET', mallApi.moreBuyProdList, noRecords]],
    '暂无数据',
  ],
  ['the vouchers', MycouponView, {}, [['GET', mallApi.myCashCoupon, ok([])]], '—— 我们是有底线的 ——'],
]

/** the same, with what the page says of nothing second, for the tests' titles */
const pages = rows.map(([name, view, query, replies, empty]) => [name, empty, view, query, replies] as const)

/**
 * With failing set, the bodies are ignored and each listed request ends in a TransportFailure; the
 * collections page then has both of its requests fail.
 */
function opened(view: Component, query: Record<string, string>, replies: readonly Reply[], failing = false) {
  // on the web every block of the page shows (the installed iPhone app hides the balances)
  const t = createTestContext({ platform: 'web' })
  t.signIn()
  for (const [method, url, body] of replies)
    t.fake.reply(method, url, failing ? new TransportFailure() : body)
  // Mounting comes last, so the session and the replies are in place before the page can send its
  // first request.
  return t.mountPage(view, query)
}

describe('skeleton', () => {
  // Expected counts are written as products where a row holds several blocks: the list gives 2
  // rows × 3 = 6, and the grid 2 rows × 3 columns × 3 = 18. Without props a single block is drawn.
  it.each([
    ['list', 2 * 3, { layout: 'list', rows: 2, picture: true }],
    ['grid', 6 * 3, { layout: 'grid', rows: 2, columns: 3 }],
    ['lines', 5, { layout: 'lines', rows: 5 }],
    ['block', 1, {}],
  ] as const)('a %s layout draws %i shimmering blocks', (_name, blocks, props) => {
    const wrapper = mount(Skeleton, { props })
    expect(wrapper.findAll('.skeleton')).toHaveLength(blocks)
    // The placeholder carries no information, so it has to stay hidden from screen readers in
    // every layout tested here.
    expect(wrapper.attributes('aria-hidden')).toBe('true')
  })
})

describe('a page that loads data', () => {
  it.each(pages)(
    '%s shows its skeleton until the first reply, and says "%s" only once an empty one has come',
    async (_name, empty, view, query, replies) => {
      const wrapper = opened(view, query, replies)
      // One tick lets Vue render while the reply is still pending. Flushing at this point would
      // deliver the reply, and the skeleton would already be gone.
      await nextTick()
      expect(wrapper.find('.skeleton').exists()).toBe(true)
      // Catches a page that takes a list not yet loaded for an empty one and announces "nothing
      // here" too early.
      expect(wrapper.text()).not.toContain(empty.trim())
      await flush()
      expect(wrapper.find('.skeleton').exists()).toBe(false)
      expect(wrapper.text()).toContain(empty.trim())
    },
  )

  // Guards against a placeholder that shimmers forever after a failure. What the page says instead
  // is left open, so the empty text isn't checked.
  it.each(pages)(
    '%s drops its skeleton when the first request fails',
    async (_name, _empty, view, query, replies) => {
      const wrapper = opened(view, query, replies, true)
      await flush()
      expect(wrapper.find('.skeleton').exists()).toBe(false)
    },
  )

  it('the My tab shows no balance and no ID before the member’s record, then the record’s', async () => {
    const wrapper = opened(MyView, {}, [
      [
        'GET',
        mallApi.userInfoMe,
        ok({ userInfo: { id: 100001, username: '演示会员' }, userAccount: { pointsBalanceString: '12.00' } }),
      ],
    ])
    await nextTick()
    expect(wrapper.findAll('.balance-value')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('ID：')
    // Scoped to the balances block, so a skeleton elsewhere on the tab cannot satisfy it.
    expect(wrapper.findAll('.balances .skeleton').length).toBeGreaterThan(0)
    await flush()
    expect(wrapper.find('.skeleton').exists()).toBe(false)
    expect(wrapper.text()).toContain('ID：100001')
    // The texts are collected into an array, so toContain needs a whole element equal to '12': the
    // record's '12.00' has to be shown without its zero decimals.
    expect(wrapper.findAll('.balance-value').map((v) => v.text())).toContain('12')
  })
})
