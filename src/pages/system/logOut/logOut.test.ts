/*
 * Follows the account cancellation through its checks, its two requests and the dialog between
 * them. open() signs in and fills in a valid phone and code, so a test changes just the field it
 * is about. Fake timers stand in for the two seconds between the success toast and the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext } from '@/app/testing'
import { logOutPage } from './logOut.model'

const okReply = (msg = '') => ({ code: '00000', msg, data: null })

function open() {
  const t = createTestContext()
  t.signIn()
  const page = t.open(logOutPage)
  page.setPhone('13800138000')
  page.state.code = '123456'
  return { ...t, page }
}

describe('account cancellation page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row breaks one field: nine digits instead of a full phone number, then five digits where
  // the code needs six.
  it.each([
    ['138001380', '123456', '手机号错误'],
    ['13800138000', '12345', '请填写正确的验证码'],
  ])('phone %j and code %j stop with %s', async (phone, code, toast) => {
    const { page, fake } = open()
    page.setPhone(phone)
    page.state.code = code
    await page.confirm()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', mask: true }])
    expect(fake.requests).toEqual([])
  })

  it('asks first, cancels only when the member confirms, then leaves for the login page', async () => {
    const { page, fake, ctx } = open()
    // The msg of this first reply becomes the text of the dialog, which is checked below.
    fake.reply('POST', mallApi.logOutConfirm, okReply('注销后账号无法恢复'))
    fake.reply('POST', mallApi.logOut, okReply())
    // One refusal is queued, so the first confirm() stops at the dialog and the second gets the
    // fake's default yes.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await page.confirm()
    expect(fake.modals[0]).toEqual({
      title: '提示',
      content: '注销后账号无法恢复',
      confirmText: '确认注销',
      confirmColor: '#f30',
    })
    expect(fake.requestsTo(mallApi.logOut)).toEqual([])
    await page.confirm()
    expect(fake.requestsTo(mallApi.logOut)[0].data).toEqual({ code: '123456' })
    expect(fake.lastToast()).toBe('注销成功')
    // Checked before the clock moves: the token goes at once, not together with the change of
    // page.
    expect(ctx.store.get('app_token')).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navLog).toEqual(['relaunch /pages/login/login'])
  })

  it('marks a wrong phone and refuses to text it', async () => {
    const { page, fake } = open()
    page.setPhone('1234')
    // setPhone sets the flag while the member types; sendCode passes it on, and the sender answers
    // with the toast instead of a request.
    expect(page.state.vphone).toBe(true)
    await page.sendCode()
    expect(fake.toasts).toEqual([{ title: '手机号错误', icon: 'none', mask: true }])
    expect(fake.requests).toEqual([])
  })
})
