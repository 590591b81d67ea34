/*
 * Follows two journeys through the local shops: a member choosing a city, searching and asking for
 * a route, and an owner's name change passing through review. The second uses three pages of one
 * browser context for reviewer, owner and member. Those pages share local storage, so the demo
 * member's sign-in replaces the owner's token, and the owner's steps have to be finished before
 * it.
 */
import { expect, test } from '@playwright/test'
import { newMember, signedIn, toast, topPage } from './fixtures'

test('local life: the default city, another city, a search, a shop and its route guidance', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'pages/tabBar/shop/shop')
  const list = topPage(page)
  await expect(list.getByText('杭州市', { exact: true })).toBeVisible()
  await expect(list.getByText('知味小笼·湖滨店')).toBeVisible()
  // Accepts either unit with two decimals, such as `0.85km` or `320.00m`.
  await expect(list.locator('.card').first()).toContainText(/\d+\.\d{2}(k?m)/)

  await list.getByText('杭州市', { exact: true }).click()
  const chooser = topPage(page)
  await expect(chooser.getByText('热门城市')).toBeVisible()
  await chooser.getByPlaceholder('输入城市名查询').fill('上海')
  await chooser.getByRole('button', { name: '上海市' }).click()

  await expect(topPage(page).getByText('沪上本帮菜·外滩店')).toBeVisible()
  // The first city's shop must be gone, which shows the list was replaced and not added to.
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
  // The wait for the popup starts before the tap, so the event cannot be missed. The route above
  // is set on the context because one set on the page would not cover the new window.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('高德地图').click()])
  // The shop's name is percent-encoded in the address, so it is decoded before comparing;
  // longitude comes before latitude.
  expect(decodeURIComponent(popup.url())).toContain(
    'uri.amap.com/navigation?to=121.4378,31.2069,徐汇手冲咖啡',
  )

  // back on the list, the chosen city is still shown and its shops are not doubled
  await detail.locator('.van-nav-bar__left').click()
  await expect(topPage(page).getByText('上海市', { exact: true })).toBeVisible()
  await expect(topPage(page).getByText('徐汇手冲咖啡')).toHaveCount(1)
})

test('shop review: members see the old name until the reviewer approves the owner’s change', async ({
  page,
  request,
}) => {
  const owner = await newMember(request)
  // The last six digits of the owner's random phone number set this run's shop apart from those
  // left by others, so the lookups by name below find the right one.
  const tail = owner.phone.slice(-6)
  const [oldName, newName] = [`湖畔书咖${tail}`, `湖畔书咖·文三店${tail}`]

  // the mall opens a partner shop for the member
  const reviewer = await page.context().newPage()
  await reviewer.goto('/sandbox/shops')
  await reviewer.getByLabel('会员手机号').fill(owner.phone)
  await reviewer.getByLabel('店铺名称').fill(oldName)
  await reviewer.getByRole('button', { name: '开通门店' }).click()
  const opened = reviewer.locator('.done')
  await expect(opened).toContainText(`已为 ${owner.phone} 开通门店`)
  // The new shop's number is known only from this confirmation text, and the member's link below
  // is built from it.
  const shopId = /店铺编号 (\d+)/.exec((await opened.textContent()) ?? '')?.[1]

  // the owner changes the name on the shop profile page
  await signedIn(page, request, 'pages/shop/shop-address/shop-address', owner)
  const profile = topPage(page)
  await expect(profile.getByPlaceholder('店铺名称')).toHaveValue(oldName)
  await profile.getByPlaceholder('店铺名称').fill(newName)
  await profile.getByPlaceholder('街道门牌信息').fill('文三路 9 号')
  await profile.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '提交成功，等待审核')).toBeVisible()

  // another member still sees the shop as it was
  const member = await page.context().newPage()
  await signedIn(member, request, `pages/shop/shop-detail/shop-detail?shopId=${shopId}`)
  await expect(topPage(member).getByRole('heading', { name: oldName, exact: true })).toBeVisible()

  // the reviewer approves the change
  await reviewer.reload()
  // Narrows to the section headed by the new name, so the approval goes to this change even if
  // others are waiting.
  const pending = reviewer
    .locator('section')
    .filter({ has: reviewer.getByRole('heading', { name: newName }) })
  await expect(pending.getByRole('row', { name: '详细地址' })).toContainText('文三路 9 号')
  await pending.getByRole('button', { name: '通过' }).click()
  await expect(reviewer.locator('.done')).toHaveText(`${newName} 的资料已通过审核`)

  // The page was loaded before the approval, so it has to fetch the shop again. The reload keeps
  // the member signed in, since the session flag stops `signedIn`'s init script from seeding
  // twice.
  await member.reload()
  await expect(topPage(member).getByRole('heading', { name: newName, exact: true })).toBeVisible()
})
