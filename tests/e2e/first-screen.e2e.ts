/*
 * Checks what a visitor sees between the HTML arriving and the app running, and that the app then
 * replaces it in place. Three tests hold the main script back, inspect the elements marked
 * `data-start-frame`, call the returned release function, and wait for those elements to go before
 * looking at the app's own page. That order matters: the hold must be in place before navigation,
 * and whatever is compared later has to be read from the start frame before release. The remaining
 * tests cover a browser without scripts, the requests a product link causes, and an offline
 * reload.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, productInPool, signedIn, topPage } from './fixtures'

/** holds the main script back until the returned function is called: the document shows what it paints alone */
async function holdMainScript(page: Page): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is already assigned when the function
  // returns it; the `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Matches names such as `/assets/main-Ab3_x.js` only, so other assets load as usual. Once
  // released, the promise stays resolved and later matching requests pass straight through.
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** the app has taken the start screen over: the document's own frames are gone */
const takenOver = (page: Page) => expect(page.locator('[data-start-frame]')).toHaveCount(0)

test('the login page paints before any script, and the app takes it over in place with what was typed', async ({
  page,
}) => {
  const release = await holdMainScript(page)
  // Waiting only for `commit` lets the test go on while the script is held; the default wait for
  // the load event would sit behind that same script.
  await page.goto('/', { waitUntil: 'commit' })
  const heading = page.getByRole('heading', { name: '欢迎登录' })
  const phone = page.getByPlaceholder('请输入您的手机号')
  const submit = page.getByRole('button', { name: '确认登录' })
  const consent = page.getByText('我已阅读并接受')
  // Locators are looked up afresh on every call, so this one function measures the document's
  // elements before release and the app's afterwards, in the same order.
  const places = () => Promise.all([heading, phone, submit, consent].map((l) => l.boundingBox()))
  await expect(heading).toBeVisible()
  await expect(submit).toBeVisible()
  const painted = await places()
  // a member who taps the field and starts typing before the app has come: nothing of the document
  // stands over it
  await phone.click({ timeout: 5000 })
  await phone.fill(DEMO.phone)

  release()
  await takenOver(page)
  // Position and size must be equal to the fraction of a pixel, so any shift of these four
  // elements during the takeover fails.
  expect(await places()).toEqual(painted)
  await expect(phone).toHaveValue(DEMO.phone)
  // Nothing has touched the field since release, so focus and text must have survived the
  // takeover.
  await expect(phone).toBeFocused()
  // the first screen needed no icon font
  expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.includes('vant-icon')))).toBe(
    false,
  )

  await page.getByPlaceholder('请输入8～12的登录密码').fill(DEMO.password)
  await page.getByRole('checkbox').click()
  await submit.click()
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  await expect(topPage(page).getByText(`ID：${DEMO.userId}`)).toBeVisible()
})

test.describe('without scripts', () => {
  test.use({ javaScriptEnabled: false })

  test('the document alone shows the login page', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认登录' })).toBeVisible()
  })
})

test('a signed-in start paints the home frame with skeletons, then the app fills it', async ({
  page,
  request,
}) => {
  const release = await holdMainScript(page)
  // Deliberately not awaited yet: `signedIn` ends in a `goto` that waits for the load event, which
  // the held script delays, so awaiting here would block before `release()` is reached.
  const painted = signedIn(page, request)
  const frame = page.locator('[data-start-frame="home"]')
  await expect(frame.getByText('Lumesta')).toBeVisible()
  await expect(frame.getByPlaceholder('搜索商品名称')).toBeVisible()
  // the first banner alone: the others come with the carousel, after the app has taken over
  await expect(frame.locator('.banners img')).toHaveCount(1)
  await expect(frame.locator('.banners img')).toHaveJSProperty('complete', true)
  await expect(frame.locator('.feed .production-skeleton').first()).toBeVisible()
  await expect(frame.getByText('暂无数据')).toBeHidden()
  await expect(page.locator('[data-start-frame="login"]')).toBeHidden()

  release()
  await painted
  await takenOver(page)
  const home = topPage(page)
  await expect(home.getByText(`ID：${DEMO.userId}`)).toBeVisible()
  await expect(home.locator('.feed .production').first()).toBeVisible()
  await expect(home.locator('.skeleton')).toHaveCount(0)
  // Three indicators stand for three slides, against the single banner image in the start frame.
  await expect(home.locator('.banners .van-swipe__indicator')).toHaveCount(3)
})

test('a product link paints the product frame with skeletons and its first picture, then the app fills it', async ({
  page,
  request,
}) => {
  const product = await productInPool(request, (pool) => pool >= 2000)
  const release = await holdMainScript(page)
  const painted = signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  const frame = page.locator('[data-start-frame="product"]')
  await expect(frame.locator('.prod-summary .skeleton').first()).toBeVisible()
  // the start script showed the picture the product names, as soon as it named it
  const picture = frame.locator('.prod-swiper img')
  // `naturalWidth` stays 0 until the picture has really loaded, so this proves more than a `src`
  // being set.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Read before release, because the takeover removes the frame and the locator would then find
  // nothing.
  const shown = await picture.getAttribute('src')
  await expect(frame.getByText('链接无效或内容已不存在')).toHaveCount(0)
  await expect(page.locator('[data-start-frame="login"]')).toBeHidden()

  release()
  await painted
  await takenOver(page)
  await expect(topPage(page).locator('h1', { hasText: product.prodName })).toBeVisible()
  // the same picture the carousel opens with
  await expect(topPage(page).locator('.prod-swiper img').first()).toHaveAttribute('src', shown!)
})

test('a product link asks for the product page with the boot and builds the home tab only when it is shown', async ({
  page,
  request,
}) => {
  const product = await productInPool(request, (pool) => pool >= 2000)
  const feed: string[] = []
  // Attached before navigation, so feed requests made during the boot are recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/api/prod/pageProd')) feed.push(r.url())
  })
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  await expect(topPage(page).locator('h1', { hasText: product.prodName })).toBeVisible()
  // the start script asked for the product page's own files next to the main script
  await expect(page.locator('head link[rel="modulepreload"][href*="/prod-"]')).toHaveCount(1)
  await expect(topPage(page).getByRole('button', { name: '加入购物车' })).toBeVisible()
  expect(feed).toEqual([])

  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect(topPage(page).locator('.feed .production').first()).toBeVisible()
  // Exactly one request: the home tab loads its feed when first shown, and only once.
  expect(feed).toHaveLength(1)
})

test.describe('a repeat start', () => {
  test.use({ serviceWorkers: 'allow' })

  test('paints the first screen without the network and says "网络不可用"', async ({ page, context }) => {
    await page.goto('/')
    // Until a worker controls the page, an offline reload has nothing to answer it, so the network
    // is cut only after this.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    await expect(page.getByRole('status')).toContainText('网络不可用')
    await context.setOffline(false)
    await expect(page.getByRole('status')).toBeHidden()
  })
})
