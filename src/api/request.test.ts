/*
 * Runs the request client on a fake platform that answers with scripted replies and records
 * requests, toasts, overlays and routes. Each test takes a fresh context from setup, scripts
 * replies by method and URL, then sends through call and reads what was recorded. The first group
 * covers how a call is shaped and what each result code leads to. The second covers replies asked
 * for early, which are held per client and matched by URL, method, body and token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/app/testing'
import { mallApi } from './endpoints'

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext()
  const settled: string[] = []
  // Both handlers fulfil the promise, so awaiting a refused call does not throw. A refusal is
  // noted by its code and a transport error by its errMsg; an error with neither reads "fail
  // undefined".
  const call = (options: Parameters<typeof t.ctx.api.requestApiMall>[0], showLoading?: boolean) =>
    t.ctx.api.requestApiMall(options, showLoading).then(
      (r) => settled.push(`ok ${r.code}`),
      (e) => settled.push(`fail ${e?.code ?? e?.errMsg}`),
    )
  return { ...t, settled, call }
}

describe('requestApiMall', () => {
  it('sends lists as JSON text and numbers as decimal text, with the method in upper case', async () => {
    const { fake, call } = setup()
    fake.reply('DELETE', mallApi.deleteItem, { code: '00000', data: null })
    fake.reply('POST', mallApi.addOrCancel, { code: '00000', data: null })
    // Kept in a variable because the client overwrites data on the caller's own record, which the
    // first expectation reads back.
    const options = { url: mallApi.deleteItem, method: 'delete', data: [3, 4] as unknown }
    await call(options)
    await call({ url: mallApi.addOrCancel, data: 5 })
    expect(options.data).toBe('[3,4]')
    // The client hands over the texts "[3,4]" and "5"; the fake records them parsed. The second
    // call names no method and goes out as POST.
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([
      ['DELETE', [3, 4]],
      ['POST', 5],
    ])
  })

  it('puts the fields of a GET into the query and sends the stored token', async () => {
    const { fake, ctx, call } = setup()
    ctx.store.set('app_token', 'tok-1')
    fake.reply('GET', mallApi.pageProd, { code: '00000', data: {} })
    await call({ url: mallApi.pageProd, method: 'GET', data: { current: 2, prodName: '红 茶' } })
    expect(fake.requests[0]).toMatchObject({
      url: mallApi.pageProd,
      query: { current: '2', prodName: '红 茶' },
      headers: { Authorization: 'tok-1' },
    })
  })

  it('still sends the request when no token is stored', async () => {
    const { fake, call } = setup()
    fake.reply('GET', mallApi.prodCount, { code: '00000', data: 1 })
    await call({ url: mallApi.prodCount, method: 'GET' })
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
  })

  it.each([
    ['00000', {}, 'ok 00000', undefined],
    ['A00002', {}, 'ok A00002', undefined],
    ['A00005', {}, 'fail A00005', '服务器出了点小差~'],
    ['A00001', { msg: '', data: '手机号已存在' }, 'fail A00001', '手机号已存在'],
    ['A04001', { msg: '参数错误' }, 'fail A04001', '参数错误'],
    ['A00012', { msg: '', data: null }, 'fail A00012', 'Error'],
    ['A09999', { msg: '别的' }, 'fail A09999', undefined],
  ])('code %s: %s', async (code, extra, outcome, toast) => {
    const { fake, settled, call } = setup()
    // Spread last, so a row replaces the blank msg and null data. An empty msg falls through to
    // data, and with neither the toast is "Error". A09999 is not among the catchable codes, so it
    // rejects without a toast.
    fake.reply('POST', mallApi.login, { code, msg: '', data: null, ...extra })
    await call({ url: mallApi.login, data: {} })
    expect(settled).toEqual([outcome])
    expect(fake.lastToast()).toBe(toast)
  })

  it('leaves the message to the caller with hasCatch', async () => {
    const { fake, settled, call } = setup()
    fake.reply('POST', mallApi.register, { code: 'A00001', msg: '验证码错误', data: null })
    await call({ url: mallApi.register, data: {}, hasCatch: true })
    expect(settled).toEqual(['fail A00001'])
    expect(fake.toasts).toEqual([])
  })

  it('"A00014" toasts the first message and never settles', async () => {
    const { fake, settled, call } = setup()
    fake.reply('POST', mallApi.submit, { code: 'A00014', msg: '', data: ['库存不足', '其他'] })
    // Not awaited, since this promise stays pending for good and would hang the test; flush gives
    // the reply time to be handled.
    void call({ url: mallApi.submit, data: {} })
    await flush()
    expect(settled).toEqual([])
    expect(fake.lastToast()).toBe('库存不足')
  })

  it('an expired login clears the store at once and relaunches at the login page a second later', async () => {
    // Must come before the call, so that the relaunch timer is set on the fake clock.
    vi.useFakeTimers()
    const { fake, ctx, settled, call } = setup()
    ctx.store.set('app_token', 'old')
    fake.storage.set('other-key', 'kept')
    fake.nav.relaunch('/pages/tabBar/mall/mall')
    fake.reply('GET', mallApi.prodCount, { code: 'A00004', msg: '', data: null })
    await call({ url: mallApi.prodCount, method: 'GET' })
    // An expired login resolves rather than rejects, so callers have to look at the code
    // themselves.
    expect(settled).toEqual(['ok A00004'])
    expect(fake.toasts).toEqual([{ title: '登录失效', icon: 'none', mask: true }])
    expect(fake.platform.storage.keys()).toEqual(['other-key'])
    // The delay is 1000 ms: at 999 the old page still stands, and one more millisecond relaunches.
    vi.advanceTimersByTime(999)
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('/pages/login/login')
  })

  it('blocks taps with its loading overlay while the request is out, and allows it 60 s', async () => {
    const { fake, call } = setup()
    fake.reply('GET', mallApi.prodCount, { code: '00000', data: 1 })
    const settled = call({ url: mallApi.prodCount, method: 'GET' })
    // Read before awaiting, because the overlay goes up synchronously within the call.
    expect(fake.state).toMatchObject({ loading: true, loadingMasked: true })
    expect(fake.requests[0].timeout).toBe(60000)
    await settled
    expect(fake.state).toMatchObject({ loading: false, loadingMasked: false })
  })

  it('a transport failure hides the overlay this call showed and says "请求失败"', async () => {
    const { fake, settled, call } = setup()
    fake.failTransport('POST', mallApi.login)
    await call({ url: mallApi.login, data: {} })
    expect(settled).toEqual(['fail request:fail'])
    expect(fake.state.loading).toBe(false)
    expect(fake.lastToast()).toBe('请求失败')
  })

  it('a silent reply closes an overlay the page opened, a silent failure does not', async () => {
    const { fake, call } = setup()
    fake.reply('GET', mallApi.unreadCount, { code: '00000', data: 2 })
    fake.failTransport('GET', mallApi.prodCount)
    fake.platform.ui.showLoading({ mask: true })
    // With showLoading false, the failure branch leaves the overlay alone, while the reply branch
    // hides it whoever raised it.
    await call({ url: mallApi.prodCount, method: 'GET' }, false)
    expect(fake.state.loading).toBe(true)
    await call({ url: mallApi.unreadCount, method: 'GET' }, false)
    expect(fake.state.loading).toBe(false)
    expect(fake.state.loadingShownCount).toBe(1)
  })

  it('a reply that is not JSON, or has no code, fails and tells the member the server failed', async () => {
    const { fake, settled, call } = setup()
    fake.reply('GET', mallApi.prodInfo, '<html>bad gateway</html>', { statusCode: 502 })
    fake.reply('GET', mallApi.prodCount, { data: 3 })
    await call({ url: mallApi.prodInfo, method: 'GET' })
    await call({ url: mallApi.prodCount, method: 'GET' })
    // The first call rejects with the HTML text and the second with { data: 3 }; neither carries a
    // code or an errMsg.
    expect(settled).toEqual(['fail undefined', 'fail undefined'])
    expect(fake.toastTexts()).toEqual(['服务器出了点小差~', '服务器出了点小差~'])
  })
})

describe('early replies', () => {
  // With no method and no reads flag this is a POST that counts as a change: sent without an early
  // reply to take, it forgets all the others.
  const basket = { url: mallApi.cartInfo, data: {} }

  it('answer the next identical call without sending it again, with the usual toasts', async () => {
    const { fake, ctx, call, settled } = setup()
    ctx.store.set('app_token', 'tok-1')
    fake.reply('POST', mallApi.cartInfo, { code: 'A00005', msg: '', data: null })
    ctx.api.early(basket)
    await flush()
    await call({ ...basket })
    await call({ ...basket })
    // One request is the early one, which the first call uses up; the second call finds nothing
    // standing and sends its own.
    expect(fake.requestsTo(mallApi.cartInfo)).toHaveLength(2)
    expect(settled).toEqual(['fail A00005', 'fail A00005'])
    expect(fake.toastTexts()).toEqual(['服务器出了点小差~', '服务器出了点小差~'])
  })

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown> | void]>([
    [
      'a call that changes something',
      (t) => t.call({ url: mallApi.deleteItem, method: 'DELETE', data: [1] }),
    ],
    ['another member', (t) => void t.ctx.store.set('app_token', 'tok-2')],
    ['time', () => void vi.advanceTimersByTime(61_000)],
  ])('are not used after %s', async (_, between) => {
    // The fake clock also drives Date.now, from which the early reply's end is reckoned, so 61 s
    // passes the 60 s limit without waiting.
    vi.useFakeTimers()
    const t = setup()
    t.ctx.store.set('app_token', 'tok-1')
    t.fake.reply('POST', mallApi.cartInfo, { code: '00000', data: [] })
    t.fake.reply('DELETE', mallApi.deleteItem, { code: '00000', data: null })
    t.ctx.api.early(basket)
    expect(t.ctx.api.peekEarly(basket)).not.toBeNull()
    await between(t)
    // Null for three reasons: the DELETE empties the map, a new token gives the call another key,
    // and after 61 s the entry is still there but past its end.
    expect(t.ctx.api.peekEarly(basket)).toBeNull()
    await t.call({ ...basket })
    expect(t.fake.requestsTo(mallApi.cartInfo)).toHaveLength(2)
  })

  it('raise no loading overlay for a call they have answered already; one on its way has it', async () => {
    const { fake, ctx, call } = setup()
    fake.reply('POST', mallApi.cartInfo, { code: '00000', data: [] })
    fake.reply('POST', mallApi.confirm, { code: '00000', data: {} })
    ctx.api.early(basket)
    await flush()
    await call({ ...basket })
    // The flush let the reply arrive and be marked as answered, so the call skips the overlay.
    expect(fake.state.loadingShownCount).toBe(0)
    ctx.api.early({ url: mallApi.confirm, data: {} })
    // No flush comes before this call, so the early request is still unanswered: the overlay
    // shows, yet the call joins that request instead of sending another.
    await call({ url: mallApi.confirm, data: {} })
    expect(fake.state.loadingShownCount).toBe(1)
    expect(fake.requestsTo(mallApi.confirm)).toHaveLength(1)
  })

  it('leave a read sent by POST standing, and a failed one is asked again', async () => {
    const { fake, ctx, call, settled } = setup()
    fake.failTransport('POST', mallApi.confirm)
    fake.reply('POST', mallApi.cartInfo, { code: '00000', data: [] })
    ctx.api.early({ url: mallApi.confirm, data: {} })
    ctx.api.early(basket)
    await flush()
    // The reads flag is not part of the key, so this call still matches the early request sent
    // without it.
    await call({ ...basket, reads: true })
    fake.reply('POST', mallApi.confirm, { code: '00000', data: {} })
    await call({ url: mallApi.confirm, data: {} })
    expect(fake.requestsTo(mallApi.cartInfo)).toHaveLength(1)
    // The early request was dropped when it failed, so the call sent a second one and got the
    // reply scripted since.
    expect(fake.requestsTo(mallApi.confirm)).toHaveLength(2)
    expect(settled).toEqual(['ok 00000', 'ok 00000'])
  })
})
