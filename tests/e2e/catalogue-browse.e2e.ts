/*
 * Walks a signed-in member through the catalogue by its feed, search, showcases, categories and
 * shop ranking, checking each step by what the screen shows. `topPage` is called again after a tap
 * that opens a page, so later locators look in the page now in front. Product names are read off
 * the screen before the tap and compared with the page that opens, so these journeys need no fixed
 * product.
 */
import { expect, test, type Page } from '@playwright/test'
import { signedIn, topPage } from './fixtures'

const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

/**
 * Jumps straight to the end of the top page's own scroller and returns without waiting for
 * whatever loads next, so callers poll the card count afterwards.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** taps a product and checks that its detail page opens with its name */
async function expectProductOpens(page: Page, name: string): Promise<void> {
  // The caller has already tapped. The route must end in a numeric `prodid`, and the name has to
  // match a heading inside the page on top, not a card on the page behind it.
  await expect(page).toHaveURL(/#\/pages\/mall\/prod\/prod\?prodid=\d+$/)
  await expect(topPage(page).locator('h1', { hasText: name })).toBeVisible()
}

test('a member scrolls the home feed into its second page and opens a product', async ({ page, request }) => {
  await signedIn(page, request)
  const home = topPage(page)
  await expect(home.getByText('Lumesta')).toBeVisible()
  await expect(home.getByText(/ID：\d+/)).toBeVisible()
  await expect(home.getByText('特惠热销')).toBeVisible()
  await expect(home.getByText('乡村振兴')).toBeVisible()
  await expect(home.getByText('每日上新')).toBeVisible()

  const cards = home.locator('.feed .production')
  // The first page of 20 must be in before the scroll, or a count above 20 would not show that
  // scrolling fetched more.
  await expect(cards).toHaveCount(20)
  await scrollToBottom(page)
  await expect.poll(() => cards.count()).toBeGreaterThan(20)

  // `nth` counts from zero, so this is the 22nd card and lies past the first page. The poll may
  // stop at 21 cards; reading the name waits until this one exists.
  const card = cards.nth(21)
  const name = (await card.locator('.name').textContent())!.trim()
  await expect(card).toContainText('市场零售价：')
  await expect(card).toContainText('已售 ')
  await card.click()
  await expectProductOpens(page, name)
})

test('the home search filters the feed by name', async ({ page, request }) => {
  await signedIn(page, request)
  const home = topPage(page)
  const cards = home.locator('.feed .production')
  await expect(cards).toHaveCount(20)
  const name = (await cards.first().locator('.name').textContent())!.trim()
  await home.getByRole('searchbox', { name: '搜索商品' }).fill(name)
  await home.getByRole('button', { name: '搜索' }).click()
  // Zero cards would satisfy this too, so the name check after it is what proves that a match was
  // found.
  await expect.poll(() => cards.count()).toBeLessThan(20)
  await expect(cards.first().locator('.name')).toHaveText(name)
})

test('查看更多 under a showcase opens its classified list, which grows at the bottom', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const country = topPage(page).locator('.showcase', { hasText: '乡村振兴' })
  await expect(country.locator('.production-thumb')).toHaveCount(2)
  await country.getByText('查看更多').click()

  // The title arrives URL-encoded, so the pattern stops at `title=` and the navigation bar below
  // proves its text.
  await expect(page).toHaveURL(/#\/pages\/mall\/prod-classify\/prod-classify\?type=country&title=/)
  const list = topPage(page)
  await expect(list.locator('.van-nav-bar__title')).toHaveText('乡村振兴')
  const cards = list.locator('.production')
  await expect(cards).toHaveCount(10)
  await scrollToBottom(page)
  await expect.poll(() => cards.count()).toBeGreaterThan(10)
  const card = cards.last()
  const name = (await card.locator('.name').textContent())!.trim()
  await card.click()
  await expectProductOpens(page, name)
})

test('a member browses a category, its sub-category and opens a product', async ({ page, request }) => {
  await signedIn(page, request)
  await tab(page, '分类').click()
  const categories = topPage(page)
  await expect(categories.locator('.menu-item.active')).toHaveText('全部')
  const tile = categories.locator('.tile').first()
  await expect(tile).toBeVisible()
  await tile.click()

  await expect(page).toHaveURL(/#\/pages\/mall\/sub-category\/sub-category\?parentId=&categoryId=\d+/)
  const sub = topPage(page)
  await expect(sub.locator('.menu-item.active')).toBeVisible()
  const second = sub.locator('.menu-item').nth(1)
  await second.click()
  await expect(second).toHaveClass(/active/)
  const product = sub.locator('.product').first()
  await expect(product).toContainText('已售')
  const name = (await product.locator('.name').textContent())!.trim()
  await product.click()
  await expectProductOpens(page, name)
})

test('a member opens the shop ranking and enters a shop', async ({ page, request }) => {
  await signedIn(page, request)
  await tab(page, '分类').click()
  await topPage(page).getByText('店铺', { exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/mall\/shop\/shop-cat$/)
  const ranking = topPage(page)
  await expect(ranking.locator('.menu-item.active')).toHaveText('金牌')
  await ranking.getByText('银牌').click()
  await expect(ranking.locator('.menu-item.active')).toHaveText('银牌')
  const shop = ranking.locator('.shop').first()
  // A visible shop shows that the ranking has loaded; on an empty list the absence check below
  // would pass at once.
  await expect(shop).toBeVisible()
  // a silver shop with nothing on sale is left out
  await expect(ranking.getByText('云岭茶仓')).toHaveCount(0)
  const shopName = (await shop.locator('.shop-name').textContent())!.trim()
  await shop.getByText('进店逛逛').click()

  await expect(page).toHaveURL(/#\/pages\/mall\/shop\/shop\?shopId=\d+&shopName=/)
  const store = topPage(page)
  await expect(store.locator('.van-nav-bar__title')).toHaveText(shopName)
  await expect(store.locator('.production').first()).toBeVisible()
  await expect(store.getByPlaceholder('请输入产品名称')).toBeVisible()

  // back on the category tab, 全部 is highlighted again
  await page.goBack()
  // The first step returned to the ranking, this one to the categories.
  await page.goBack()
  await expect(topPage(page).locator('.menu-item.active')).toHaveText('全部')
})
