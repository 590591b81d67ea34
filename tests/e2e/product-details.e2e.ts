/*
 * Follows a product page in two directions: what a member does on it (collecting, reading
 * comments) and what it passes on when buying at once. Products are looked up through the public
 * search rather than by fixed id, and the page is then opened directly at the id found. The first
 * test leaves the collection as it found it; the second reads the browser's storage to see what
 * reaches order confirmation.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { signedIn, topPage } from './fixtures'

/**
 * Takes the first search hit and fails on an empty result as soon as its fields are read.
 */
async function productNamed(request: APIRequestContext, word: string) {
  const found = await request.get('/api/search/searchProdPage', {
    params: { prodName: word, current: 1, size: 10, sort: 0 },
  })
  return (await found.json()).data.records[0] as { prodId: number; prodName: string }
}

test('a member collects a product, and reads all its comments page by page', async ({ page, request }) => {
  const product = await productNamed(request, '铁观音')
  // The wait starts before the page is opened and is awaited later; started afterwards, it could
  // miss a reply that had already come.
  const checked = page.waitForResponse(/\/api\/p\/user\/collection\/isCollection/)
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  const prod = topPage(page)
  await expect(prod.getByText(product.prodName).first()).toBeVisible()

  // the button starts from what the collection check answered
  const before = String((await (await checked).json()).data === true)
  const collect = prod.getByRole('button', { name: '收藏' })
  // Attribute values are text, which is why `before` holds 'true' or 'false' and not a boolean.
  await expect(collect).toHaveAttribute('aria-pressed', before)
  await collect.click()
  await expect(collect).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true')
  // The second tap undoes the first, so the test can run again from either state.
  await collect.click()
  await expect(collect).toHaveAttribute('aria-pressed', before)

  await prod.getByText('查看全部评价').click()
  const popup = page.locator('.comment-popup')
  await expect(popup.getByText('商品评价')).toBeVisible()
  const comments = popup.locator('.popup-list .comment')
  // Comments come ten at a time, so the product needs more than 20 for the third page to add
  // something.
  await expect(comments).toHaveCount(10)
  await popup.getByText('点击加载更多').click()
  await expect(comments).toHaveCount(20)
  await popup.getByText('点击加载更多').click()
  // The button goes away once the last page is in. Waiting for that first matters, as `count()` on
  // the next line reads once and does not retry.
  await expect(popup.getByText('点击加载更多')).toBeHidden()
  expect(await comments.count()).toBeGreaterThan(20)

  // The anchors and the bracketed number pick the filter tag, not a comment that happens to
  // contain 好评.
  await popup.getByText(/^好评\(\d+\)$/).click()
  await expect(popup.locator('.tag.active')).toHaveText(/^好评/)
  await popup.getByLabel('关闭').click()
  await expect(popup).toBeHidden()
})

test('buy now hands the chosen product to order confirmation', async ({ page, request }) => {
  // pool-1000 goods are bought at once rather than put in the basket
  const search = await request.get('/api/search/searchProdPage', {
    params: { prodName: '', current: 1, size: 100, sort: 0 },
  })
  const records = (await search.json()).data.records as { prodId: number; dividendPoolId: number }[]
  // The first match among 100 products is enough; with none, reading its `prodId` on the next line
  // ends the test.
  const product = records.find((r) => r.dividendPoolId === 1000)!
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()

  // The address is awaited before storage is read, so the product page has handed over by then.
  await expect(page).toHaveURL(/submit-order\?orderEntry=1/)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lume-app_orderItem') ?? 'null'))
  // The stored record wraps its value as a JSON string in `data`, hence the second parse. Fields
  // beyond these three may be present.
  expect(JSON.parse(stored.data)).toMatchObject({
    prodId: product.prodId,
    prodCount: 1,
    dividendPoolId: 1000,
  })
})
