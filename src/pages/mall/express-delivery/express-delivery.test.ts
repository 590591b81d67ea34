/*
 * Mounts the delivery page against a faked API and checks three ways of opening it: a parcel with
 * traces, a successful reply whose data is null, and an address without a usable orderNum. Where a
 * reply is needed it is registered before mounting, because the page asks as it loads, and the
 * flush lets that reply reach the rendered text.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import ExpressView from './express-delivery.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

describe('logistics', () => {
  it('sends the item id and lists the traces, the newest marked', async () => {
    const t = createTestContext()
    t.signIn()
    const traces = [
      { context: '【杭州市】快件正在派送中', time: '2026-12-24 10:00:00' },
      { context: '【赣州市】顺丰速运已揽收', time: '2026-12-23 09:00:00' },
    ]
    t.fake.reply(
      'GET',
      mallApi.checkDelivery,
      ok({ companyName: '顺丰速运', dvyFlowId: 'SF000000000001', data: traces }),
    )
    const wrapper = t.mountPage(ExpressView, { orderNum: '31' })
    await flush()
    // The value of orderNum goes out under the name orderItemId, and the fake sees it as text.
    expect(t.fake.requestsTo(mallApi.checkDelivery)[0].query).toEqual({ orderItemId: '31' })
    expect(wrapper.text()).toContain('物流公司：顺丰速运')
    expect(wrapper.text()).toContain('运单编号：SF000000000001')
    // The fixture gives the later trace first, so the mark belongs on the first row.
    expect(wrapper.findAll('.trace').map((t) => t.classes().includes('latest'))).toEqual([true, false])
    wrapper.unmount()
  })

  it('a reply without data says "暂无配送信息"', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.checkDelivery, ok(null))
    const wrapper = t.mountPage(ExpressView, { orderNum: '31' })
    await flush()
    expect(wrapper.text()).toContain('暂无配送信息')
    wrapper.unmount()
  })

  it.each([[{}], [{ orderNum: 'abc' }], [{ orderNum: '-1' }]])(
    'opened with %j it says "暂无配送信息" and asks nothing',
    async (query) => {
      const t = createTestContext()
      t.signIn()
      const wrapper = t.mountPage(ExpressView, query)
      await flush()
      expect(wrapper.text()).toContain('暂无配送信息')
      // An empty log covers all endpoints, not just checkDelivery.
      expect(t.fake.requests).toEqual([])
      wrapper.unmount()
    },
  )
})
