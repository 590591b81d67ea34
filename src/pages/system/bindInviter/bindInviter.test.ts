/*
 * Runs the inviter page against the fake platform and the fake server, from the typed or scanned
 * code to the step back. open() puts the page on a stack above the settings page, because the
 * delayed step back depends on which page is on top. The timers are fake, so the tests move
 * through the delay by hand; replies, dialog answers and scan results are queued on the fake
 * before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inviteRegisterUrl, mallApi } from '@/api/endpoints'
import { createTestContext } from '@/app/testing'
import { bindInviterPage } from './bindInviter.model'

function open() {
  const t = createTestContext({ platform: 'ios' })
  t.signIn()
  t.fake.nav.relaunch('/pages/system/set/set')
  t.fake.nav.push('/pages/system/bindInviter/bindInviter')
  return { ...t, page: t.openOnStack(bindInviterPage) }
}

/** the lookup of the friend's code answers with the friend's masked phone */
function friendFound(fake: ReturnType<typeof open>['fake']) {
  // The lookup address ends in the code itself, so this reply serves a page whose inviteCode is
  // 100002 and no other.
  fake.reply('GET', mallApi.userBasic + '100002', { code: '00000', msg: '', data: { phone: '139****9000' } })
}

describe('inviter page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a code of five characters is refused without a request', async () => {
    const { page, fake } = open()
    // Five characters, one short of the minimum of six; the empty request list below shows that
    // not even the lookup went out.
    page.state.inviteCode = '10000'
    await page.submit()
    expect(fake.toasts).toEqual([{ title: '请填写邀请码', icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it("shows the inviter's phone before binding, then binds and goes back", async () => {
    const { page, fake } = open()
    fake.reply('GET', mallApi.userBasic + '100001', {
      code: '00000',
      msg: '',
      data: { phone: '138****8000' },
    })
    fake.reply('POST', mallApi.userUpdate, { code: '00000', msg: '', data: null })
    page.state.inviteCode = '100001'
    // No dialog answer is queued here, and the bind still goes through: the fake confirms unless
    // told otherwise.
    await page.submit()
    expect(fake.modals[0].content).toBe('确认绑定\n[ID:100001, 电话:138****8000]\n邀请人吗')
    expect(fake.requestsTo(mallApi.userUpdate)[0].data).toEqual({
      inviterCode: '100001',
      updateTypes: ['inviterCode'],
    })
    expect(fake.lastToast()).toBe('绑定成功')
    // Exactly the page's delay of 1000 ms. The log holds the step back alone; the relaunch and
    // push made in open() do not show up in it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navLog).toEqual(['back 1'])
  })

  it('cancelling the dialog binds nothing; an unknown code stops with its message', async () => {
    const { page, fake } = open()
    fake.reply('GET', mallApi.userBasic + '100001', {
      code: '00000',
      msg: '',
      data: { phone: '138****8000' },
    })
    // A queued answer replaces the fake's default yes for the next dialog.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    page.state.inviteCode = '100001'
    await page.submit()
    expect(fake.requestsTo(mallApi.userUpdate)).toEqual([])
    fake.reply('GET', mallApi.userBasic + '999999', { code: 'A00001', msg: '邀请码不存在', data: null })
    page.state.inviteCode = '999999'
    await page.submit()
    expect(fake.lastToast()).toBe('邀请码不存在')
    // Still the one dialog of the first submit: the refused lookup of 999999 returned before
    // asking.
    expect(fake.modals).toHaveLength(1)
  })

  it('a refused bind shows its message for three seconds and stays', async () => {
    const { page, fake } = open()
    friendFound(fake)
    fake.reply('POST', mallApi.userUpdate, { code: 'A00001', msg: '邀请人只能绑定一次', data: null })
    page.state.inviteCode = '100002'
    await page.submit()
    expect(fake.toasts.at(-1)).toEqual({ title: '邀请人只能绑定一次', icon: 'none', duration: 3000 })
    // Twice the delay of a successful bind, so a step back started by mistake would be in the log
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navLog).toEqual([])
  })

  it('an expired login during the bind is told once, in the request client’s words', async () => {
    const { page, fake } = open()
    friendFound(fake)
    fake.reply('POST', mallApi.userUpdate, { code: 'A00004', msg: '登录已过期，请重新登录', data: null })
    page.state.inviteCode = '100002'
    await page.submit()
    // One toast in the whole list: the client's own words are there, the msg of the reply is not,
    // and bind() added nothing.
    expect(fake.toastTexts()).toEqual(['登录失效'])
  })

  it('a scanned invitation fills the code; any other text is refused', async () => {
    const { page, fake } = open()
    // Two scans in order: the invitation address followed by 100235, then a plain text that does
    // not carry a code.
    fake.scanResults.push(`${inviteRegisterUrl}100235`, 'hello')
    await page.scan()
    expect(page.state.inviteCode).toBe('100235')
    await page.scan()
    // The refused text leaves the code of the first scan in place.
    expect(page.state.inviteCode).toBe('100235')
    expect(fake.lastToast()).toBe('请扫正确的推荐码')
  })
})
