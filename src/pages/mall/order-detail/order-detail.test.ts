/*
 * Checks the order page both as a mounted view and as a bare model. The view cases compare the
 * rendered text with one fixture order; the deletion cases run the model on a fake page stack with
 * fake timers, since what matters there is when the move to the order list happens and which page
 * is on top by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { orderDetailPage } from './order-detail.model'
import OrderDetailView from './order-detail.vue'

// Runs even when a case fails halfway, so fake timers never leak into a case that expects the real
// clock.
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The amounts agree with each other: 30 for the goods plus 6 for transport less 5 reduction gives
 * the 31 paid.
 */
const detail = (status: number, remarks = '') => ({
  status,
  createTime: '2026-12-24 09:05:00',
  total: 30,
  transfee: 6,
  reduceAmount: 5,
  actualTotal: 31,
  payTypeDesc: '绿色积分 + 可兑积分',
  dvyTypeDesc: '快递',
  remarks,
  userAddrOrder: { name: '林晓', mobile: '13800138000', detail: '浙江省杭州市西湖区文三路398号' },
  orderItemDtos: [
    {
      orderItemId: 7,
      prodId: 58,
      skuId: 1,
      pic: 'p.png',
      prodName: '秦岭土蜂蜜',
      skuName: '500g',
      price: 15,
      prodCount: 2,
      statusDesc: '已完成',
    },
  ],
})

/**
 * The DELETE reply is registered under the number 20261224, so a case that deletes must open the
 * page with that orderNum.
 */
function detailPage(status: number, remarks = '') {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.orderDetail, ok(detail(status, remarks)))
  t.fake.reply('DELETE', `${mallApi.deleteOrder}/20261224`, ok(null))
  return t
}

describe('order detail', () => {
  it('shows the address, the items, the order lines and the amounts', async () => {
    const { fake, mountPage } = detailPage(2, '放门口')
    const wrapper = mountPage(OrderDetailView, { orderNum: '20261224' })
    await flush()
    expect(fake.requestsTo(mallApi.orderDetail)[0].query).toEqual({ orderNumber: '20261224' })
    const text = wrapper.text()
    for (const line of [
      '林晓 13800138000',
      '浙江省杭州市西湖区文三路398号',
      '数量：2',
      '已完成',
      '订单编号：20261224',
      '下单时间：2026-12-24 09:05:00',
      '支付方式：绿色积分 + 可兑积分',
      '配送方式：快递',
      '订单备注：放门口',
      '订单总额：￥30.00',
      '运费：￥6.00',
      '优惠：-￥5.00',
      '实付款：￥31.00',
    ])
      expect(text).toContain(line)
    // the reduction is the discount groups', named as on the confirmation
    expect(text).not.toContain('优惠券')
    // Status 2 is not one of the deletable states 5 and 6.
    expect(wrapper.find('.footer').exists()).toBe(false)
    await wrapper.find('.item').trigger('click')
    // The 58 is the fixture's prodId, not its orderItemId 7 or skuId 1.
    expect(fake.navLog).toEqual(['push /pages/mall/prod/prod?prodid=58'])
    wrapper.unmount()
  })

  it('without a remark there is no remark line', async () => {
    const { mountPage } = detailPage(5)
    const wrapper = mountPage(OrderDetailView, { orderNum: '20261224' })
    await flush()
    expect(wrapper.text()).not.toContain('订单备注')
    wrapper.unmount()
  })

  it('a finished order is deleted: "删除成功", and a second later the order list in its place', async () => {
    vi.useFakeTimers()
    const { fake, openOnStack } = detailPage(5)
    // The address goes on the stack before the page is opened there, because the delayed move
    // depends on this page being on top.
    fake.nav.push('/pages/mall/order-detail/order-detail?orderNum=20261224')
    const page = openOnStack(orderDetailPage)
    // Advancing by zero lets the promises of the load settle without using up any of the later
    // delay, so deletable already sees status 5.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.deletable()).toBe(true)
    await page.remove()
    expect(fake.modals[0]).toMatchObject({ content: '确定要删除此订单吗？', confirmColor: '#eb2444' })
    expect(fake.lastToast()).toBe('删除成功')
    // The toast comes at once, but no move is logged until the 1000 ms have passed.
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navLog).toEqual(['replace /pages/mall/order-list/order-list'])
  })

  it('a member who went back within that second keeps the order page', async () => {
    vi.useFakeTimers()
    const { fake, openOnStack } = detailPage(5)
    // The order tab lies beneath, so going back has a page to land on.
    fake.nav.push('/pages/tabBar/order/order')
    fake.nav.push('/pages/mall/order-detail/order-detail?orderNum=20261224')
    const page = openOnStack(orderDetailPage)
    await vi.advanceTimersByTimeAsync(0)
    await page.remove()
    fake.platform.nav.back()
    await vi.advanceTimersByTimeAsync(1000)
    // Only the member's own step back is logged: the timer ran out without a replace.
    expect(fake.navLog).toEqual(['back 1'])
    expect(fake.nav.top()?.route).toBe('pages/tabBar/order/order')
  })
})
