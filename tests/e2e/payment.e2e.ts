/*
 * Drives the paying side of the app against the sandbox: the order is placed through the pages or
 * the API, the pay chooser splits its sum between cash and points, the pay password releases it,
 * and the outcome is read back from the server. Each test makes its own member with the balances
 * it needs, so the exact figures afterwards depend on that test alone. What the page shows is
 * checked first, then the balances and order status through the API, since a success message alone
 * would not prove the debit.
 */
import { expect, test } from '@playwright/test'
import {
  balances,
  fillBasket,
  memberWithAddress,
  placeOrder,
  productNamed,
  signedIn,
  topPage,
  typePayPassword,
  type Api,
} from './fixtures'

/**
 * Reads the order through the API rather than the page. In these tests 1 is an order still to be
 * paid, 2 a paid one and 6 a cancelled one.
 */
const statusOf = async (me: Api, orderNumber: string) =>
  (await me.get(`p/myOrder/orderDetail?orderNumber=${orderNumber}`)).data.status

test('buy now, pay online with points: the gateway page in the web container, then back to the pay result', async ({
  page,
  request,
}) => {
  // every frame of the flow: the app, the local payment page, the gateway
  const errors: string[] = []
  // Attached before the first navigation so that errors during loading count too. `void` drops the
  // value of the expression, which is either false or the new array length.
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
  const { member, me } = await memberWithAddress(request, { 2: '500.00' })
  const tea = await productNamed(request, '祁门红茶 特级')
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${tea.prodId}`, member)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  // The page and the popup both have a button with this name, so the second tap is looked up
  // inside the popup that is visible.
  await page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()

  const confirmation = topPage(page)
  await expect(confirmation.locator('.address')).toContainText('周宁')
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  const chooser = page.locator('.select-pay-type')
  // no cash balance: the online channel; 可兑积分 pays 70 % of 138
  await expect(chooser.getByPlaceholder('请输入金额')).toHaveValue('41.40')
  await expect(chooser.locator('.option', { hasText: '在线支付' }).getByRole('radio')).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // The split is left as proposed: 70 % of 138.00 is 96.60 in points, and the remaining 41.40 goes
  // to the online channel.
  await chooser.getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, member.payPassword)

  const gateway = page.frameLocator('iframe.web-view')
  await expect(gateway.getByText('支付宝收银台（沙箱）')).toBeVisible()
  await expect(gateway.getByText('¥41.40')).toBeVisible()
  // The points leave as soon as the password is accepted, while the cash part still waits at the
  // gateway: 500.00 less 96.60 is 403.40.
  expect((await balances(me))['2']).toBe('403.40')
  await gateway.getByRole('button', { name: '支付成功' }).click()
  await gateway.getByRole('button', { name: '返回商户' }).click()
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
  // Asks the server for orders in status 2, so the order must be recorded as paid and not merely
  // shown so on the result page.
  const [order] = (await me.get('p/myOrder/myOrder?current=1&size=10&status=2')).data.records
  expect(order.orderItemDtos[0].prodName).toBe('祁门红茶 特级')
  // the app was relaunched at the result alone: its title bar leads home
  await topPage(page).getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/mall/mall')
  // Checked last, once the app, the payment page, the gateway and the relaunched app have all had
  // the chance to log an error.
  expect(errors).toEqual([])
})

test('cancel an unpaid order and pay another later from the order list', async ({ page, request }) => {
  const { member, me } = await memberWithAddress(request, { 1: '500.00' })
  const first = await placeOrder(request, me, '秦岭土蜂蜜')
  const second = await placeOrder(request, me, '婴儿手口湿巾 80抽')
  await signedIn(page, request, 'pages/tabBar/order/order?state=1', member)
  const orders = topPage(page)
  // Finds a card by its order number. Both orders sit in the same list with the same buttons, so
  // an unscoped 取消订单 or 付款 would match more than one.
  const card = (n: string) => orders.locator('.order-card', { hasText: n })

  await card(first).getByRole('button', { name: '取消订单' }).click()
  await page.getByRole('dialog').getByText('要取消此订单？').waitFor()
  await page.getByRole('dialog').getByRole('button', { name: '是' }).click()
  // The cancelled order has to leave the list of unpaid ones without a reload; the status is then
  // asked of the server, as a card could vanish from the page alone.
  await expect(card(first)).toHaveCount(0)
  expect(await statusOf(me, first)).toBe(6)

  await card(second).getByRole('button', { name: '付款' }).click()
  const chooser = page.locator('.select-pay-type')
  // 29.90 and 6.00 freight, all cash: no points to use
  await expect(chooser.locator('.sum')).toHaveText('￥35.90')
  await expect(chooser.getByRole('checkbox', { name: '是否抵扣' })).toHaveAttribute('aria-checked', 'false')
  await chooser.getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, member.payPassword)
  await expect(page.getByText('支付成功')).toBeVisible()
  // The whole 35.90 comes from the cash balance, freight included: 500.00 less 35.90 is 464.10.
  expect((await balances(me))['1']).toBe('464.10')
  expect(await statusOf(me, second)).toBe(2)
})

test('付款 from the order lists offers only what the server takes: no 积分 for tea bought at once, no balance short of the freight', async ({
  page,
  request,
}) => {
  // The 12.00 is chosen to lie between two sums of the second order: it covers the 6.00 freight by
  // itself but not the 14.97 left once the points are taken off. A balance compared with the
  // freight alone would wrongly be offered.
  const { member, me } = await memberWithAddress(request, { 1: '12.00', 2: '300.00', 4: '500.00' })
  const tea = await placeOrder(request, me, '祁门红茶 特级')
  const wipes = await placeOrder(request, me, '婴儿手口湿巾 80抽')
  const chooser = page.locator('.select-pay-type')
  // The exact match matters: 积分 is also the end of 可兑积分 and 绿色积分, so a loose match would find
  // those rows and the count of 0 below could not hold.
  const option = (desc: string) =>
    chooser.locator('.option').filter({ has: page.getByText(desc, { exact: true }) })

  await signedIn(page, request, 'pages/tabBar/order/order?state=1', member)
  await topPage(page).locator('.order-card', { hasText: tea }).getByRole('button', { name: '付款' }).click()
  await expect(chooser.locator('.sum')).toHaveText('￥138.00')
  await expect(option('可兑积分')).toBeVisible()
  await expect(option('积分')).toHaveCount(0)
  // The chooser is closed unpaid, so the tea order stays open and the next chooser belongs to the
  // wipes alone.
  await chooser.getByRole('button', { name: '关闭' }).click()

  await page.goto('/#/pages/mall/order-list/order-list?sts=1')
  await topPage(page).locator('.order-card', { hasText: wipes }).getByRole('button', { name: '付款' }).click()
  // 可兑积分 leaves 30 % of the 29.90 goods to cash, and the 6.00 freight: 14.97, more than 绿色积分's 12.00
  await expect(chooser.locator('.sum')).toHaveText('￥35.90')
  await expect(option('积分')).toBeVisible()
  await expect(chooser.getByPlaceholder('请输入金额')).toHaveValue('14.97')
  await expect(option('绿色积分').getByRole('radio')).toHaveClass(/van-radio--disabled/)
  // Tapping the disabled row must leave the choice where it was, on the online channel, which the
  // next line confirms.
  await option('绿色积分').click()
  await expect(option('在线支付').getByRole('radio')).toHaveAttribute('aria-checked', 'true')
  expect(await balances(me)).toMatchObject({ 1: '12.00', 2: '300.00' })
})

test('a wrong pay password leaves every balance as it was', async ({ page, request }) => {
  const { member, me } = await memberWithAddress(request, { 1: '500.00', 2: '500.00' })
  const order = await placeOrder(request, me, '秦岭土蜂蜜')
  // Taken after the order is placed, so the comparison at the end covers the payment attempt only.
  const before = await balances(me)
  await signedIn(page, request, 'pages/tabBar/order/order', member)
  await topPage(page).getByRole('button', { name: '付款' }).click()
  await page.locator('.select-pay-type').getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, '000000')
  await expect(page.getByText('支付密码错误，还可以输入4次')).toBeVisible()
  // The password prompt stays open after the refusal, so the member can try again without going
  // back through the chooser.
  await expect(page.getByText('输入支付密码')).toBeVisible()
  expect(await balances(me)).toEqual(before)
  // The order is still waiting for payment and can be paid later.
  expect(await statusOf(me, order)).toBe(1)
})

test('triple taps on 提交订单 and on 确定 over a slow network place one order and debit once', async ({
  page,
  request,
}) => {
  const { member, me } = await memberWithAddress(request, { 1: '500.00' })
  const honey = await productNamed(request, '秦岭土蜂蜜')
  // Puts one jar in the basket through the API, so that the journey starts at the basket page with
  // a known content.
  await me.post('p/shopCart/changeItem', {
    basketId: 0,
    count: 1,
    prodId: honey.prodId,
    shopId: honey.shopId,
    skuId: honey.skuId,
  })
  await signedIn(page, request, 'pages/tabBar/basket/basket', member)
  await topPage(page).getByRole('button', { name: '结算' }).click()
  await expect(topPage(page).locator('.items-sum')).toContainText('合计：￥68.00')

  // Holds each order request for two seconds, so the second and third taps land while the first is
  // still unanswered. It is set up only after the confirmation page has its figures, and `me` is
  // not slowed because its calls do not go through the page.
  await page.route('**/api/p/order/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000))
    await route.continue()
  })
  await topPage(page).getByRole('button', { name: '提交订单' }).click({ clickCount: 3 })
  const chooser = page.locator('.select-pay-type')
  await chooser.getByRole('button', { name: '确定' }).click({ clickCount: 3 })
  await typePayPassword(page, member.payPassword)
  // The delayed requests add up, so the success text gets longer than the usual wait.
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 })

  // `status=0` does not select orders whose own status is 0, since the row it returns has 2. A
  // second order, had the extra taps placed one, would make the length 2.
  const placed = (await me.get('p/myOrder/myOrder?current=1&size=10&status=0')).data.records
  expect(placed).toHaveLength(1)
  expect(placed[0].status).toBe(2)
  // 68.00 and 8.00 freight, once
  expect((await balances(me))['1']).toBe('424.00')
})

test('back from the gateway page after paying online with points, the confirmation page scrolls again', async ({
  page,
  request,
}) => {
  // A low window makes the confirmation page taller than its frame; with nothing to scroll, the
  // last check could not pass.
  await page.setViewportSize({ width: 390, height: 480 })
  const { member } = await memberWithAddress(request, { 2: '500.00' })
  const tea = await productNamed(request, '祁门红茶 特级')
  await signedIn(page, request, `pages/mall/prod/prod?prodid=${tea.prodId}`, member)
  await topPage(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '立即购买' }).click()
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await page.locator('.select-pay-type').getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, member.payPassword)
  await expect(page.frameLocator('iframe.web-view').getByText('支付宝收银台（沙箱）')).toBeVisible()

  // Leaves the gateway without paying, which uncovers the confirmation page that was there before.
  await topPage(page).locator('.van-nav-bar__left').click()
  const confirmation = topPage(page)
  await expect(confirmation.locator('.address')).toContainText('周宁')
  // Reads the offset of the page's inner scroller, as the content scrolls there and not in the
  // window.
  const scrolled = () => confirmation.evaluate((frame) => frame.querySelector('.page-scroll')!.scrollTop)
  expect(await scrolled()).toBe(0)
  // the password popup's dimming fades out once the page shows again
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
  // page. The offset is polled because scrolling follows the wheel event with a delay.
  await page.mouse.move(195, 200)
  await page.mouse.wheel(0, 400)
  await expect.poll(scrolled).toBeGreaterThan(0)
})

test('paying again from the failed-payment page: the chooser reads as everywhere else, and the order is paid', async ({
  page,
  request,
}) => {
  const { member, me } = await memberWithAddress(request, { 1: '500.00' })
  const order = await placeOrder(request, me, '婴儿手口湿巾 80抽')
  // `sts=0` opens the result page in its failed form for an order that is really unpaid, so no
  // failed payment has to be staged.
  await signedIn(page, request, `pages/mall/pay-result/pay-result?sts=0&orderNumbers=${order}`, member)
  await topPage(page).getByRole('button', { name: '重新支付' }).click()
  const chooser = page.locator('.select-pay-type')
  await expect(chooser.locator('.sum')).toHaveText('￥35.90')
  // the page's centred texts stay on the page: the chooser's titles and rows start at its left edge
  for (const text of ['现金', '在线支付']) {
    // `boundingBox` gives null for an element that is not visible, and the test then stops at the
    // next line. A text centred by inherited style would start well to the right of 40 pixels.
    const box = (await chooser.getByText(text, { exact: true }).boundingBox())!
    expect(box.x).toBeLessThan(40)
  }
  await chooser.getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, member.payPassword)
  await expect(topPage(page).getByText('支付成功')).toBeVisible()
  expect(await statusOf(me, order)).toBe(2)
  expect((await balances(me))['1']).toBe('464.10')
})

test('a half-cent share: the chooser shows the points part the server takes, and cash and points make the sum', async ({
  page,
  request,
}) => {
  const { member, me } = await memberWithAddress(request, { 1: '500.00', 3: '500.00' })
  // Two pieces are needed to reach an odd number of cents: 67.83 cannot be halved evenly, and that
  // is the case under test.
  await fillBasket(request, me, [['真空压缩袋 8件套', 2]])
  await signedIn(page, request, 'pages/tabBar/basket/basket', member)
  await topPage(page).getByRole('button', { name: '结算' }).click()
  // two bags at 8.5折: 67.83 of goods, half of it 33.915, and 15.00 freight
  await expect(topPage(page).locator('.paid')).toHaveText('实付：￥82.83')
  await topPage(page).getByRole('button', { name: '提交订单' }).click()

  const chooser = page.locator('.select-pay-type')
  await expect(chooser.locator('.sum')).toHaveText('￥82.83')
  // The half cent goes to the points: 33.915 becomes 33.92, and cash takes the other 33.91 plus
  // 15.00 freight, 48.91. Together they make 82.83; rounding both halves up would give 82.84.
  await expect(chooser.getByPlaceholder('请输入金额')).toHaveValue('48.91')
  await expect(chooser.locator('.deduct')).toHaveText('(可抵扣33.92)')
  await chooser.getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, member.payPassword)
  await expect(topPage(page).getByText('支付成功', { exact: true })).toBeVisible()
  // The debits match what the chooser showed to the cent: 500.00 less 48.91 is 451.09, and 500.00
  // less 33.92 is 466.08.
  expect(await balances(me)).toMatchObject({ 1: '451.09', 3: '466.08' })
})
