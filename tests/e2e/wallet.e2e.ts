import { expect, test, type Page } from '@playwright/test'
import { DEMO, signedIn, topPage } from './fixtures'

// The demo member's wallet: the balances, the partner binding, an exchange into tea tickets, vouchers.

const cell = (page: Page, kind: number) => topPage(page).locator(`.balance[data-kind="${kind}"]`)
const yuanOf = async (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

test("the My tab shows the demo member's balances by kind", async ({ page, request }) => {
  await signedIn(page, request, 'pages/tabBar/my/my')
  await expect(topPage(page).getByText('ID：100001')).toBeVisible()
  await expect(topPage(page).getByText('演示会员')).toBeVisible()
  await expect(cell(page, 7)).toHaveText('树积分12.35万')
  await expect(cell(page, 8)).toHaveText('锁仓积分9999.5')
  await expect(cell(page, 1)).toContainText('绿色积分')
  await topPage(page).getByText('收藏').click()
  await expect(page.getByText('完善中')).toBeVisible()
})

test('the demo member binds the partner account and exchanges points into tea tickets', async ({
  page,
  request,
}) => {
  // start unbound, whatever an earlier try left
  const login = await request.post('/api/login', {
    data: { username: DEMO.phone, userPassword: DEMO.password, verifyType: 'password', appId: 'app' },
  })
  const token = (await login.json()).data.accessToken
  await request.get('/api/p/user/unBindExchangeId', { headers: { authorization: token } })

  await signedIn(page, request, 'pages/tabBar/my/my')
  await topPage(page).getByText('Veltari').click()
  await expect(topPage(page).getByText('您还未绑定Velta账号')).toBeVisible()
  await topPage(page).getByText('去绑定').click()
  const exchangeId = `VT-${Date.now()}`
  await page.getByPlaceholder('请输入Velta账号ID').fill(exchangeId)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByText('您已绑定Velta账号')).toBeVisible()
  await expect(topPage(page).getByText(`ID：${exchangeId}`)).toBeVisible()
  await page.goBack()

  await cell(page, 1).click()
  await expect(topPage(page).getByText('积分明细')).toBeVisible()
  const before = await yuanOf(await topPage(page).locator('.balance').textContent())
  await topPage(page).getByRole('button', { name: '积分兑换' }).click()
  await expect(topPage(page).getByText('当前可用绿色积分')).toBeVisible()
  await topPage(page).getByPlaceholder('请输入换取茶票数量').fill('10')
  await expect(topPage(page).locator('.line', { hasText: '实际支付' })).toContainText('10.60 积分')
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  for (const digit of DEMO.payPassword) await keypad.getByRole('button', { name: digit, exact: true }).click()
  await expect(page.getByText('换取发起成功')).toBeVisible()

  await expect(topPage(page).getByText('积分明细')).toBeVisible()
  await expect(topPage(page).locator('.entry', { hasText: '换茶票' }).first()).toContainText('-10.60')
  await expect
    .poll(async () => yuanOf(await topPage(page).locator('.balance').textContent()))
    .toBeLessThanOrEqual(Math.round((before - 10.6) * 100) / 100)
})

test('the demo member exchanges a voucher with the CC balance', async ({ page, request }) => {
  await signedIn(page, request, 'pages/personal/mycoupon/mycoupon')
  await expect(topPage(page).getByText('我的代金券')).toBeVisible()
  await topPage(page).getByText('兑换代金券').click()
  const cc = topPage(page).locator('.cc')
  await expect(cc).not.toHaveText('0')
  const before = Number(await cc.textContent())
  const ten = topPage(page).locator('.voucher-card', { hasText: /¥10平台/ })
  await ten.getByLabel('增加').click()
  await expect(ten.locator('.count')).toHaveText('1')
  await topPage(page).getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(cc).toHaveText(String(Math.round((before - 10) * 100) / 100))
  await page.goBack()
  await topPage(page).getByRole('tab', { name: '未使用' }).click()
  await expect(
    topPage(page)
      .locator('.voucher-card', { hasText: /¥10平台/ })
      .first(),
  ).toBeVisible()
})
