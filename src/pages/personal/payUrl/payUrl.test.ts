import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/app/testing'
import { payUrlPage } from './payUrl.model'

describe('the outside-payment page', () => {
  it.each([
    ['PGZvcm0+PC9mb3JtPg==', 'alipay'],
    ['orderId=P1&orderAmount=4080', 'kq'],
  ])('reopens the stored form %s in the web container', (form, channel) => {
    const t = createTestContext()
    t.ctx.store.set('alipay_form', form)
    t.open(payUrlPage)
    expect(t.fake.navLog).toEqual([
      `replace /pages/webview-container/webview-container?type=alipay&payChannel=${channel}`,
    ])
  })

  it('says there is none when nothing is stored', () => {
    const t = createTestContext()
    const page = t.open(payUrlPage)
    expect(page.state.none).toBe(true)
    expect(t.fake.navLog).toEqual([])
  })
})
