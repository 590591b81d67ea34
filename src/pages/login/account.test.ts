/*
 * Runs one set of checks against both the sign-in and the sign-up page, so a rule they share is
 * written once. The first half drives the page models through two `open` functions that return the
 * same shape; the second half mounts the real views and reads what they render. Replies are
 * registered on the fake before the page acts, because the request is answered from them. Fake
 * timers go on before a countdown starts: an interval created under real timers would not follow
 * `advanceTimersByTime`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi, OSS_ROOT } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { registerPage } from '../register/register.model'
import RegisterView from '../register/register.vue'
import { loginPage } from './login.model'
import LoginView from './login.vue'

// What the login and registration pages share: the send-code button, the stored session, the consent line.

const signInReply = {
  code: '00000',
  msg: '',
  data: {
    accessToken: 'tok-1',
    username: '13700000001',
    avatar: 'a.png',
    userId: 100300,
    nickName: '新会员',
  },
}

function openLogin() {
  const t = createTestContext({ platform: 'android' })
  t.fake.platform.nav.relaunch('/pages/login/login')
  const page = t.openOnStack(loginPage)
  // The page starts in password mode, so no mode switch is needed. Without the tick `login()`
  // would stop at the consent toast and send nothing.
  async function signIn() {
    page.input('phone', '13700000001')
    page.input('password', 'abcd1234')
    page.togglePrivacy()
    await page.login()
  }
  return { ...t, page, submitUrl: mallApi.login, signIn }
}

/**
 * Returns the same keys as `openLogin`, with its own `submitUrl` and `signIn`, so the tests below
 * need not know which page they drive.
 */
function openRegister() {
  const t = createTestContext({ platform: 'android' })
  t.fake.platform.nav.relaunch('/pages/login/login')
  t.fake.platform.nav.push('/pages/register/register')
  const page = t.openOnStack(registerPage)
  async function signIn() {
    page.input('phone', '13700000001')
    page.input('code', '123456')
    page.input('password', 'abcd1234')
    page.input('passwordTwo', 'abcd1234')
    page.togglePrivacy()
    await page.register()
  }
  return { ...t, page, submitUrl: mallApi.register, signIn }
}

/**
 * `as const` keeps each row a tuple; otherwise `open` would be typed as a string or a function and
 * could not be called.
 */
const pages = [
  ['login page', openLogin],
  ['registration page', openRegister],
] as const

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe.each(pages)('%s', (_name, open) => {
  it('stores the token and the user record, and refreshes both tab badges for the new member', async () => {
    // Faked before signing in, so that a timer set on the way waits for the 1500 ms step below.
    // The login model itself calls both badge refreshes without a timer, as soon as the session is
    // stored.
    vi.useFakeTimers()
    const { fake, ctx, signIn, submitUrl } = open()
    fake.reply('POST', submitUrl, signInReply)
    fake.reply('GET', mallApi.prodCount, { code: '00000', data: 4 })
    fake.reply('GET', mallApi.unreadCount, { code: '00000', data: 2 })
    await signIn()
    await flush()
    expect(ctx.store.get('app_token')).toBe('tok-1')
    // The reply's `nickName` is stored as `nickname`, and the token stays out of this record: an
    // extra key with a value would fail `toEqual`.
    expect(ctx.store.get('user_info')).toEqual({
      username: '13700000001',
      avatar: 'a.png',
      userId: 100300,
      nickname: '新会员',
    })
    vi.advanceTimersByTime(1500)
    await flush()
    // The counts differ on purpose of the check: 4 products must land on tab 2 and 2 unread
    // messages on tab 3, so a swap would show.
    expect(fake.tabBar.badges).toMatchObject({ 2: '4', 3: '2' })
    // Holds the order of steps: the token has to be in the store before the badge requests go out,
    // or they would not carry it.
    expect(fake.requestsTo(mallApi.prodCount)[0].headers.Authorization).toBe('tok-1')
  })

  describe('send-code button', () => {
    // The two rows take different paths through `send`: the empty phone fails its own check, while
    // the ten-digit one is refused because `input` has marked the field.
    it.each(['', '1380013800'])('phone %j: "手机号错误" and nothing is sent', async (phone) => {
      const { fake, page } = open()
      page.input('phone', phone)
      await page.sendCode()
      expect(fake.toasts).toEqual([{ title: '手机号错误', icon: 'none', mask: true }])
      expect(fake.requests).toEqual([])
    })

    it('counts down from 60 to 2, ignores taps meanwhile, and is free again at 1', async () => {
      vi.useFakeTimers()
      const { fake, page } = open()
      fake.reply('POST', mallApi.sendVcode, { code: '00000', msg: '', data: null })
      page.input('phone', '13800138000')
      await page.sendCode()
      expect(fake.requestsTo(mallApi.sendVcode)[0].data).toEqual({ phone: '13800138000' })
      expect(fake.toasts).toEqual([{ title: '发送成功', icon: 'none', mask: true }])
      // `start` writes 60 at once, before the first tick, so the list opens with 60.
      const shown: (string | number)[] = [page.state.btnTitle]
      // This tap comes while 60 is shown and returns early; the request count at the end would be
      // 2 if it got through.
      await page.sendCode()
      // Tick n leaves 60 - n on the button: tick 1 shows 59 and tick 58 shows 2. Tick 59 works out
      // 1, which is not above 1, so the text comes back instead of the number.
      for (let s = 0; s < 59; s++) {
        vi.advanceTimersByTime(1000)
        shown.push(page.state.btnTitle)
      }
      expect(shown.slice(0, 3)).toEqual([60, 59, 58])
      expect(shown.at(-2)).toBe(2)
      expect(shown.at(-1)).toBe('获取验证码')
      expect(shown).not.toContain(1)
      expect(page.state.isDisplay_s).toBe(false)
      expect(fake.requestsTo(mallApi.sendVcode)).toHaveLength(1)
    })

    it('stops counting once a relaunch closes the page', async () => {
      vi.useFakeTimers()
      const { fake, page } = open()
      fake.reply('POST', mallApi.sendVcode, { code: '00000', msg: '', data: null })
      page.input('phone', '13800138000')
      await page.sendCode()
      // Three ticks take 60 to 57. If the interval outlived the page, the five seconds after the
      // relaunch would bring it down to 52.
      vi.advanceTimersByTime(3000)
      fake.platform.nav.relaunch('/pages/login/login')
      vi.advanceTimersByTime(5000)
      expect(page.state.btnTitle).toBe(57)
    })
  })
})

