/*
 * Drives the feedback form, a help topic and the news list as a signed-in member, each test
 * opening its page directly by path. `topPage` is a lazy query for the visible page frame, so
 * after a tap the same query resolves to the newly opened page while the covered one stays hidden
 * in the document.
 */
import { expect, test } from '@playwright/test'
import { signedIn, toast, topPage } from './fixtures'

test('feedback with a category and text is sent and confirmed, and the form starts afresh', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'pages/personal/feedback/feedback')
  const view = topPage(page)
  await view.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入具体内容')).toBeVisible()
  await view.getByRole('radio', { name: '体验问题' }).click()
  await view.getByPlaceholder('请写下您的问题(如现有功能问题，无法正常使用）').fill('消息页面加载有点慢')
  // The text typed above has nine characters, hence 9 of 200.
  await expect(view.getByText('9/200')).toBeVisible()
  await view.getByRole('button', { name: '提交' }).click()
  const done = page.getByRole('dialog').filter({ hasText: '反馈成功' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(view.getByPlaceholder('请写下您的问题(如现有功能问题，无法正常使用）')).toHaveValue('')
  await expect(view.getByText('0/200')).toBeVisible()
  // The other category was chosen before sending, so finding this one checked shows that the
  // choice was reset as well as the text.
  await expect(view.getByRole('radio', { name: '功能建议' })).toHaveAttribute('aria-checked', 'true')
  // a second tap has nothing to send
  await view.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入具体内容')).toBeVisible()
})

test('a help topic shows its steps with their pictures', async ({ page, request }) => {
  await signedIn(page, request, 'pages/system/help/help')
  await topPage(page).getByRole('button', { name: '查看出金操作流程' }).click()
  const detail = topPage(page)
  await expect(detail.getByText('出金操作流程')).toBeVisible()
  await expect(detail.getByRole('heading', { name: /^第\d+步$/ })).toHaveCount(18)
  // Names match by substring, yet `第1步` does not match `第11步`, because the 1 must be followed
  // directly by `步`.
  const first = detail.getByRole('img', { name: '第1步' })
  await expect(first).toBeVisible()
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('the news list opens an item’s detail', async ({ page, request }) => {
  await signedIn(page, request, 'pages/personal/morenews/morenews?type=1')
  const list = topPage(page)
  await expect(list.getByText('平台资讯')).toBeVisible()
  await list.getByText('Lumesta 春茶节正式开启').click()
  const detail = topPage(page)
  await expect(detail.getByText('资讯详情')).toBeVisible()
  await expect(detail.getByRole('heading', { name: 'Lumesta 春茶节正式开启' })).toBeVisible()
})
