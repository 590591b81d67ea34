/*
 * Runs the two scan entries of the app with a camera that shows a chosen code, given to
 * `cameraPage` as text. The returned page must be used for the whole journey, since it is the one
 * with that camera. One scan fills a form field, the other navigates.
 */
import { expect } from '@playwright/test'
import { test } from './camera'
import { signedIn, topPage } from './fixtures'

// The camera shows a QR code to Chromium's fake capture device; the app's own scanner reads it.
test('registration fills the invite code from a scanned invitation code', async ({ baseURL, cameraPage }) => {
  // The code holds a whole web address, so the app has to take `inviteCode` out of the query
  // behind the `#` for the field to show just 100235.
  const page = await cameraPage(
    `${baseURL}/miniRegisterWeb/index.html#/pages/login/invite-register?inviteCode=100235`,
  )
  await page.goto('/')
  await page.getByText('免费注册').click()
  await page.getByLabel('扫一扫').click()
  await expect(page.getByPlaceholder('请填写邀请码(非必填)').filter({ visible: true })).toHaveValue('100235')
})

test('the home scan opens the page a scanned code names: a product preview', async ({
  request,
  cameraPage,
}) => {
  const found = await request.get('/api/search/searchProdPage', {
    params: { prodName: '铁观音', current: 1, size: 10, sort: 0 },
  })
  const product = (await found.json()).data.records[0] as { prodId: number; prodName: string }
  // The host differs from the one the app runs on; the page and product named after the `#` are
  // what the scan has to follow.
  const page = await cameraPage(
    `https://shop.example.com/app#/pages/mall/session-prod/session-prod?prodId=${product.prodId}`,
  )
  await signedIn(page, request)
  await topPage(page).getByLabel('扫一扫').click()
  // The question mark is escaped twice, once for the template string and once for the pattern,
  // where it would otherwise make the letter before it optional.
  await expect(page).toHaveURL(new RegExp(`session-prod\\?prodId=${product.prodId}`))
  const preview = topPage(page)
  await expect(preview.getByText(product.prodName).first()).toBeVisible()
  await expect(preview.getByText('商品详情')).toBeVisible()
  // read-only: no chooser, basket or purchase
  await expect(preview.getByText('加入购物车')).toHaveCount(0)
  // An absent text is also absent from a page still loading, so these counts mean something only
  // after the name and 商品详情 have appeared.
  await expect(preview.getByText('立即购买')).toHaveCount(0)
  await preview.getByText('查看全部评价').click()
  await expect(page.getByText('商品评价')).toBeVisible()
})
