/*
 * Drives the account pages in a real browser and checks the outcome on screen, in local storage or
 * through the API. Each test creates its own member through the request fixture, so the changes it
 * makes to passwords, names and certification do not reach another test. The tests declared with
 * base run in Playwright's ordinary page; the one declared with test needs cameraPage, which
 * launches a separate browser whose camera shows a given picture.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test as base, type Page } from '@playwright/test'
import sharp from 'sharp'
import { test } from './camera'
import { newMember, newestCode, registeredMember, signedIn, toast, topPage } from './fixtures'

// A member's own account: passwords, profile, inviter, certification and signing out.

const shown = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder)
const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

/** a picture file of the run, standing in for a photo of a face */
async function facePicture(): Promise<string> {
  // A new folder for each call, so tests running side by side never write to the same face.png.
  const file = join(mkdtempSync(join(process.env.E2E_DIR ?? tmpdir(), 'face-')), 'face.png')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480"><rect width="360" height="480" fill="#dde6f0"/><circle cx="180" cy="220" r="110" fill="#f1c7a5"/><circle cx="140" cy="200" r="12" fill="#333"/><circle cx="220" cy="200" r="12" fill="#333"/><path d="M130 270 Q180 310 230 270" stroke="#a0522d" stroke-width="8" fill="none"/></svg>`
  await sharp(Buffer.from(svg)).png().toFile(file)
  return file
}

/** the phone's sheet offers 拍照, then the camera's preview takes the photo with its own 拍照 */
async function takePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: '拍照' }).click()
  // Waiting for the video matters: the sheet and the preview both have a button named 拍照, and
  // without the wait the second click could hit the sheet's button again.
  await expect(page.locator('video')).toBeVisible()
  // Should the sheet's button still be in the document, last() takes the one that comes later.
  await page.getByRole('button', { name: '拍照' }).last().click()
}

async function openSettings(page: Page): Promise<void> {
  await tab(page, '我的').click()
  await topPage(page).getByLabel('设置').click()
  // The nickname row shows that the settings page is on top, so a caller can click there straight
  // away.
  await expect(topPage(page).getByText('用户昵称')).toBeVisible()
}

base(
  'a member resets the login password with the texted code, signs out and signs in with the new one',
  async ({ page, request }) => {
    const member = await registeredMember(request)
    await page.goto('/')
    await page.getByText('忘记密码？').click()
    await expect(topPage(page).getByText('重置密码')).toBeVisible()
    await shown(page, '请输入您的手机号').fill(member.phone)
    // Taken before the code is requested and set back by 1000 ms, so a code whose time is rounded
    // down to the second still counts as new.
    const since = Date.now() - 1000
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    // After sending, the button's label turns into a countdown, a number followed by s, so its old
    // name no longer matches.
    await expect(topPage(page).getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
    await shown(page, '请输入您的验证码').fill(await newestCode(request, member.phone, since))
    // Both password fields carry the same placeholder, so they are told apart by position: 0 is
    // the password, 1 its repetition.
    const passwords = shown(page, '请输入8～12的登录密码')
    await passwords.nth(0).fill('Renewed#2026')
    await passwords.nth(1).fill('Renewed#2026')
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    // The reset itself signs the member in and opens the home tab; the login form is not used
    // until after signing out.
    await expect(tab(page, '首页')).toHaveClass(/van-tabbar-item--active/)

    await openSettings(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('欢迎登录')).toBeVisible()
    // Signing out has to leave no key at all in local storage, not just remove the token.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    await shown(page, '请输入您的手机号').fill(member.phone)
    await shown(page, '请输入8～12的登录密码').fill('Renewed#2026')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '确认登录' }).click()
    await expect(tab(page, '首页')).toHaveClass(/van-tabbar-item--active/)
  },
)

base('a member sets a pay password with a code texted to the own number', async ({ page, request }) => {
  const member = await newMember(request)
  await signedIn(page, request, 'pages/tabBar/my/my', member)
  await topPage(page).getByLabel('设置').click()
  await topPage(page).getByText('支付密码').click()
  const since = Date.now() - 1000
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await shown(page, '请输入您的验证码').fill(await newestCode(request, member.phone, since))
  await shown(page, '支付密码(6位数字)').fill('135246')
  await topPage(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topPage(page).getByText('用户昵称')).toBeVisible()
})

