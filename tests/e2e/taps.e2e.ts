import { expect, test, type Locator, type Page } from '@playwright/test'
import { memberWithAddress, productInPool, signedIn, toast, topPage } from './fixtures'

/** the icons `scope` shows that are not drawn: no box, or nothing to draw in it */
function undrawnIcons(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('.van-icon')]
      .filter((icon) => icon.checkVisibility())
      .filter((icon) => {
        const box = icon.getBoundingClientRect()
        const before = getComputedStyle(icon, '::before')
        const mask = before.maskImage || before.getPropertyValue('-webkit-mask-image')
        return !(box.width > 0 && box.height > 0 && parseFloat(before.width) > 0 && /^url\(/.test(mask))
      })
      .map((icon) => icon.className),
  )
}

async function expectIconsDrawn(page: Page, least: number): Promise<void> {
  const icons = topPage(page).locator('.van-icon').filter({ visible: true })
  await expect.poll(() => icons.count()).toBeGreaterThanOrEqual(least)
  expect(await undrawnIcons(page.locator('#app'))).toEqual([])
}

test('the chooser, the basket tab and the pay keypad answer their taps, and every icon is drawn', async ({
  page,
  request,
}) => {
  const { member } = await memberWithAddress(request, { 1: '800.00' })
  const product = await productInPool(request, (pool) => pool >= 2000)
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${product.prodId}`, member)
  const prod = topPage(page)
  await expect(prod.locator('h1', { hasText: product.prodName })).toBeVisible()
  // share or collect, the selection's arrow, home and basket
  await expectIconsDrawn(page, 4)

  // the chooser, drawn hidden ahead of the tap, opens, closes and opens again
  const chooser = page.locator('.sku-chooser')
  for (let open = 0; open < 2; open++) {
    await prod.getByRole('button', { name: '加入购物车' }).click()
    await expect(chooser.getByText('数量')).toBeVisible()
    expect(await undrawnIcons(chooser)).toEqual([])
    await chooser.getByLabel('关闭').click()
    await expect(chooser).toBeHidden()
  }
  await prod.getByRole('button', { name: '加入购物车' }).click()
  await chooser.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await chooser.getByLabel('关闭').click()

  // home, then the basket by its tab: the row is there with its check box
  await prod.getByRole('button', { name: '首页' }).click()
  await expect(topPage(page).locator('.feed .production').first()).toBeVisible()
  await page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
  const basket = topPage(page)
  await expect(basket.locator('.row', { hasText: product.prodName })).toBeVisible()
  await expect(basket.getByRole('checkbox', { name: `选择${product.prodName}` })).toBeVisible()
  await expectIconsDrawn(page, 2)

  // the confirmation, with its back arrow
  await basket.getByRole('button', { name: '结算' }).click()
  const confirmation = topPage(page)
  await expect(confirmation.locator('.items .item', { hasText: product.prodName })).toBeVisible()
  await expect(confirmation.locator('.address')).toContainText('周宁')
  await expect(confirmation.locator('.van-nav-bar__arrow')).toBeVisible()
  await expectIconsDrawn(page, 3)

  // the pay chooser, then a digit of the pay password shows its dot
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  const payTypes = page.locator('.select-pay-type')
  await expect(payTypes.locator('.option').first()).toBeVisible()
  await payTypes.getByRole('button', { name: '确定' }).click()
  const pad = page.locator('.input-password')
  await expect(pad.getByText('输入支付密码')).toBeVisible()
  await pad.locator('.number-keyboard').getByRole('button', { name: '1', exact: true }).click()
  await expect(pad.getByRole('status')).toHaveAttribute('aria-label', '已输入1位')
  await expect(pad.locator('.cell').first()).toHaveText('.')
})
