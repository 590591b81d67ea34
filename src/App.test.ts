/*
 * Drives the application object through launch, foreground and entry addresses on a fake platform,
 * then checks the version comparison by itself. Tests script the replies first, call a handler,
 * and flush where the outcome depends on a reply, because the handlers return before their
 * requests settle. Tab badge 2 shows the basket count and badge 3 the unread messages; both counts
 * are mirrored in ctx.app.state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { createApplication } from './App'
import { isVersion, pad } from './app/version'

// Restoring the clock here, not at the end of the test that fakes it, also covers a failing
// assertion.
afterEach(() => vi.useRealTimers())

/**
 * The default is iOS, so launch tests run without an update request they would have to script.
 */
function start(platform: 'android' | 'ios' = 'ios', signedIn = true) {
  const t = createTestContext({ platform })
  if (signedIn) t.signIn()
  const app = createApplication(t.ctx)
  return { ...t, app }
}

describe('launch', () => {
  it('signed in: counts the basket, sets the badge and opens the home page', async () => {
    const { fake, ctx, app } = start()
    fake.reply('GET', mallApi.prodCount, { code: '00000', data: 4 })
    app.onLaunch()
    await flush()
    expect(fake.currentRoute()).toBe('/pages/tabBar/mall/mall')
    expect(fake.tabBar.badges[2]).toBe('4')
    expect(ctx.app.state.totalCartCount).toBe(4)
    expect(app.version).toBe('2.0.21')
  })

  // Nothing is flushed: the route and the badges must be right as soon as onLaunch returns. The
  // basket badge set beforehand stays.
  it('no token: opens the login page, sends no basket count and removes the message badge', () => {
    const { fake, app } = start('ios', false)
    fake.tabBar.setBadge(3, '5')
    fake.tabBar.setBadge(2, '1')
    app.onLaunch()
    expect(fake.currentRoute()).toBe('/pages/login/login')
    expect(fake.requestsTo(mallApi.prodCount)).toEqual([])
    expect(fake.tabBar.badges).toEqual({ 2: '1' })
  })

  it('an expired token counts as none', () => {
    vi.useFakeTimers()
    const { fake, app } = start()
    // One millisecond more than 24 hours, so the token stored at sign-in has lapsed when onLaunch
    // reads it.
    vi.advanceTimersByTime(86400001)
    app.onLaunch()
    expect(fake.currentRoute()).toBe('/pages/login/login')
  })

  // Each row starts from a badge and a count of 3, so an undefined badge proves removal and not
  // just absence. A00002 still delivers a usable count, while A00004 clears it.
  it.each([
    ['an empty basket', { code: '00000', data: 0 }, undefined, 0],
    ['a count with a notice', { code: 'A00002', msg: '', data: 2 }, '2', 2],
    ['an expired login', { code: 'A00004', msg: '', data: null }, undefined, 0],
  ])('%s sets the basket badge from the reply', async (_case, body, badge, count) => {
    const { fake, ctx, app } = start()
    fake.tabBar.setBadge(2, '3')
    ctx.app.state.totalCartCount = 3
    fake.reply('GET', mallApi.prodCount, body)
    app.onLaunch()
    await flush()
    expect(fake.tabBar.badges[2]).toBe(badge)
    expect(ctx.app.state.totalCartCount).toBe(count)
  })

  // Unlike A00004, this code says nothing about the basket, so the old 3 must survive in both
  // places.
  it('a failed basket count leaves the badge as it was', async () => {
    const { fake, ctx, app } = start()
    fake.tabBar.setBadge(2, '3')
    ctx.app.state.totalCartCount = 3
    fake.reply('GET', mallApi.prodCount, { code: 'A00005', msg: '', data: null })
    app.onLaunch()
    await flush()
    expect(fake.tabBar.badges[2]).toBe('3')
    expect(ctx.app.state.totalCartCount).toBe(3)
  })
})

