/*
 * Covers finding a product and putting it in the basket. The first test needs a product with a
 * real choice of specification, so it searches the sandbox data for one before the browser starts,
 * then compares the basket badge before and after. The second walks from the search box to
 * results, to a product and back, and checks that each page returned to still has its state.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { signedIn } from './fixtures'

// covered pages stay in the document, hidden, so everything is looked up among the visible ones
const shown = (locator: Locator) => locator.filter({ visible: true })
/**
 * Outside `shown`, as the tab bar is read only while a tab page is in front; the product page has
 * its own badge in its footer.
 */
const basketTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '购物车' })

/**
 * `properties` lists the values of one specification as `name:value` pairs joined by semicolons.
 */
interface Sku {
  skuId: number
  properties?: string
  stocks: number
}

/** a basket product whose second specification differs from the first in one value, with stock to spare */
async function basketProductWithChoices(
  request: APIRequestContext,
): Promise<{ prodId: number; value: string }> {
  const search = await request.get('/api/search/searchProdPage', {
    params: { prodName: '', current: 1, size: 100, sort: 0 },
  })
  // Asks for details one product at a time and stops at the first that fits, so usually few
  // requests are made.
  for (const { prodId } of (await search.json()).data.records as { prodId: number }[]) {
    const info = (await (await request.get('/api/prod/prodInfo', { params: { prodId } })).json()).data
    // Goods of pool 1000 are bought at once and have no basket button. A product without details
    // gives undefined here and is skipped too, so `info` is present below.
    if (![2000, 3000, 4000].includes(info?.dividendPoolId)) continue
    const [first, ...others]: Sku[] = info.skuList ?? []
    const firstPairs = first?.properties?.split(';') ?? []
    for (const other of others) {
      const pairs = other.properties?.split(';') ?? []
      // Compares the pairs by position. With a first specification `颜色:红;尺寸:M` and another
      // `颜色:蓝;尺寸:M`, only `颜色:蓝` is left.
      const changed = pairs.filter((pair, i) => pair !== firstPairs[i])
      // Exactly one difference is required because the test taps a single value; with two, that
      // tap would not lead to this specification. Products without properties leave no difference
      // and drop out here.
      if (other.stocks >= 5 && pairs.length === firstPairs.length && changed.length === 1) {
        // Cuts after the first colon only, so `颜色:蓝` gives 蓝 and a value with a colon of its own
        // stays whole.
        return { prodId, value: changed[0].slice(changed[0].indexOf(':') + 1) }
      }
    }
  }
  throw new Error('the sandbox has no basket product with a second specification')
}

test('a member picks a specification and adds it to the basket; the badge on the product page grows', async ({
  page,
  request,
}) => {
  const { prodId, value } = await basketProductWithChoices(request)
  await signedIn(page, request)
  // Waits until the badge holds a number, because the read on the next line does not retry and
  // would take whatever is there.
  await expect(basketTab(page).locator('.van-badge')).toHaveText(/^\d+$/)
  const before = Number(await basketTab(page).locator('.van-badge').textContent())

  // Changing the hash moves within the running app instead of loading it again, so the footer's
  // badge is compared with the count the app already has.
  await page.evaluate((id) => (location.hash = `#/pages/mall/prod/prod?prodid=${id}`), prodId)
  const footer = shown(page.locator('.footer'))
  await expect(footer.getByText('购物车', { exact: true })).toBeVisible()
  await expect(footer.locator('.van-badge')).toHaveText(String(before))

  await footer.getByRole('button', { name: '加入购物车' }).click()
  const chooser = shown(page.locator('.sku-chooser'))
  await expect(chooser.getByText('数量')).toBeVisible()
  await chooser.getByRole('button', { name: value, exact: true }).click()
  await expect(chooser.getByRole('button', { name: value, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await expect(chooser.getByText(new RegExp(`已选 .*${value}.*，1件`))).toBeVisible()
  await chooser.getByRole('button', { name: '加入购物车' }).click()

  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // The chooser stays open after adding, so the footer's badge is read while it is still in front.
  await expect(chooser.getByText('数量')).toBeVisible()
  await expect(footer.locator('.van-badge')).toHaveText(String(before + 1))
})

test('a member searches a word, switches sort and layout, opens a result and comes back to the history', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'pages/mall/search-page/search-page')
  const box = shown(page.getByPlaceholder('输入关键字搜索'))
  await box.fill('茶')
  await box.press('Enter')

  // The word travels percent-encoded as UTF-8: 茶 is the three bytes E8 8C B6.
  await expect(page).toHaveURL(/search-prod-show\?prodName=%E8%8C%B6/)
  const results = shown(page.locator('.search-prod-show'))
  const rows = results.locator('.row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('%好评')
  await expect(rows.first()).toContainText('￥')

  const bySales = results.getByRole('tab', { name: '销量' })
  await bySales.click()
  await expect(bySales).toHaveAttribute('aria-selected', 'true')
  // Sorting must again give one page of ten, neither appended to the old rows nor left empty.
  await expect(rows).toHaveCount(10)

  await results.getByRole('button', { name: '网格显示' }).click()
  const cards = results.locator('.production')
  await expect(cards).toHaveCount(10)
  await expect(results.locator('.row')).toHaveCount(0)
  // Kept to compare with the heading of the product page, which shows that the tapped card opened
  // its own product.
  const name = (await cards.first().locator('.name').textContent())!.trim()
  // the card's picture loads from the image base
  await expect
    .poll(() =>
      cards
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)

  await cards.first().click()
  await expect(page).toHaveURL(/pages\/mall\/prod\/prod\?prodid=\d+/)
  await expect(shown(page.locator('h1.title'))).toHaveText(name)

  // Going back has to return to the list as it was left, with 销量 still chosen, and one step
  // further to the search page with its word and the new history entry.
  await page.goBack()
  await expect(results.getByRole('tab', { name: '销量' })).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  await expect(shown(page.getByPlaceholder('输入关键字搜索'))).toHaveValue('茶')
  await expect(shown(page.getByText('搜索历史'))).toBeVisible()
  await expect(shown(page.locator('.tag', { hasText: '茶' }))).toBeVisible()
})
