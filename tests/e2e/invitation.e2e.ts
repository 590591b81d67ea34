/*
 * Covers the member's invitation pages: the QR code, the paged invitee list and the team tree.
 * Each test signs in as the demo member and relies on the sandbox's seeded referrals for its ids
 * and counts. The QR test goes outside the browser, saving a screenshot to a temporary folder and
 * handing it to a command-line decoder.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { DEMO, signedIn, topPage } from './fixtures'

test('the invite code page draws a QR code that an independent decoder reads as the member’s link', async ({
  page,
  request,
  baseURL,
}) => {
  await signedIn(page, request, 'pages/personal/inviteCode/inviteCode')
  const view = topPage(page)
  await expect(view.getByText('点击复制ID')).toBeVisible()
  await expect(view.getByText(String(DEMO.userId), { exact: true })).toBeVisible()
  const code = view.getByRole('img', { name: '邀请二维码' })
  await expect(code).toBeVisible()

  // The random suffix keeps parallel runs apart; without `E2E_DIR` the folder goes to the system's
  // temporary directory.
  const dir = mkdtempSync(join(process.env.E2E_DIR ?? tmpdir(), 'invite-'))
  try {
    const picture = join(dir, 'invite.png')
    // what a phone camera sees: the code as drawn on the page's frame
    await view.locator('.code').screenshot({ path: picture })
    // Needs `zbarimg` on the path. `--raw` leaves out the code-type prefix and `trim` drops the
    // final newline; a picture with no readable code makes the call throw.
    const decoded = execFileSync('zbarimg', ['--quiet', '--raw', picture], { encoding: 'utf8' }).trim()
    expect(decoded).toBe(
      `${baseURL}/miniRegisterWeb/index.html#/pages/login/invite-register?inviteCode=${DEMO.userId}`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test('the invitee list grows to its second page at the bottom', async ({ page, request }) => {
  await signedIn(page, request, 'pages/personal/invite-list/invite-list')
  const view = topPage(page)
  const cards = view.locator('.card')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText(/ID：\d+/)
  // A masked phone number: three digits, four asterisks, four digits, as in `138****8000`.
  await expect(cards.first()).toContainText(/\d{3}\*{4}\d{4}/)
  // The list scrolls inside its own container, so scrolling the window would not reach its bottom.
  // The second page then adds five cards to the first ten.
  await view.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(cards).toHaveCount(15)
})

test('the team page shows the figures and opens a referral’s own team in place', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'pages/personal/team/team')
  const view = topPage(page)
  await expect(view.getByText('我的团队')).toBeVisible()
  // the figure drawn before the reply is 0: only the member's own figure proves the team has come
  await expect(view.getByText(/^团队积分 [1-9]\d*$/).first()).toBeVisible()
  await expect(view.getByText('5星', { exact: true }).first()).toBeVisible()
  // only referrals of three stars and more
  await expect(view.getByText('ID：101005')).toHaveCount(0)
  await view.getByRole('button', { name: '展开101001的团队' }).click()
  await expect(view.getByText('个人分享列表(101001)')).toBeVisible()
  // This button belongs to a row inside the list just opened, so the outer team has to be expanded
  // first; its own list in turn reveals 101201.
  await view.getByRole('button', { name: '展开101101的团队' }).click()
  await expect(view.getByText('个人分享列表(101101)')).toBeVisible()
  await expect(view.getByText('ID：101201')).toBeVisible()
  await view.getByRole('button', { name: '收起101001的团队' }).click()
  await expect(view.getByText('个人分享列表(101001)')).toHaveCount(0)
})
