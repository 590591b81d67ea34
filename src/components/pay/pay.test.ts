/*
 * Drives the pay flow against a fake platform and mounts the password popup on its own. In the
 * flow cases the chosen mix decides the path: balances first open the pad and pay when the
 * password arrives, while a purely online mix or a bank transfer is sent at once. The reply then
 * decides between the result page, the web container and a toast. Each case builds its own
 * context, so requests, toasts and navigation logs start empty.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import InputPassword from '@/components/input-password/input-password.vue'
import type { MixPayEntry } from '@/components/select-pay-type/select-pay-type.model'
import { createPayFlow } from './pay.model'

const ok = (data: unknown, msg = '') => ({ code: '00000', msg, data })

/**
 * One price is a string and the other a number. They add up to 40 + 70 = 110, the order's 100 plus
 * its 10 fee, and the request is expected to carry both exactly as they stand here.
 */
const balanceMix: MixPayEntry[] = [
  { mixPayType: '1', mixPayPrice: '40.00', mixPayTypeDesc: '绿色积分' },
  { mixPayType: '2', mixPayPrice: 70, mixPayTypeDesc: '可兑积分' },
]
const onlineMix: MixPayEntry[] = [{ mixPayType: '91', mixPayPrice: '110.00', mixPayTypeDesc: '在线支付' }]

function payFlow() {
  const t = createTestContext()
  t.signIn()
  const pad = { open: vi.fn(), close: vi.fn() }
  const closed = vi.fn()
  const flow = createPayFlow(
    t.ctx,
    () => ({ orderNumber: '2026122412000001', total: 100, transFee: 10, desc: '蜂蜜-', dividendPoolId: 0 }),
    () => pad,
    { close: closed },
  )
  return { ...t, pad, closed, flow }
}

