/*
 * Covers the ways into the app and one way out: password login, login by texted code,
 * registration, and a stored token the server refuses. The tests work through the visible forms
 * and take texted codes from newestCode. Success is read from the home tab turning active, failure
 * from the login heading staying or coming back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, freshPhone, newestCode, registeredMember } from './fixtures'

// covered pages stay in the document, hidden, so fields are looked up among the visible ones
const shown = (locator: Locator) => locator.filter({ visible: true })
/**
 * Looks a field up by its placeholder, which several pages may share; without the visible filter a
 * covered page's field could match too and Playwright would refuse the ambiguous locator.
 */
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder))
const loginHeading = (page: Page) => page.getByText('欢迎登录')
const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

/**
 * Expects the login page with its consent box unticked, because the click toggles the box. It
 * returns right after the press, so the caller waits for the outcome.
 */
async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '请输入您的手机号').fill(phone)
  await field(page, '请输入8～12的登录密码').fill(password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '确认登录' }).click()
}

test('a fresh start opens the login page', async ({ page }) => {
  await page.goto('/')
  await expect(loginHeading(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByText('验证码登录')).toBeVisible()
  await expect(page.getByText('免费注册')).toBeVisible()
})

test('a wrong password keeps the member on the login page with the server message', async ({ page }) => {
  await page.goto('/')
  // Ten characters fit the 8 to 12 the field asks for, so the refusal comes from the server and
  // not from the length.
  await fillLogin(page, DEMO.phone, 'wrongpass1')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(loginHeading(page)).toBeVisible()
  await expect(field(page, '请输入您的手机号')).toHaveValue(DEMO.phone)
})

test('the demo member signs in and lands on the home tab with both badges', async ({ page }) => {
  await page.goto('/')
  await fillLogin(page, DEMO.phone, DEMO.password)
  await expect(tab(page, '首页')).toHaveClass(/van-tabbar-item--active/)
  // The pattern wants digits alone, so a missing or empty badge fails.
  await expect(tab(page, '消息').locator('.van-badge')).toHaveText(/^\d+$/)
  await expect(tab(page, '购物车').locator('.van-badge')).toHaveText(/^\d+$/)
  await expect(loginHeading(page)).toBeHidden()
})

test('a member signs in with a texted code, without ticking the consent box', async ({ page, request }) => {
  const { phone } = await registeredMember(request)
  await page.goto('/')
  await page.getByText('验证码登录').click()
  await field(page, '请输入您的手机号').fill(phone)
  // Taken before the press, so the code it triggers can't predate the mark; newestCode gets the
  // mark because this phone may have been sent a code earlier.
  const asked = Date.now()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The button's label turns into a countdown such as "59 s" once the code has been requested.
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
  await field(page, '请输入验证码').fill(await newestCode(request, phone, asked))
  await page.getByRole('button', { name: '确认登录' }).click()
  await expect(tab(page, '首页')).toHaveClass(/van-tabbar-item--active/)
  await expect(loginHeading(page)).toBeHidden()
})

test('a new number registers with the texted code and is signed in', async ({ page, request }) => {
  const phone = freshPhone()
  await page.goto('/')
  await page.getByText('免费注册').click()
  await expect(page.getByText('新用户注册')).toBeVisible()

  await field(page, '请输入您的手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeVisible()

  // No time mark is passed here: the number is new, and this is the first code requested for it.
  await field(page, '请输入您的验证码').fill(await newestCode(request, phone))
  // The password and its repeat share one placeholder, so they are told apart by position.
  const passwords = field(page, '请输入8～12的登录密码')
  await passwords.nth(0).fill('Welcome2026')
  await passwords.nth(1).fill('Welcome2026')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '注册并登录' }).click()

  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(tab(page, '首页')).toHaveClass(/van-tabbar-item--active/)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/mall\/mall/)
})

test('an expired token sends the member back to the login page', async ({ page }) => {
  // a token the server no longer knows, as left behind by an earlier visit
  await page.addInitScript(
    (user) => {
      // Init scripts run on every document load. The session mark limits the seeding to the first,
      // so a reload can't put back the token the app has removed, which the last check relies on.
      if (sessionStorage.getItem('lume-e2e-seeded')) return
      sessionStorage.setItem('lume-e2e-seeded', '1')
      // Stored values are wrapped with their time of writing; using the current time makes the
      // record look recent, leaving the server to turn the token down.
      const record = (data: unknown) => JSON.stringify({ data, time: Date.now(), expired: 86400000 })
      localStorage.setItem('lume-app_app_token', record('no-longer-valid'))
      localStorage.setItem('lume-app_user_info', record(user))
    },
    { username: DEMO.phone, avatar: '', userId: DEMO.userId, nickname: '' },
  )
  await page.goto('/')
  await expect(page.getByText('登录失效').first()).toBeVisible()
  await expect(loginHeading(page)).toBeVisible()
  // getItem gives null only for an absent key, so the token must be removed, not just ignored.
  expect(await page.evaluate(() => localStorage.getItem('lume-app_app_token'))).toBeNull()
})
