/*
 * Browser tests that drive the app's points pages and check the sums shown there. A test that
 * spends points first creates a member with starting balances keyed by kind, certifies it where
 * points are exchanged for tickets or withdrawn, and signs in on the page where its steps begin.
 * The closing assertions of a successful payment compare the balance with the start less what was
 * paid, fee included. The two tests that only read call signedIn without a member.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, certify, newMember, signedIn, toast, topPage } from './fixtures'

// The wallet: the demo member's balances; with members of the tests' own, the partner binding, an
// exchange into tea tickets and a voucher.

const cell = (page: Page, kind: number) => topPage(page).locator(`.balance[data-kind="${kind}"]`)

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

test('a certified member binds the partner account and exchanges points into tea tickets', async ({
  page,
  request,
}) => {
  // The key 1 is the kind number that cell() looks up, so this member starts with 500 of the
  // points whose ledger is opened below.
  const member = await newMember(request, { 1: '500' })
  await certify(request, member)
  await signedIn(page, request, 'pages/tabBar/my/my', member)
  await topPage(page).getByText('Veltari').click()
  await expect(topPage(page).getByText('您还未绑定Velta账号')).toBeVisible()
  await topPage(page).getByText('去绑定').click()
  const exchangeId = `VT-${member.userId}`
  await page.getByPlaceholder('请输入Velta账号ID').fill(exchangeId)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByText('您已绑定Velta账号')).toBeVisible()
  await expect(topPage(page).getByText(`ID：${exchangeId}`)).toBeVisible()
  await expect(topPage(page).getByText('当前剩余绑定次数：2')).toBeVisible()
  await page.goBack()

  await cell(page, 1).click()
  await expect(topPage(page).getByText('积分明细')).toBeVisible()
  await expect(topPage(page).locator('.balance')).toHaveText('500.00')
  await topPage(page).getByRole('button', { name: '积分兑换' }).click()
  await expect(topPage(page).getByText('当前可用绿色积分')).toBeVisible()
  await topPage(page).getByPlaceholder('请输入换取茶票数量').fill('10')
  // Ten tickets cost 10 plus 6%, so 10.60. Waiting for that sum also means the price has come back
  // before the form is submitted.
  await expect(topPage(page).locator('.line', { hasText: '实际支付' })).toContainText('10.60 积分')
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  // No confirm key follows, because the last digit sends the exchange. Without `exact`, a digit
  // would also match a longer button name containing it.
  for (const digit of member.payPassword)
    await keypad.getByRole('button', { name: digit, exact: true }).click()
  await expect(page.getByText('换取发起成功')).toBeVisible()

  await expect(topPage(page).getByText('积分明细')).toBeVisible()
  // 500 less 10.60 leaves 489.40, and the exchange stands first in the ledger.
  await expect(topPage(page).locator('.balance')).toHaveText('489.40')
  await expect(topPage(page).locator('.entry').first()).toContainText('换茶票')
  await expect(topPage(page).locator('.entry').first()).toContainText('-10.60')
})

test('a late price of an earlier amount never replaces the price of the amount confirmed', async ({
  page,
  request,
}) => {
  const member = await newMember(request, { 1: '5000' })
  await certify(request, member)
  await (await api(request, member)).post('p/user/bindExchangeId', { exchangeId: `VT-${member.userId}` })
  // the price of 98 comes back late: only once the member has confirmed 4000
  let release = () => {}
  // The executor runs at once, so `release` already holds the resolver when this statement ends.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/p/user/withdrawalCalculate', async (route) => {
    // The server answers without delay and only the delivery to the page waits, so the held reply
    // carries a real price for 98. Other amounts pass straight through, which lets 4000 overtake
    // it.
    const response = await route.fetch()
    if (route.request().postDataJSON()?.amount === '98') await held
    await route.fulfill({ response })
  })
  const priceOf = (amount: string) =>
    page.waitForRequest(
      (r) => r.url().endsWith('/p/user/withdrawalCalculate') && r.postDataJSON()?.amount === amount,
    )

  await signedIn(page, request, 'pages/personal/myIB/myIB?pointType=1', member)
  await expect(topPage(page).locator('.balance')).toHaveText('5000.00')
  await topPage(page).getByRole('button', { name: '积分兑换' }).click()
  await expect(topPage(page).locator('.available-amount')).toHaveText('5000.00')
  const field = topPage(page).getByPlaceholder('请输入换取茶票数量')
  const paid = topPage(page).locator('.line', { hasText: '实际支付' })
  const asked98 = priceOf('98')
  await field.fill('98')
  // Without this wait the second fill could replace 98 before its price was asked for, leaving no
  // late reply to test.
  await asked98
  await field.fill('4000')
  // 4000 plus 6% is 4240.00. The price of 98 would be 103.88, so a stale reply taken in would show
  // here.
  await expect(paid).toHaveText('实际支付4240.00 积分')
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  await expect(keypad.locator('.amount')).toHaveText('提现4000绿色积分')

  // The wait starts before release(), since a reply delivered earlier would be missed and the test
  // would run into its timeout.
  const late = page.waitForResponse(
    (r) => r.url().endsWith('/p/user/withdrawalCalculate') && r.request().postDataJSON()?.amount === '98',
  )
  release()
  await late
  // five keys take as many round trips, time enough for the page to have taken the late reply in
  const press = async (digits: string) => {
    for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click()
  }
  // Stopping after five digits keeps the exchange unsent while the sum and the field are checked;
  // the rest of the password sends it.
  await press(member.payPassword.slice(0, 5))
  await expect(paid).toHaveText('实际支付4240.00 积分')
  await expect(field).toHaveValue('4000')
  await press(member.payPassword.slice(5))
  await expect(toast(page, '换取发起成功')).toBeVisible()

  await expect(topPage(page).getByText('积分明细')).toBeVisible()
  // 5000 less 4240 is 760, so the charge was for 4000; a charge for 98 would have left 4896.12.
  await expect(topPage(page).locator('.balance')).toHaveText('760.00')
  await expect(topPage(page).locator('.entry').first()).toContainText('-4240.00')
})

test('an amount that buys no ticket is refused before the pay password', async ({ page, request }) => {
  const member = await newMember(request, { 1: '10' })
  await certify(request, member)
  await (await api(request, member)).post('p/user/bindExchangeId', { exchangeId: `VT-${member.userId}` })
  await signedIn(page, request, 'pages/personal/withdraw/withdraw-diff-tea?type=1', member)
  await expect(topPage(page).locator('.available-amount')).toHaveText('10.00')
  const field = topPage(page).getByPlaceholder('请输入换取茶票数量')
  const tickets = topPage(page).locator('.line', { hasText: '实际获得茶票' })
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  await field.fill('0.17')
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  // The toast is awaited first because toBeHidden also passes on a keypad that has yet to open; it
  // proves something only once the page has answered the tap.
  await expect(toast(page, '兑换金额过小，至少需兑换0.18')).toBeVisible()
  await expect(keypad).toBeHidden()
  await field.fill('0.18')
  // One cent more than the refused amount buys 0.01 of a ticket, the least that two decimals can
  // show.
  await expect(tickets).toHaveText('实际获得茶票0.01 张')
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  await expect(keypad.locator('.amount')).toHaveText('提现0.18绿色积分')
  await keypad.getByRole('button', { name: '取消', exact: true }).click()
  await expect(keypad).toBeHidden()
  await expect(field).toHaveValue('0.18')
})

test('a member exchanges a voucher with the CC balance', async ({ page, request }) => {
  const member = await newMember(request, { 5: '100' })
  await signedIn(page, request, 'pages/personal/mycoupon/mycoupon', member)
  await expect(topPage(page).getByText('我的代金券')).toBeVisible()
  await topPage(page).getByText('兑换代金券').click()
  const cc = topPage(page).locator('.cc')
  await expect(cc).toHaveText('100')
  // 平台 has to follow the 10 directly, so a ¥100平台 card would not match.
  const ten = topPage(page).locator('.voucher-card', { hasText: /¥10平台/ })
  await ten.getByLabel('增加').click()
  await expect(ten.locator('.count')).toHaveText('1')
  await topPage(page).getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(cc).toHaveText('90')
  await page.goBack()
  await topPage(page).getByRole('tab', { name: '未使用' }).click()
  await expect(topPage(page).locator('.voucher-card', { hasText: /¥10平台/ })).toHaveCount(1)
})

test('the ledger opens its month picker on the month shown', async ({ page, request }) => {
  await signedIn(page, request, 'pages/personal/myIB/myIB?pointType=1')
  await expect(topPage(page).locator('.entry').first()).toBeVisible()
  // Worked out inside the page, so the month follows the browser's clock and zone and not those of
  // Node. getMonth counts from zero: March gives 2 + 1, padded to 03.
  const month = await page.evaluate(() => {
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  })
  await topPage(page).getByRole('button', { name: '本月' }).click()
  // Begun after the first entries are in, so the ledger's opening request is not taken for the
  // picker's. The wheel is left unturned, so the request carries the month the picker opened on.
  const asked = page.waitForRequest((r) => r.url().includes('/acctChangeDetail/userPage'))
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  expect(new URL((await asked).url()).searchParams.get('month')).toBe(month)
  await expect(topPage(page).getByRole('button', { name: month })).toBeVisible()
  await expect(topPage(page).locator('.entry').first()).toBeVisible()
})

test('a member withdraws 全部 to the bank card, fee included', async ({ page, request }) => {
  const member = await newMember(request, { 1: '10.33' })
  await certify(request, member)
  const me = await api(request, member)
  const card = await me.post('p/user/insertBankCard', {
    idCard: '11010519491231002X',
    cardNumber: '6222021234567890123',
    phone: member.phone,
    openingBank: '中国工商银行',
    realName: '张三',
    cardType: '中国工商银行·借记卡',
    branchBank: '杭州西湖支行',
  })
  expect(card).toMatchObject({ code: '00000' })
  await signedIn(page, request, 'pages/personal/withdraw/withdrawbank', member)
  await expect(topPage(page).getByText('可用 10.33 消费积分')).toBeVisible()
  await topPage(page).getByText('全部').click()
  // The fee must fit inside the balance: 6% of 9.74 is 0.58, together 10.32, while 9.75 would come
  // to 10.335, over the 10.33 available.
  await expect(topPage(page).getByPlaceholder('请输入提现金额')).toHaveValue('9.74')
  await expect(topPage(page).getByText('10.32积分')).toBeVisible()
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  const keypad = page.getByRole('dialog', { name: '请输入支付密码' })
  for (const digit of member.payPassword)
    await keypad.getByRole('button', { name: digit, exact: true }).click()
  await expect(page.getByText('换取发起成功')).toBeVisible()
  // Asked of the server and not read from the page: 10.33 less 10.32 leaves 0.01.
  expect((await me.get('p/user/getUserByToken')).data).toMatchObject({ canWithdrawCny: 0.01 })
})