describe('update check', () => {
  it('iOS makes no update check', () => {
    const { fake, app } = start('ios')
    app.onLaunch()
    expect(fake.requestsTo(mallApi.appUpdate)).toEqual([])
  })

  // 2.0.9 is the telling row: compared as plain text it would rank above the installed 2.0.21.
  // Status 1 takes the cancel button away, which makes the update compulsory.
  it.each([
    ['2.1', 0, true, true],
    ['2.0.21', 0, false, false],
    ['2.0.9', 0, false, false],
    ['2.2.0', 1, true, false],
  ])(
    'Android, reported %s (status %s): offer %s, cancel %s',
    async (attaVersion, status, offered, cancel) => {
      const { fake, app } = start('android')
      fake.reply('POST', mallApi.appUpdate, {
        code: '00000',
        data: { attaVersion, attaPath: 'http://x/p.apk', status },
      })
      // Queued before launch because the modal opens during the flush; declining ends the flow
      // before any download.
      fake.modalAnswers.push({ confirm: false, cancel: true })
      app.onLaunch()
      await flush()
      expect(fake.requestsTo(mallApi.appUpdate)).toHaveLength(1)
      expect(fake.modals).toEqual(
        offered
          ? [
              {
                title: '有新版本',
                content: `最新版本${attaVersion}`,
                confirmText: '更新',
                showCancel: cancel,
              },
            ]
          : [],
      )
    },
  )

  it('confirm downloads and installs; a bad status says "下载异常" and installs nothing', async () => {
    const { fake, app } = start('android')
    fake.reply('POST', mallApi.appUpdate, {
      code: '00000',
      data: { attaVersion: '3.0.0', attaPath: 'http://x/a.apk' },
    })
    fake.scriptDownload('http://x/a.apk', { statusCode: 200, file: { path: 'blob:a', name: 'a.apk' } })
    app.onLaunch()
    // The chain runs through the version reply, the modal and the download, hence the longer
    // flush. No modal answer is queued, so the install also relies on the fake confirming by
    // default.
    await flush(40)
    expect(fake.installed).toEqual([{ path: 'blob:a', name: 'a.apk' }])

    // A second context starts with an empty install list, so the first download cannot mask a
    // wrong install here.
    const other = start('android')
    other.fake.reply('POST', mallApi.appUpdate, {
      code: '00000',
      data: { attaVersion: '3.0.0', attaPath: 'http://x/b.apk' },
    })
    other.fake.scriptDownload('http://x/b.apk', { statusCode: 404 })
    other.app.onLaunch()
    await flush(40)
    expect(other.fake.installed).toEqual([])
    expect(other.fake.lastToast()).toBe('下载异常')
  })
})

describe('foreground', () => {
  it('sets the unread badge silently, and removes it at 0', async () => {
    const { fake, ctx, app } = start()
    // Limited to one use, so that the reply of 0 scripted below answers the second onShow.
    fake.reply('GET', mallApi.unreadCount, { code: '00000', data: 3 }, { times: 1 })
    app.onShow()
    await flush()
    expect(fake.tabBar.badges[3]).toBe('3')
    expect(ctx.app.state.messageCount).toBe(3)
    expect(fake.state.loadingShownCount).toBe(0)

    fake.reply('GET', mallApi.unreadCount, { code: '00000', data: 0 })
    app.onShow()
    await flush()
    expect(fake.tabBar.badges[3]).toBeUndefined()
    expect(ctx.app.state.messageCount).toBe(0)
  })

  // The basket count accepts A00002, but the unread count does not: the 0 in this reply must not
  // remove the badge.
  it('an unread count with another code changes nothing', async () => {
    const { fake, ctx, app } = start()
    fake.tabBar.setBadge(3, '2')
    ctx.app.state.messageCount = 2
    fake.reply('GET', mallApi.unreadCount, { code: 'A00002', msg: '', data: 0 })
    app.onShow()
    await flush()
    expect(fake.tabBar.badges[3]).toBe('2')
    expect(ctx.app.state.messageCount).toBe(2)
  })

  // The user is signed in but has an empty userId, so the count is skipped. onShow must still go
  // on to its last step.
  it('a user record without userId sends nothing and keeps the badge; the shared-link step still runs', () => {
    const t = createTestContext()
    t.signIn({ username: 'x', userId: '' })
    const offer = vi.fn()
    const app = createApplication(t.ctx, { onForeground: offer })
    t.fake.tabBar.setBadge(3, '2')
    app.onShow()
    expect(t.fake.requestsTo(mallApi.unreadCount)).toEqual([])
    expect(t.fake.tabBar.badges[3]).toBe('2')
    expect(offer).toHaveBeenCalledOnce()
  })
})

describe('entry address', () => {
  it('a signed-in start opens the address the browser was opened at', () => {
    const { fake, app } = start()
    app.onLaunch()
    // Home stays underneath the opened page, so going back from a shop payment leads there. The
    // query is not part of the route.
    app.openEntry('pages/shop/shop-pay/shop-pay?shopId=12')
    expect(fake.nav.pages().map((p) => p.route)).toEqual([
      'pages/tabBar/mall/mall',
      'pages/shop/shop-pay/shop-pay',
    ])
    // A tab page takes the other path in openEntry, a tab switch in place of a push.
    app.openEntry('pages/tabBar/my/my')
    expect(fake.currentRoute()).toBe('/pages/tabBar/my/my')
  })

  // Without a token openEntry returns at once, leaving the login page that onLaunch opened.
  it('a signed-out start stays on the login page', () => {
    const { fake, app } = start('ios', false)
    app.onLaunch()
    app.openEntry('pages/mall/prod/prod?prodid=7')
    expect(fake.currentRoute()).toBe('/pages/login/login')
  })
})

// Components compare as numbers, 21 above 9, and lengths may differ: 2.0 is newer than 1.9.99. An
// empty current version never counts as outdated.
describe('isVersion', () => {
  it.each([
    ['2.0.21', '2.1', true],
    ['2.0.21', '2.0.9', false],
    ['2.0.21', '2.0.21', false],
    ['2.0.21', '2.0.22', true],
    ['', '9.9.9', false],
    ['1.9.99', '2.0', true],
  ])('%s → %s: %s', (current, latest, newer) => {
    expect(isVersion(current, latest)).toBe(newer)
  })

  // The zero depends on the value, not the length, so "05" grows to "005".
  it('pads components below 10', () => {
    expect([pad('5'), pad('12'), pad('05')]).toEqual(['05', '12', '005'])
  })
})
