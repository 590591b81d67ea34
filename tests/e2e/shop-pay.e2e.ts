/*
 * Follows a shop payment from the scanned code through the pay password to the payer's ledger and
 * the shop owner's collections, then checks the collections page without a shop and the limits of
 * the amount field. The payment test joins two sessions: the payer's page makes the payment, and a
 * second page signed in as FRIEND looks it up by the payer's id.
 */
import { expect } from '@playwright/test'
import { test } from './camera'
import { FRIEND, newMember, registeredMember, signedIn, toast, topPage } from './fixtures'

test('a scanned shop payment code is paid with the pay password and reaches the owner’s collections', async ({
  browser,
  baseURL,
  request,
  cameraPage,
}) => {
  // a payer of the test's own, so the points it sees fall by this payment alone
  const payer = await newMember(request, { 2: '50.00' })
  const code = `https://pay.example.com/s#/pages/shop/shop-pay/shop-pay?shopId=2`
  const page = await cameraPage(code)
  await signedIn(page, request, '', payer)
  await topPage(page).getByLabel('扫一扫').click()
  await expect(page).toHaveURL(/shop-pay\?shopId=2/)
  const pay = topPage(page)
  await expect(pay.getByText('知味小笼·湖滨店')).toBeVisible()
  await pay.getByPlaceholder('请输入支付金额').fill('12.34')
  await pay.getByRole('button', { name: '提交支付' }).click()
  const pad = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(pad.getByText('到店付')).toBeVisible()
  await expect(pad.getByText('可兑积分')).toBeVisible()
  // The keypad takes one key per digit, and the last digit submits: no confirm button is pressed
  // before the success text is awaited.
  for (const digit of payer.payPassword) await pad.getByRole('button', { name: digit, exact: true }).click()
  await expect(topPage(page).getByText('支付成功')).toBeVisible()

  // where the member sees the points: the My tab's 可兑积分, and its ledger with the payment on top
  await topPage(page).getByRole('button', { name: '返回首页' }).click()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  // The payer was created with 50.00 under key 2, and 50.00 less 12.34 leaves 37.66.
  const points = topPage(page).locator('.balance[data-kind="2"]')
  await expect(points).toHaveText('可兑积分37.66')
  await points.click()
  const ledger = topPage(page)
  await expect(ledger.getByText('积分明细')).toBeVisible()
  await expect(ledger.locator('.balance')).toHaveText('37.66')
  await expect(ledger.locator('.entry').first()).toContainText('门店支付')
  await expect(ledger.locator('.entry').first()).toContainText('-12.34')

  // A page made from the browser has its own context, so this sign-in leaves the payer's session
  // alone; the test closes it itself.
  const owner = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } })
  await signedIn(owner, request, 'pages/shop/receive-order/receive-order', { ...FRIEND, payPassword: '' })
  const collections = topPage(owner)
  const row = collections.locator('.row', { hasText: `付款人： ${payer.userId}` })
  await expect(row).toContainText('12.34')
  await expect(row).toContainText('受益人：100002')
  await owner.close()
})

test('a member without a shop is told so on the collections page', async ({ page, request }) => {
  const member = await registeredMember(request)
  await signedIn(page, request, 'pages/shop/receive-order/receive-order', {
    ...member,
    payPassword: '',
    userId: 0,
  })
  await expect(page.getByText('您还未开通商户功能')).toBeVisible()
  // Checked after the message is visible, since a page still loading would have no rows either.
  await expect(topPage(page).locator('.row')).toHaveCount(0)
})

test('the amount field refuses a pasted text it cannot take and keeps what it had', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'pages/shop/shop-pay/shop-pay?shopId=2')
  const pay = topPage(page)
  await expect(pay.getByText('知味小笼·湖滨店')).toBeVisible()
  const field = pay.getByPlaceholder('请输入支付金额')
  await field.fill('12.34')
  // Each value breaks the format or the ceiling: an exponent, an amount above 10000000.00, a
  // second decimal point. Neighbouring rounds expect different messages, so a toast left from the
  // round before can't pass for the new one.
  for (const [pasted, told] of [
    ['1e5', '请输入正确的支付金额，最多两位小数'],
    ['20000000', '支付金额不能超过10000000.00'],
    ['1.2.3', '请输入正确的支付金额，最多两位小数'],
  ]) {
    await field.fill(pasted)
    await expect(toast(page, told)).toBeVisible()
    // The refused text gives way to 12.34, which is also the starting value of the next round.
    await expect(field).toHaveValue('12.34')
  }
  // the largest payment the back end takes is taken as typed
  await field.fill('10000000.00')
  await expect(field).toHaveValue('10000000.00')
})
