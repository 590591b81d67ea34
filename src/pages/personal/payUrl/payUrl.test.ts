/*
 * Checks what becomes of a payment form left in the store when the outside-payment page opens.
 * `stored` prepares a signed-in context holding a form and, if wanted, the server's answer about
 * its payment. The tests then look at three outcomes: the navigation log, the `none` flag and
 * whether the form is still stored.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { payUrlPage } from './payUrl.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/** an Alipay hand-over as the sandbox writes it: its order as JSON, the quotes as entities */
const alipayForm = btoa(
  '<form name="punchout_form" method="post" action="/sandbox/alipay/gateway">' +
    '<input type="hidden" name="biz_content" value="{&#34;out_trade_no&#34;:&#34;P20261224a1&#34;,&#34;total_amount&#34;:&#34;40.80&#34;}">' +
    '</form>',
)
/**
 * The `&` between its fields is outside the Base64 alphabet, so the model reads this as a query
 * string, takes the number from `orderId` and picks the channel `kq`.
 */
const kqForm = 'inputCharset=1&orderId=P20261224b2&orderAmount=4080'

function stored(form: string, payState?: string) {
  const t = createTestContext()
  t.signIn()
  // Stored before the page opens, because `onLoad` reads the form at once.
  t.ctx.store.set('alipay_form', form)
  if (payState) t.fake.reply('GET', mallApi.outsidePayState, ok({ state: payState }))
  return t
}

describe('the outside-payment page', () => {
  it.each([
    [alipayForm, 'alipay', 'P20261224a1'],
    [kqForm, 'kq', 'P20261224b2'],
  ])('reopens a stored form whose payment waits in the web container (%#)', async (form, channel, payNo) => {
    const t = stored(form, 'pending')
    t.open(payUrlPage)
    await flush()
    expect(t.fake.requestsTo(mallApi.outsidePayState)[0].query).toEqual({ payNo })
    expect(t.fake.navLog).toEqual([
      `replace /pages/webview-container/webview-container?type=alipay&payChannel=${channel}`,
    ])
  })

  // Neither state is `pending`, which is the one answer that keeps a form.
  it.each(['paid', 'void'])('forgets a form whose payment is %s and says there is none', async (payState) => {
    const t = stored(alipayForm, payState)
    const page = t.open(payUrlPage)
    await flush()
    expect(page.state.none).toBe(true)
    expect(t.ctx.store.get('alipay_form')).toBeNull()
    expect(t.fake.navLog).toEqual([])
  })

  // The first form yields no payment number, so the model skips the question and navigates
  // directly. The second is asked about, the transport fails, and the missing answer is treated
  // like a waiting payment.
  it.each([
    ['a form that names no payment', 'PGZvcm0+PC9mb3JtPg==', 'alipay', false],
    ['no answer about its payment', kqForm, 'kq', true],
  ])('with %s, reopens the stored form as it is', async (_case, form, channel, asked) => {
    const t = stored(form)
    t.fake.failTransport('GET', mallApi.outsidePayState)
    t.open(payUrlPage)
    await flush()
    expect(t.fake.requestsTo(mallApi.outsidePayState)).toHaveLength(asked ? 1 : 0)
    expect(t.fake.navLog).toEqual([
      `replace /pages/webview-container/webview-container?type=alipay&payChannel=${channel}`,
    ])
    expect(t.ctx.store.get('alipay_form')).toBe(form)
  })

  it('says there is none when nothing is stored', () => {
    const t = createTestContext()
    const page = t.open(payUrlPage)
    // No flush is needed: with nothing stored, `onLoad` sets `none` before its first `await`.
    expect(page.state.none).toBe(true)
    expect(t.fake.navLog).toEqual([])
  })
})