describe('the pay flow', () => {
  it('a mix with balances asks for the password, pays with it and puts the pay result in place of the page', async () => {
    const { flow, fake, pad, closed } = payFlow()
    fake.reply('POST', mallApi.ecMixPay, ok(null, '支付成功'))
    flow.open()
    await flow.choose(balanceMix)
    expect(flow.state.chooserShown).toBe(false)
    expect(pad.open).toHaveBeenCalled()
    // Choosing a mix with balances must send nothing yet; the request waits for the password.
    expect(fake.requestsTo(mallApi.ecMixPay)).toHaveLength(0)
    await flow.passwordEntered('135790')
    expect(fake.requestsTo(mallApi.ecMixPay)[0].data).toEqual({
      mixedPayList: balanceMix,
      orderNumber: '2026122412000001',
      paidPwd: '135790',
      desc: '蜂蜜-',
    })
    expect(pad.close).toHaveBeenCalled()
    expect(closed).toHaveBeenCalled()
    expect(fake.navLog.at(-1)).toBe(
      'replace /pages/mall/pay-result/pay-result?sts=1&orderNum=2026122412000001&payType=',
    )
  })

  it('six digits typed again while the payment is on its way pay nothing more', async () => {
    const { flow, fake } = payFlow()
    fake.reply('POST', mallApi.ecMixPay, ok(null, '支付成功'))
    await flow.choose(balanceMix)
    // Both calls start before either is awaited, so the second meets a payment still in flight.
    // Awaiting them one after the other would not exercise that overlap.
    await Promise.all([flow.passwordEntered('135790'), flow.passwordEntered('135790')])
    expect(fake.requestsTo(mallApi.ecMixPay)).toHaveLength(1)
    expect(fake.toastTexts()).toEqual([])
  })

  it('a refused password shows the message once and keeps the pad open', async () => {
    const { flow, fake, pad, closed } = payFlow()
    fake.reply('POST', mallApi.ecMixPay, { code: 'A00001', msg: '支付密码错误，还可以输入4次', data: null })
    await flow.choose(balanceMix)
    await flow.passwordEntered('000000')
    // Comparing the whole list catches a message shown twice, which a check of the last toast
    // would miss.
    expect(fake.toastTexts()).toEqual(['支付密码错误，还可以输入4次'])
    expect(pad.close).not.toHaveBeenCalled()
    expect(closed).not.toHaveBeenCalled()
    expect(fake.navLog).toEqual([])
  })

  it('the online channel without points pays at once and opens its page in the web container', async () => {
    const { flow, fake, ctx, pad } = payFlow()
    // The reply's data is itself a JSON string with a further data object inside, so the flow has
    // to parse it before it can read the channel.
    fake.reply(
      'POST',
      mallApi.ecMixPay,
      ok(JSON.stringify({ data: { payContent: 'PGZvcm0+', payChannel: 'alipay' } })),
    )
    await flow.choose(onlineMix)
    expect(pad.open).not.toHaveBeenCalled()
    expect(fake.requestsTo(mallApi.ecMixPay)[0].data).not.toHaveProperty('paidPwd')
    // The form content travels through the store; the address pushed below carries only the type
    // and the channel.
    expect(ctx.store.get('alipay_form')).toBe('PGZvcm0+')
    expect(fake.navLog).toEqual([
      'push /pages/webview-container/webview-container?type=alipay&payChannel=alipay',
    ])
  })

  it('the online channel with points asks for the password and stays on the page after', async () => {
    const { flow, fake, pad } = payFlow()
    fake.reply(
      'POST',
      mallApi.ecMixPay,
      ok(JSON.stringify({ data: { payContent: 'a=1', payChannel: 'kq' } })),
    )
    // Type 91 alone paid without a password; adding the type 2 entry is what brings the pad up.
    // The prices total 180 here, and only the combination of types matters to this case.
    await flow.choose([onlineMix[0], balanceMix[1]])
    expect(pad.open).toHaveBeenCalled()
    await flow.passwordEntered('135790')
    // The type stays alipay while payChannel follows the reply. A single push and no replace means
    // the current page remains underneath.
    expect(fake.navLog).toEqual(['push /pages/webview-container/webview-container?type=alipay&payChannel=kq'])
  })

  it('a bank transfer tells the member what comes next and opens nothing', async () => {
    const { flow, fake } = payFlow()
    fake.reply('POST', mallApi.ecMixPay, ok(null, '请完成转账，到账后订单自动确认'))
    await flow.choose([{ mixPayType: '90', mixPayPrice: '110.00', mixPayTypeDesc: '银行转账' }])
    expect(fake.lastToast()).toBe('请完成转账，到账后订单自动确认')
    expect(fake.navLog).toEqual([])
  })
})

describe('the pay-password popup', () => {
  it('shows a dot per digit, reports six, lets a digit be changed to report again, and 取消 closes it', async () => {
    const wrapper = mount(InputPassword, { attachTo: document.body })
    wrapper.vm.open()
    await flush()
    // Finds a key by its aria-label and throws when there is none, then waits for the popup to
    // render the press.
    const press = async (name: string) => {
      ;[...document.querySelectorAll<HTMLButtonElement>('.number-keyboard .key')]
        .find((b) => b.getAttribute('aria-label') === name)!
        .click()
      await flush()
    }
    expect(document.querySelector('.input-password button[aria-label="关闭"] .van-icon-cross')).not.toBeNull()
    // Seven digits are pressed on purpose: the seventh, 2, must neither change the value nor
    // report again.
    for (const digit of '1357902') await press(digit)
    expect([...document.querySelectorAll('.cells .cell')].map((c) => c.textContent)).toEqual(
      Array(6).fill('.'),
    )
    expect(wrapper.emitted('finished')).toEqual([['135790']])
    // Deleting takes 135790 back to 13579, so the next 1 completes 135791 and gives a second
    // report.
    await press('删除')
    await press('1')
    expect(wrapper.emitted('finished')).toEqual([['135790'], ['135791']])
    await press('取消')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
    // Reopening must start with empty cells, or the digits typed before 取消 would still be there.
    wrapper.vm.open()
    await flush()
    expect([...document.querySelectorAll('.cells .cell')].map((c) => c.textContent)).toEqual(
      Array(6).fill(''),
    )
    wrapper.unmount()
  })
})
