import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect } from '@playwright/test'
import { test } from './camera'
import { DEMO, FRIEND, registeredMember, signedIn, topPage } from './fixtures'

/**
 * The demo member's points (kind 2) before and after the newest in-store payment of `cents`, from the
 * sandbox's ledger, so payments of other journeys in between do not blur it.
 */
function pointsAroundPayment(cents: number): { before: number; after: number } | undefined {
  const db = new Database(join(process.env.E2E_DIR!, 'data', 'lumesta.db'), { readonly: true })
  try {
    const paid = db
      .prepare(
        `SELECT id, balance_after FROM ledger WHERE user_id = ? AND kind = 2 AND biz_type = '门店支付' AND cents = ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(DEMO.userId, -cents) as { id: number; balance_after: number } | undefined
    if (!paid) return undefined
    const prior = db
      .prepare(
        'SELECT balance_after FROM ledger WHERE user_id = ? AND kind = 2 AND id < ? ORDER BY id DESC LIMIT 1',
      )
      .get(DEMO.userId, paid.id) as { balance_after: number }
    return { before: prior.balance_after, after: paid.balance_after }
  } finally {
    db.close()
  }
}

test('a scanned shop payment code is paid with the pay password and reaches the owner’s collections', async ({
  browser,
  baseURL,
  request,
  cameraPage,
}) => {
  // the friend owns 知味小笼·湖滨店 (shop 2); an amount of its own tells this payment apart
  const amount = `1.${String(Math.floor(Math.random() * 90) + 10)}`
  const code = `https://pay.example.com/s#/pages/shop/shop-pay/shop-pay?shopId=2`
  const page = await cameraPage(code)
  await signedIn(page, request)
  await topPage(page).getByLabel('扫一扫').click()
  await expect(page).toHaveURL(/shop-pay\?shopId=2/)
  const pay = topPage(page)
  await expect(pay.getByText('知味小笼·湖滨店')).toBeVisible()
  await pay.getByPlaceholder('请输入支付金额').fill(amount)
  await pay.getByRole('button', { name: '提交支付' }).click()
  const pad = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(pad.getByText('到店付')).toBeVisible()
  await expect(pad.getByText('可兑积分')).toBeVisible()
  for (const digit of DEMO.payPassword) await pad.getByRole('button', { name: digit, exact: true }).click()
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
  const cents = Math.round(Number(amount) * 100)
  const points = pointsAroundPayment(cents)!
  expect(points.after).toBe(points.before - cents)

  const owner = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } })
  await signedIn(owner, request, 'pages/shop/receive-order/receive-order', { ...FRIEND, payPassword: '' })
  const collections = topPage(owner)
  const row = collections.locator('.row', { hasText: `付款人： ${DEMO.userId}` }).filter({ hasText: amount })
  await expect(row.first()).toBeVisible()
  await expect(row.first()).toContainText('受益人：100002')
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
  await expect(topPage(page).locator('.row')).toHaveCount(0)
})