base('a member changes the nickname and the avatar, and binds an inviter once', async ({ page, request }) => {
  const member = await newMember(request)
  await signedIn(page, request, 'pages/tabBar/my/my', member)
  await topPage(page).getByLabel('设置').click()

  await topPage(page).getByText('用户昵称').click()
  await shown(page, '请输入名字').fill('小蓝')
  await topPage(page).getByRole('button', { name: '提 交' }).click()
  await expect(topPage(page).locator('.van-cell', { hasText: '用户昵称' })).toContainText('小蓝')

  // the browser reports an Android phone here, so the sheet offers the camera and the album
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser starts before the clicks, since an event fired before anyone listens
  // would be missed.
  await topPage(page).getByText('用户头像').click()
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(await facePicture())
  // An address under /upload/member/ shows that the server stored the picture; a local preview
  // would not match.
  await expect(topPage(page).getByAltText('头像')).toHaveAttribute(
    'src',
    /\/upload\/member\/\d+\/\w+\.(jpg|png)$/,
  )

  // an inviter of the test's own, so no seeded member's team grows
  const inviter = await registeredMember(request)
  // Signing in through the API is how the test learns the inviter's userId, which serves as the
  // invitation code.
  const login = await request.post('/api/login', {
    data: { username: inviter.phone, userPassword: inviter.password, verifyType: 'password', appId: 'app' },
  })
  const code = String((await login.json()).data.userId)
  await topPage(page).getByText('去绑定').click()
  await shown(page, '请填写邀请码').fill(code)
  await topPage(page).getByRole('button', { name: '提交绑定' }).click()
  // The first three digits and everything from the eighth on stay readable: 13800000000 becomes
  // 138****0000.
  const masked = `${inviter.phone.slice(0, 3)}****${inviter.phone.slice(7)}`
  await expect(page.getByText(`[ID:${code}, 电话:${masked}]`)).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(topPage(page).locator('.van-cell', { hasText: '推荐人' })).toContainText(code)
  // With an inviter bound, the link to bind one is gone, so it cannot be done a second time.
  await expect(topPage(page).getByText('去绑定')).toBeHidden()
})

base(
  'a photo the phone cannot draw shows the section placeholder, not a broken picture',
  async ({ page, request }) => {
    await signedIn(page, request, 'pages/certification/certification', await newMember(request))
    const face = topPage(page).getByAltText('人脸照片')
    // A broken image also counts as complete, but its natural width is 0, so 0 means either not
    // loaded yet or not drawable.
    const drawn = () => face.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))
    await expect.poll(drawn).toBeGreaterThan(0)
    const placeholder = (await face.getAttribute('src'))!
    // with no camera at hand the file chooser stands in; the file is no picture at all
    const chooser = page.waitForEvent('filechooser')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/p/user/faceInput'))
    await face.click()
    await page.getByRole('button', { name: '拍照' }).click()
    // Name and type claim a JPEG while the bytes are plain text, so it is the decoding that fails.
    const file = { name: 'face.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture') }
    await (await chooser).setFiles(file)
    // the photo was taken and goes to the face check, which refuses it
    await sent
    await expect(face).toHaveAttribute('src', placeholder)
    // The right src alone would not prove a visible picture, so the width is checked again.
    await expect.poll(drawn).toBeGreaterThan(0)
  },
)

test('a member certifies with two photos from the camera', async ({ request, cameraPage }) => {
  const member = await newMember(request)
  const page = await cameraPage({ picture: await facePicture() })
  await signedIn(page, request, 'pages/certification/certification', member)

  await topPage(page).getByRole('button', { name: '认 证' }).click()
  await expect(page.getByText('请先上传人脸照片')).toBeVisible()

  await topPage(page).getByAltText('人脸照片').click()
  await takePhoto(page)
  await expect(page.getByText('上传成功')).toBeVisible()
  // A blob: address is the photo held in the browser.
  await expect(topPage(page).getByAltText('人脸照片')).toHaveAttribute('src', /^blob:/)

  // With the first photo in place, the same button now opens the camera for the second one.
  await topPage(page).getByRole('button', { name: '认 证' }).click()
  await takePhoto(page)
  await expect(toast(page, '认证成功')).toBeVisible()
  await expect(topPage(page).getByText('上传人脸照片')).toBeHidden()

  // The stored value is JSON with the token in its data field, not the bare token.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lume-app_app_token')!).data)
  const me = await (await request.get('/api/p/user/me', { headers: { authorization: token } })).json()
  // Asks the server, so the certification is proven beyond the toast.
  expect(me.data.userInfo.realName).toBe(1)
})
