import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, expect, test } from '@playwright/test'
import { cameraShowing } from './camera'
import { chromiumPath } from './chromium'
import { DEMO, FRIEND, freshPhone, lastCode, signedIn, topPage } from './fixtures'

/** the demo member's points (kind 2) in cents, as the sandbox holds them */
function demoPoints(): number {
  const db = new Database(join(process.env.E2E_DIR!, 'data', 'lumesta.db'), { readonly: true })
  try {
    const row = db.prepare('SELECT cents FROM balances WHERE user_id = ? AND kind = 2').get(DEMO.userId) as {
      cents: number
    }
    return row.cents
  } finally {
    db.close()
  }
}

test('a scanned shop payment code is paid with the pay password and reaches the owner’s collections', async ({
  baseURL,
  request,
}) => {
  // the friend owns 知味小笼·湖滨店 (shop 2); an amount of its own tells this payment apart
  const amount = `1.${String(Math.floor(Math.random() * 90) + 10)}`
  const code = `https://pay.example.com/s#/pages/shop/shop-pay/shop-pay?shopId=2`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: await cameraShowing(code) })
  try {
    const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } })
    await signedIn(page, request)
    const before = demoPoints()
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
    expect(demoPoints()).toBe(before - Math.round(Number(amount) * 100))

    const owner = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } })
    await signedIn(owner, request, 'pages/shop/receive-order/receive-order', { ...FRIEND, payPassword: '' })
    const collections = topPage(owner)
    const row = collections
      .locator('.row', { hasText: `付款人： ${DEMO.userId}` })
      .filter({ hasText: amount })
    await expect(row.first()).toBeVisible()
    await expect(row.first()).toContainText('受益人：100002')
  } finally {
    await browser.close()
  }
})

test('a member without a shop is told so on the collections page', async ({ page, request }) => {
  const who = { phone: freshPhone(), password: 'lume2026x', payPassword: '', userId: 0 }
  await request.post('/api/send_vcode', { data: { phone: who.phone } })
  const vcode = await lastCode(request, who.phone)
  await request.post('/api/register', {
    data: { phone: who.phone, userPassword: who.password, vcode, appId: 'app' },
  })
  await signedIn(page, request, 'pages/shop/receive-order/receive-order', who)
  await expect(page.getByText('您还未开通商户功能')).toBeVisible()
  await expect(topPage(page).locator('.row')).toHaveCount(0)
})
