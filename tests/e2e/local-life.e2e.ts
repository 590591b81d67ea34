import { expect, test } from '@playwright/test'
import { signedIn, topPage } from './fixtures'

test('local life: the default city, another city, a search, a shop and its route guidance', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'pages/tabBar/shop/shop')
  const list = topPage(page)
  await expect(list.getByText('杭州市', { exact: true })).toBeVisible()
  await expect(list.getByText('知味小笼·湖滨店')).toBeVisible()
  await expect(list.locator('.card').first()).toContainText(/\d+\.\d{2}(k?m)/)

  await list.getByText('杭州市', { exact: true }).click()
  const chooser = topPage(page)
  await expect(chooser.getByText('热门城市')).toBeVisible()
  await chooser.getByPlaceholder('输入城市名查询').fill('上海')
  await chooser.getByRole('button', { name: '上海市' }).click()

  await expect(topPage(page).getByText('沪上本帮菜·外滩店')).toBeVisible()
  await expect(topPage(page).getByText('知味小笼·湖滨店')).toHaveCount(0)
  await topPage(page).getByLabel('店铺名称').fill('咖啡')
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect(topPage(page).locator('.card')).toHaveCount(1)
  await topPage(page).getByText('徐汇手冲咖啡').click()

  const detail = topPage(page)
  await expect(detail.getByText('营业时间：8:00-19:00')).toBeVisible()
  await expect(detail.getByText(/^商户简介：/)).toBeVisible()
  // the map provider's page has no network here: answer it locally
  await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ body: 'route' }))
  await detail.locator('.route').click()
  await expect(page.getByText('选择地图应用')).toBeVisible()
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('高德地图').click()])
  expect(decodeURIComponent(popup.url())).toContain(
    'uri.amap.com/navigation?to=121.4378,31.2069,徐汇手冲咖啡',
  )

  // back on the list, the chosen city is still shown and its shops are not doubled
  await detail.locator('.van-nav-bar__left').click()
  await expect(topPage(page).getByText('上海市', { exact: true })).toBeVisible()
  await expect(topPage(page).getByText('徐汇手冲咖啡')).toHaveCount(1)
})
