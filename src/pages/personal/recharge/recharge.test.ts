/*
 * Exercises the partner binding page against canned replies. `open` takes the limit switch, the
 * binds left and an optional bound id, and has the endpoints for binding and unbinding accept by
 * default. A test that needs a refusal replaces the reply before it confirms.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { rechargePage } from './recharge.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The replies must be in place before `t.open`, because the page asks for the member and the
 * switch as it loads.
 */
async function open(limitSwitch: string, remain: number, exchangeId = '') {
  const t = createTestContext()
  t.signIn()
  t.fake.reply(
    'GET',
    mallApi.userInfoMe,
    ok({ userInfo: {}, userAccount: { exchangeId, remainBindExchangeCount: remain } }),
  )
  t.fake.reply('POST', mallApi.selectConfigByKey, ok(limitSwitch))
  t.fake.reply('POST', mallApi.bindExchangeId, ok(null))
  t.fake.reply('GET', mallApi.unBindExchangeId, ok(null))
  const page = t.open(rechargePage)
  await flush()
  return { ...t, page }
}

describe('partner binding page', () => {
  it('with the limit on and no binds left, 去绑定 says so and opens nothing', async () => {
    const { page, fake } = await open('on', 0)
    page.openBind()
    expect(fake.lastToast()).toBe('已达绑定上限')
    expect(page.state.showBind).toBe(false)
  })

  it('with the limit off there is no count line and binding is always offered', async () => {
    // The same count of 0 as in the test above; the switch alone makes the difference.
    const { page } = await open('off', 0)
    expect(page.limited.value).toBe(false)
    page.openBind()
    expect(page.state.showBind).toBe(true)
  })

  it('an empty id keeps the dialog open; a typed id binds and counts one bind', async () => {
    const { page, fake } = await open('on', 2)
    page.openBind()
    // `openBind` has just emptied the text, so this stops at the check and sends nothing. That is
    // why index 0 of the request log below is the bind with the typed id.
    await page.confirmBind()
    expect(fake.lastToast()).toBe('请输入Velta账号ID')
    expect(page.state.showBind).toBe(true)
    page.state.bindText = 'VT-8848'
    await page.confirmBind()
    expect(fake.requestsTo(mallApi.bindExchangeId)[0].data).toEqual({ exchangeId: 'VT-8848' })
    // One successful bind takes the count from 2 to 1.
    expect(page.state).toMatchObject({ exchangeId: 'VT-8848', remain: 1, showBind: false })
    expect(fake.lastToast()).toBe('绑定成功')
  })

  it('a refused bind leaves the dialog open and the state as it was', async () => {
    const { page, fake } = await open('on', 2)
    // Replaces the accepting reply from `open`. The code differs from `00000`, so the model
    // returns before it touches the id, the count or the dialog.
    fake.reply('POST', mallApi.bindExchangeId, {
      code: 'A00001',
      msg: '该Velta账号已被其他用户绑定',
      data: null,
    })
    page.openBind()
    page.state.bindText = 'VT-1'
    await page.confirmBind()
    expect(page.state).toMatchObject({ exchangeId: '', remain: 2, showBind: true })
  })

  it.each([
    ['on', '当前剩余绑定次数1,您确定要解除所绑定的账号吗?', '解绑成功！您还可以绑定1次'],
    ['off', '您确定要解除所绑定的账号吗?', '解绑成功！'],
  ])('with the limit %s the unbind asks and answers in its words', async (limitSwitch, question, done) => {
    const { page, fake } = await open(limitSwitch, 1, 'VT-8848')
    page.openUnbind()
    expect(page.unbindMessage.value).toBe(question)
    await page.confirmUnbind()
    // The count is still 1 after unbinding, whether the limit is on or off.
    expect(page.state).toMatchObject({ exchangeId: '', remain: 1, showUnbind: false })
    expect(fake.lastToast()).toBe(done)
  })

  it('a second 确定 while the bind or the unbind is on its way sends nothing', async () => {
    const { page, fake } = await open('on', 3, 'VT-8848')
    // Both calls start before either reply arrives, so `oneAtATime` has to drop the second. The
    // unbinding is finished before the binds start, and each pair leaves one request.
    await Promise.all([page.confirmUnbind(), page.confirmUnbind()])
    // Set directly, without `openBind`: `confirmBind` needs just the text, not an open dialog.
    page.state.bindText = 'VT-1'
    await Promise.all([page.confirmBind(), page.confirmBind()])
    expect(fake.requestsTo(mallApi.unBindExchangeId)).toHaveLength(1)
    expect(fake.requestsTo(mallApi.bindExchangeId)).toHaveLength(1)
  })
})