/** opens a page's view on top of the login page, as the member reaches it */
function mountView(view: typeof LoginView | typeof RegisterView, route: string) {
  const t = createTestContext({ platform: 'android' })
  t.fake.platform.nav.relaunch('/pages/login/login')
  // The login page is already on the stack, so it is not pushed a second time. Routes come without
  // the leading slash, which is added here.
  if (route !== 'pages/login/login') t.fake.platform.nav.push(`/${route}`)
  return { ...t, wrapper: t.mountPage(view) }
}

type Wrapper = ReturnType<typeof mountView>['wrapper']

/** the login page shows the code field in code mode only */
async function toCodeMode(wrapper: Wrapper) {
  // `find` takes the first match, so the mode switch has to stay the first `.footer-link` of the
  // view.
  await wrapper.find('.footer-link').trigger('click')
}

// Each row carries its own exact wording, because the two views differ in their spaces. The last
// entry is the step that brings up the code field, or null where none is needed.
describe.each([
  [
    'login page',
    LoginView,
    'pages/login/login',
    ' 确认登录 ',
    ' 我已阅读并接受 《隐私政策》 和 《服务协议》',
    toCodeMode,
  ],
  [
    'registration page',
    RegisterView,
    'pages/register/register',
    '注册并登录',
    '我已阅读并接受 《隐私政策》和《服务协议》',
    null,
  ],
] as const)('%s view', (_name, view, route, submit, consent, showCode) => {
  it('shows the button and the consent line as written; the links open the legal texts in the web container', async () => {
    const { fake, wrapper } = mountView(view, route)
    // `textContent` keeps the outer spaces, which `text()` would trim away.
    expect(wrapper.find('.submit .van-button__text').element.textContent).toBe(submit)
    const line = wrapper.find('.consent-text')
    expect(line.element.textContent).toBe(consent)
    const links = line.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    // The whole address is encoded, so that its colon and slashes travel as one `url` value.
    const legal = (path: string) =>
      `push /pages/webview-container/webview-container?url=${encodeURIComponent(OSS_ROOT + path)}`
    // Reads the last two entries, so the navigation that opened the page does not matter here.
    expect(fake.navLog.slice(-2)).toEqual([
      legal('/download/lume-privacy.html'),
      legal('/download/lume-agreement.html'),
    ])
    // the links leave the box as it was; the line's text ticks it, and again unticks it
    const box = wrapper.find('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await line.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    await line.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })

  it('shows a wrong phone under its field, and the countdown with " s" on the send-code button', async () => {
    vi.useFakeTimers()
    const { fake, wrapper } = mountView(view, route)
    fake.reply('POST', mallApi.sendVcode, { code: '00000', msg: '', data: null })
    const phone = wrapper.find('input[placeholder="请输入您的手机号"]')
    await phone.setValue('1380013800')
    expect(wrapper.find('.van-field__error-message').text()).toBe('请填写正确的手机号')
    await phone.setValue('13800138000')
    // A valid phone leaves the error line empty, and then the element itself is gone, hence
    // `exists()` and not an empty text.
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false)

    // Null on the registration row, where the optional call does nothing.
    await showCode?.(wrapper)
    const button = wrapper.find('.send-code')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    await flush()
    expect(button.text()).toBe('60 s')
    vi.advanceTimersByTime(1000)
    // The tick changes the state at once, but Vue renders in a later microtask, so the text is
    // read after a flush.
    await flush()
    expect(button.text()).toBe('59 s')
    wrapper.unmount()
  })
})
