import { chromium, expect, test } from '@playwright/test'
import { cameraShowing } from './camera'
import { chromiumPath } from './chromium'

// The camera shows a QR code to Chromium's fake capture device; the app's own scanner reads it.
test('registration fills the invite code from a scanned invitation code', async ({ baseURL }) => {
  const invite = `${baseURL}/miniRegisterWeb/index.html#/pages/login/invite-register?inviteCode=100235`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: await cameraShowing(invite) })
  try {
    const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } })
    await page.goto('/')
    await page.getByText('免费注册').click()
    await page.getByLabel('扫一扫').click()
    await expect(page.getByPlaceholder('请填写邀请码(非必填)').filter({ visible: true })).toHaveValue(
      '100235',
    )
  } finally {
    await browser.close()
  }
})
