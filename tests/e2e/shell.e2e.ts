/*
 * Drives the version page, the update offer at start and the policy pages that open from the login
 * page. The version tests enter through signedIn, while the policy tests go to the bare address
 * and begin signed out. Playwright gives each test its own page and storage, so their order
 * doesn't matter.
 */
import { expect, test, type Page } from '@playwright/test'
import { signedIn } from './fixtures'

test('the version page shows both versions and downloads the newer package', async ({ page, request }) => {
  await signedIn(page, request, 'pages/system/version/version')
  await expect(page.getByText('版本信息')).toBeVisible()
  const latest = page.locator('.van-cell', { hasText: '最新版本' })
  await expect(page.locator('.van-cell', { hasText: '当前版本' })).toContainText('2.0.21')
  await expect(latest).toContainText('2.1.0')

  await latest.click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('最新版本2.1.0')
  // The wait starts before the click, or a quick download could be missed; awaiting it here would
  // hang, as nothing has been pressed yet.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '确定' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.apk$/)
})

test('on Android the start offers the newer version', async ({ page, request }) => {
  // An init script runs ahead of the page's own scripts, so the platform is set by the app's first
  // start; hence it comes before signedIn.
  await page.addInitScript(() => localStorage.setItem('lume-dev:platform', 'android'))
  await signedIn(page, request)
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('有新版本')
  await expect(dialog).toContainText('最新版本2.1.0')
  await expect(dialog.getByRole('button', { name: '更新' })).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
})

test('the privacy policy opens in the web container from the login page', async ({ page }) => {
  await page.goto('/')
  await page.getByText('《隐私政策》').click()
  await expect(page).toHaveURL(/webview-container/)
  // The policy is a document of its own inside an iframe, which plain page locators don't look
  // into.
  const frame = page.frameLocator('iframe')
  await expect(frame.getByText('隐私政策').first()).toBeVisible()
})

test.describe('one back press leaves a page with a title bar, and the address follows', () => {
  const presses: [string, (page: Page) => Promise<unknown>][] = [
    ['its arrow', (page) => page.locator('.van-nav-bar__left').filter({ visible: true }).click()],
    ["the browser's back", (page) => page.goBack()],
  ]
  for (const [name, press] of presses) {
    test(name, async ({ page }) => {
      await page.goto('/')
      await page.getByText('《隐私政策》').click()
      await expect(page).toHaveURL(/webview-container/)
      await press(page)
      // The pattern ends at the route, so a query left over from the container page fails it.
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)
      await expect(page.getByText('欢迎登录')).toBeVisible()
      // the policy again, and back once more: the history holds no stale entry for it
      await page.getByText('《服务协议》').click()
      await expect(page).toHaveURL(/webview-container/)
      await press(page)
      await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    })
  }
})
