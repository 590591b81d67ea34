/*
 * Checks the layout around the phone column at two screen sizes: on a wide screen a caption with
 * the demo login stands beside it, and on a phone the column takes the full width and the caption
 * is hidden.
 */
import { expect, test } from '@playwright/test'
import { DEMO } from './fixtures'

const caption = `演示账号 ${DEMO.phone} / ${DEMO.password}`

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

  test('the phone column keeps its width, and a caption beside it gives the demo login', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('[data-start-frame]')).toHaveCount(0)
    await expect(page.getByText(caption, { exact: true })).toBeVisible()
    const column = await page.locator('.app-column').boundingBox()
    // (1280 − 480) / 2 = 400, so the column is centred.
    expect(column).toMatchObject({ width: 480, x: 400 })
    // the caption stands beside the column, not over it
    const beside = await page.locator('.desktop-caption').boundingBox()
    expect(beside!.x + beside!.width).toBeLessThanOrEqual(column!.x)
  })
})

test('on a phone the caption is nowhere to be seen', async ({ page }) => {
  await page.goto('/')
  // Waits for the login page to render, since the absence checks below would pass on a blank one.
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expect(page.locator('[data-start-frame]')).toHaveCount(0)
  await expect(page.locator('.desktop-caption')).toBeHidden()
  expect((await page.locator('.app-column').boundingBox())?.width).toBe(page.viewportSize()!.width)
})
