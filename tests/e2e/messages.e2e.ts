import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, DEMO, signedIn, topPage } from './fixtures'

const messageTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '消息' })

/** the number on the message tab's badge, 0 when it shows none */
async function badge(page: Page): Promise<number> {
  const text = await messageTab(page)
    .locator('.van-badge')
    .textContent({ timeout: 1000 })
    .catch(() => '')
  return Number(text || 0)
}

/** the demo member's unread count as the server has it */
async function unreadOnServer(request: APIRequestContext): Promise<number> {
  return (await (await api(request, DEMO)).get('p/message/unreadCount')).data
}

/** the app going to the background and coming back, as the system reports it */
async function foreground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

test('reading a message takes it off the tab badge at once', async ({ page, request }) => {
  await signedIn(page, request)
  await expect(messageTab(page).locator('.van-badge')).toBeVisible()
  const unread = await badge(page)
  expect(unread).toBeGreaterThan(0)

  await messageTab(page).click()
  const list = topPage(page)
  const card = list.locator('.card', { has: page.getByLabel('未读') }).first()
  const title = (await card.locator('.title').textContent())!.replace(/💥/g, '').trim()
  await card.click()

  const detail = topPage(page)
  await expect(detail.getByText('消息详情')).toBeVisible()
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await detail.locator('.van-nav-bar__left').click()
  await expect(topPage(page).locator('.card', { hasText: title }).getByLabel('未读')).toHaveCount(0)
  // the read mark's reply is the count left: the badge has followed it without a foreground (other
  // journeys read the demo member's messages too, so it may have dropped by more than this one)
  await expect.poll(() => badge(page)).toBeLessThan(unread)
  // and the shell's own refresh at the next foreground agrees with the server
  await foreground(page)
  await expect.poll(async () => (await badge(page)) === (await unreadOnServer(request))).toBe(true)
})

// a message already read, so the badge journey alongside counts only its own
test('a message’s HTML shows its table and picture', async ({ page, request }) => {
  await signedIn(page, request)
  await messageTab(page).click()
  await topPage(page).locator('.card', { hasText: '上周积分周报' }).click()
  const detail = topPage(page)
  await expect(detail.getByRole('cell', { name: '可兑积分' })).toBeVisible()
  await expect(detail.getByRole('img', { name: '积分趋势' })).toBeVisible()
})
