/*
 * Fills a new member's basket through the API, then follows the ratio block through the page as
 * rows are added to, deselected and deleted. Each step builds on the amounts the one before left.
 */
import { expect, test } from '@playwright/test'
import { api, newMember, productNamed, signedIn, topPage } from './fixtures'

test('the basket: selecting rows moves the ratio block, the stepper and delete change it', async ({
  page,
  request,
}) => {
  const member = await newMember(request)
  const me = await api(request, member)
  // pool 3000 at 100 yuan worth, pool 4000 short of 1.1 times it
  for (const [name, count] of [
    ['秦岭土蜂蜜', 1],
    ['手工空心挂面', 3],
  ] as const) {
    const p = await productNamed(request, name)
    expect(
      (await me.post('p/shopCart/changeItem', { basketId: 0, count, ...p, price: undefined })).code,
    ).toBe('00000')
  }
  // Signing in comes after filling, so the page opens with both rows.
  await signedIn(page, request, 'pages/tabBar/basket/basket', member)
  const basket = topPage(page)
  const ratio = basket.locator('.ratio')
  // 68.00 against 3 × 19.90 = 59.70
  await expect(ratio).toContainText('当前配比：680:597')
  await expect(ratio).toContainText('总计：127.7')
  await expect(ratio.locator('.verdict')).toHaveText('不符合配比要求')
  const noodles = basket.locator('.row').filter({ hasText: '手工空心挂面' })
  // 68 × 1.1 − 59.70 = 15.10 → 15 yuan short → 1 more piece at 19.90
  await expect(noodles.locator('.hint')).toHaveText('建议添加1个以达到理想配比')

  // Four pieces make 79.60, above the 74.80 needed (68 × 1.1), so the verdict turns; the total is
  // 68 + 79.60 = 147.60.
  await noodles.locator('.van-stepper__plus').click()
  await expect(ratio).toContainText('总计：147.6')
  await expect(ratio.locator('.verdict')).toHaveText('符合1:1.1的配比要求，可以结账')
  await expect(noodles.locator('.hint')).toHaveText('当前数量合适，无需添加')

  await basket.getByLabel('选择秦岭土蜂蜜').click()
  await expect(ratio.locator('.verdict')).toHaveText('请添加所有类型的产品')
  await expect(basket.locator('.row').filter({ hasText: '秦岭土蜂蜜' }).locator('.hint')).toHaveText(
    '需要添加3折类型产品，建议至少添加1个',
  )
  // Only the selected noodles are summed: 4 × 19.90.
  await expect(basket.locator('.sum')).toHaveText('合计:￥79.60')

  await basket.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByText('确认要删除选中的商品吗？').waitFor()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(basket.locator('.row')).toHaveCount(1)
  // The deselected honey survives the deletion and counts again, with nothing on the other side.
  await expect(ratio).toContainText('当前配比：1:0')
  await expect(ratio).toContainText('总计：68')
})
