/*
 * Drives the app in a browser and checks what a member would feel: a header bar that appears on
 * scrolling, a picture swipe, returning with the browser's back, a form that does not shift. The
 * tests share no state. Most enter through signedIn and find elements through topPage, so a
 * locator follows whichever page is on top. Positions and scroll offsets are read before an action
 * and compared exactly afterwards, so the order of those reads matters.
 */
import { expect, test, type Page } from '@playwright/test'
import { productInPool, signedIn, topPage } from './fixtures'

const scroller = (page: Page) => topPage(page).locator('.page-scroll')

/** a finger drawn across the screen from right to left at height y */
async function swipeLeft(page: Page, y: number): Promise<void> {
  // Touches are sent over the DevTools protocol, which ties this helper to Chromium. The protocol
  // wants an empty point list on touchEnd, so the x passed with it goes unused.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 320)
  for (const x of [300, 260, 220, 180, 140, 100, 60]) {
    await touch('touchMove', x)
    // a finger takes a frame or so between moves
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  await touch('touchEnd', 60)
}

test('the product page keeps a way back on screen once its pictures have scrolled away', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await topPage(page).locator('.feed .production').first().click()
  const bar = topPage(page).locator('header.bar')
  await expect(topPage(page).locator('.prod h1')).toBeVisible()
  await expect(bar).not.toHaveClass(/shown/)
  // the page may still be growing as its parts arrive: scroll again until it is scrolled
  await expect(async () => {
    // The short inner timeout lets a scroll that came too early fail quickly and be repeated
    // within the 15 seconds.
    await scroller(page).evaluate((el) => el.scrollTo(0, 600))
    await expect(bar).toHaveClass(/shown/, { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await expect(bar.getByText('商品详情')).toBeVisible()
  await bar.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/mall\/mall/)
})

test('a carousel picture opens full screen, and a swipe shows the next', async ({ page, request }) => {
  const product = await productInPool(request, (pool) => pool >= 1000)
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  const carousel = topPage(page).locator('.prod-swiper')
  await expect(carousel.locator('img').first()).toBeVisible()
  // The expected index text is built from this count. The product needs at least two pictures,
  // since "1 / 1" could never change on a swipe.
  const count = await carousel.locator('.van-swipe-item').count()
  await carousel.locator('.van-swipe-item').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('.van-image-preview__index')).toHaveText(`1 / ${count}`)
  // the viewer has laid its pictures out side by side
  await expect(viewer.locator('.van-swipe__track')).toHaveAttribute('style', /width: \d+px/)
  const index = viewer.locator('.van-image-preview__index')
  // a swipe the busy page missed is swiped again, as a member would
  await expect(async () => {
    // Swiping again only while the index still reads the first picture keeps a late but successful
    // swipe from being followed by another, which would land on the third.
    if ((await index.textContent()) === `1 / ${count}`) await swipeLeft(page, 400)
    await expect(index).not.toHaveText(`1 / ${count}`, { timeout: 2000 })
  }).toPass({ timeout: 20_000 })
  await expect(index).toHaveText(`2 / ${count}`)
})

test('coming back from order confirmation, the buy-now chooser is closed', async ({ page, request }) => {
  const product = await productInPool(request, (pool) => pool === 1000)
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  const chooser = page.locator('.sku-chooser')
  await chooser.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/submit-order/)
  await page.goBack()
  // Waiting for the product page first matters, because toBeHidden also passes when the chooser is
  // not in the document.
  await expect(topPage(page).locator('.prod h1')).toHaveText(product.prodName)
  await expect(chooser).toBeHidden()
})

test('the home feed keeps its place when the member comes back from a product', async ({ page, request }) => {
  // The wait is set up before signing in, so the reply cannot arrive unobserved.
  const secondPage = page.waitForResponse((r) => r.url().includes('/api/prod/pageProd?current=2&'))
  await signedIn(page, request)
  const cards = topPage(page).locator('.feed .production')
  await expect(cards.first()).toBeVisible()
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await secondPage
  // The height is read again after the second batch, so half of it is a place in the longer feed.
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  const name = (await cards.filter({ visible: true }).nth(1).locator('.name').textContent())!.trim()
  const card = cards.filter({ hasText: name })
  await card.scrollIntoViewIfNeeded()
  // Both readings come after scrollIntoViewIfNeeded, which may itself move the feed.
  const place = await card.boundingBox()
  const top = await scroller(page).evaluate((el) => el.scrollTop)

  await card.click()
  await expect(topPage(page).locator('.prod h1')).toHaveText(name)
  await page.goBack()
  const again = topPage(page).locator('.feed .production', { hasText: name })
  await expect(again).toBeVisible()
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(top)
  expect(await again.boundingBox()).toEqual(place)
})

test('an error under a login field moves nothing below it', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-start-frame]')).toHaveCount(0)
  const submit = page.getByRole('button', { name: '确认登录' })
  // Measured before the error exists; equality covers x, y, width and height.
  const before = await submit.boundingBox()
  await page.getByPlaceholder('请输入您的手机号').fill('123')
  await expect(page.getByText('请填写正确的手机号')).toBeVisible()
  expect(await submit.boundingBox()).toEqual(before)
})
