/*
 * Tests the pay password page: texting the code, the checks of the form, and the delayed step back
 * in both its outcomes. Fake timers drive the countdown and the delay. The page must sit on a real
 * stack here, because the last test asks which page is showing once the delay is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { payPasswordPage } from './payPassword.model'

function open() {
  const t = createTestContext()
  t.signIn()
  // Settings lies below the page, so one step back has somewhere to land.
  t.fake.nav.relaunch('/pages/system/set/set')
  t.fake.nav.push('/pages/system/payPassword/payPassword')
  return { ...t, page: t.openOnStack(payPasswordPage) }
}

describe('pay password page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for a code with no body, counts down, and sends nothing on a second tap', async () => {
    const { page, fake } = open()
    fake.reply('POST', mallApi.sendVcode2, { code: '00000', msg: '', data: null })
    await page.sendCode()
    // The page has no phone to send, and the request goes out without a body.
    expect(fake.requestsTo(mallApi.sendVcode2)[0].data).toBeUndefined()
    expect(fake.toasts).toEqual([{ title: '发送成功', icon: 'none', mask: true }])
    // The button's text has turned into the number of seconds left, and no time has passed yet.
    expect(page.state).toMatchObject({ btnTitle: 60, isDisplay_s: true })
    // The countdown is still at its start, so the sender ignores this tap.
    await page.sendCode()
    expect(fake.requestsTo(mallApi.sendVcode2)).toHaveLength(1)
  })

  // The rows follow the order of the checks: no code, no password, then one digit too few and a
  // letter among the digits.
  it.each([
    ['', '135790', '请填写验证码'],
    ['123456', '', '请填写支付密码'],
    ['123456', '13579', '密码必须为6位数字'],
    ['123456', '13579a', '密码必须为6位数字'],
  ])('code %j and password %j: %s, nothing sent', async (code, newPassword, toast) => {
    const { page, fake } = open()
    Object.assign(page.state, { code, newPassword })
    await page.confirm()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', mask: true }])
    expect(fake.requests).toEqual([])
  })

  it('sets the password and goes back two seconds later; a refusal shows its message once', async () => {
    const { page, fake } = open()
    Object.assign(page.state, { code: '123456', newPassword: '246810' })
    // Answers once, so the reply registered further down serves the second attempt.
    fake.reply(
      'POST',
      mallApi.resetPayPassword,
      { code: 'A00001', msg: '验证码错误或已过期', data: null },
      { times: 1 },
    )
    await page.confirm()
    // Lets pending promises finish first, so that a second toast for the same refusal would show
    // up in the list.
    await flush()
    expect(fake.toastTexts()).toEqual(['验证码错误或已过期'])
    fake.reply('POST', mallApi.resetPayPassword, { code: '00000', msg: '', data: null })
    await page.confirm()
    // Index 1, because the refused attempt was the first request to this address.
    expect(fake.requestsTo(mallApi.resetPayPassword)[1].data).toEqual({
      vcode: '123456',
      payPassword: '246810',
    })
    expect(fake.lastToast()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navLog).toEqual(['back 1'])
  })

  it('stays where the member went when they left before the two seconds were up', async () => {
    const { page, fake } = open()
    Object.assign(page.state, { code: '123456', newPassword: '246810' })
    fake.reply('POST', mallApi.resetPayPassword, { code: '00000', msg: '', data: null })
    await page.confirm()
    // This is the one step back in the log. Had the delayed one run as well, there would be two
    // entries and settings would no longer be showing.
    page.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navLog).toEqual(['back 1'])
    expect(fake.currentRoute()).toBe('/pages/system/set/set')
  })
})
