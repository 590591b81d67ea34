import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO, signedIn, topPage } from './fixtures'

// a pool whose products have no share button
const NO_SHARE_POOLS = [3000, 4000]

interface Product {
  prodId: number
  prodName: string
}

/** a product the member can share: its id and name */
async function shareableProduct(request: APIRequestContext): Promise<Product> {
  const list = await (await request.get('/api/prod/pageProd?current=1&size=20&prodName=')).json()
  for (const { prodId } of list.data.records as { prodId: number }[]) {
    const info = (await (await request.get(`/api/prod/prodInfo?prodId=${prodId}`)).json()).data
    if (info && !NO_SHARE_POOLS.includes(info.dividendPoolId)) return { prodId, prodName: info.prodName }
  }
  throw new Error('the sandbox catalogue has no shareable product')
}

/** the member opens a shareable product and shares it: the link is on the clipboard */
async function shareAProduct(page: Page, request: APIRequestContext): Promise<Product> {
  const product = await shareableProduct(request)
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`)
  await expect(topPage(page).getByText(product.prodName).first()).toBeVisible()
  await topPage(page).getByText('分享', { exact: true }).click()
  await expect(page.getByText('分享链接已复制，快去粘贴吧')).toBeVisible()
  return product
}

/** the app goes to the background and comes back, as when the member returns from another app */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/** a tap where the member sees `target`; the popup's views take the taps, not their drawings */
async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

interface ClipboardChecks {
  reads: number
  decodes: string[]
}

/**
 * Counts, inside the page, the app's clipboard reads and the decode requests it sends, in the order they
 * happen there; the returned function reads the counts.
 */
async function watchClipboardChecks(page: Page): Promise<() => Promise<ClipboardChecks>> {
  await page.evaluate(() => {
    const seen: ClipboardChecks = { reads: 0, decodes: [] }
    Object.assign(window, { clipboardChecks: seen })
    const read = navigator.clipboard.readText.bind(navigator.clipboard)
    navigator.clipboard.readText = async () => {
      try {
        return await read()
      } finally {
        seen.reads++
      }
    }
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (/\/api\/common\/\w{5,6}$/.test(url)) seen.decodes.push(url)
      return send(input, init)
    }
  })
  return () =>
    page.evaluate(() => (window as unknown as { clipboardChecks: ClipboardChecks }).clipboardChecks)
}

const popup = (page: Page) => page.locator('.ui-overlay', { hasText: '给你分享了' })

test.beforeEach(async ({ context, page, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  // the browser's clipboard outlives a test: start from an empty one, on a page outside the app
  await page.goto('/download/lume-privacy.html')
  await page.evaluate(() => navigator.clipboard.writeText(''))
})

test('a shared product is offered on return to the app and opens with the sharer attached', async ({
  page,
  request,
}) => {
  const { prodId, prodName } = await shareAProduct(page, request)
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain(prodName)
  await expect(popup(page)).toHaveCount(0)

  await leaveAndReturn(page)
  const card = popup(page)
  await expect(card).toContainText(String(DEMO.userId))
  await expect(card).toContainText(prodName)
  await expect(card.getByText('查看详情')).toBeVisible()

  await tapOn(page, card.getByText('查看详情'))
  await expect(popup(page)).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`prodid=${prodId}&userId=${DEMO.userId}$`))
  await expect(topPage(page).getByText(prodName).first()).toBeVisible()
})

test('after a restart the link is offered again, and the close mark puts it away for good', async ({
  page,
  request,
}) => {
  const { prodId, prodName } = await shareAProduct(page, request)
  await page.reload()
  const card = popup(page)
  await expect(card).toContainText(prodName)
  await tapOn(page, card.locator('img').last())
  await expect(popup(page)).toHaveCount(0)

  const checks = await watchClipboardChecks(page)
  await leaveAndReturn(page)
  // once the app has read the clipboard, it has already sent any decode request it was going to send
  await expect.poll(checks).toMatchObject({ reads: 1 })
  expect(await checks()).toEqual({ reads: 1, decodes: [] })
  await expect(topPage(page).getByText(prodName).first()).toBeVisible()
  await expect(popup(page)).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`prodid=${prodId}$`))
})
