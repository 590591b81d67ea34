/*
 * Takes one browser page from the login screen to the pay sheet and saves a picture at each stop.
 * A stop reaches its screen, waits for an element of it and calls `shot`, which holds back until
 * the page has settled. The login picture has to come before `signedIn`, whose session the later
 * stops rely on.
 */
import { expect, test, type Page } from '@playwright/test'
import { productNamed, signedIn, topPage } from '../tests/e2e/fixtures'

// Each screen as a member sees it once its data has come, saved under docs/screenshots/.

const shot = async (page: Page, name: string) => {
  // A count of zero also holds before any skeleton has appeared, so callers first wait for
  // something on the new screen.
  await expect(page.locator('.skeleton').filter({ visible: true })).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  // the pictures on screen drawn, and the icons' font in
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images]
        .filter((img) => {
          // Pictures without width or outside the window are skipped, as they may never load. A
          // broken one in view is complete with a natural width of 0, so the wait times out
          // instead of saving a gap.
          const box = img.getBoundingClientRect()
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight
        })
        .every((img) => img.complete && img.naturalWidth > 0),
  )
  await page.screenshot({ path: `docs/screenshots/${name}.png`, animations: 'disabled' })
}

test('the main screens', async ({ page, request }) => {
  await page.goto('/')
  await expect(topPage(page).getByRole('button', { name: '确认登录' })).toBeVisible()
  await shot(page, 'login')

  await signedIn(page, request)
  await expect(topPage(page).locator('.production').first()).toBeVisible()
  await shot(page, 'home')

  const tea = await productNamed(request, '祁门红茶 特级')
  await page.goto(`/#/pages/mall/prod/prod?prodid=${tea.prodId}`)
  await expect(topPage(page).getByRole('button', { name: '立即购买' })).toBeVisible()
  await shot(page, 'product')

  await page.goto('/#/pages/tabBar/basket/basket')
  await expect(topPage(page).getByRole('button', { name: '结算' })).toBeVisible()
  await shot(page, 'basket')

  await page.goto('/#/pages/tabBar/my/my')
  await expect(topPage(page).getByText('演示会员')).toBeVisible()
  await shot(page, 'my')

  await page.goto('/#/pages/personal/myIB/myIB?pointType=1')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('积分明细')
  await shot(page, 'ledger')

  await page.goto('/#/pages/tabBar/shop/shop')
  await expect(topPage(page).getByText('为你推荐')).toBeVisible()
  await shot(page, 'local-life')

  // the pay sheet of a buy-now order (the sandbox is this run's own: the order goes with it)
  await page.goto(`/#/pages/mall/prod/prod?prodid=${tea.prodId}`)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  // The button in the sheet has the same name as the one that opened it, so the search stays
  // inside the visible popup.
  await page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.select-pay-type').getByRole('button', { name: '确定' })).toBeVisible()
  await shot(page, 'pay-sheet')
})
