/*
 * Takes baskets through confirmation, submission and payment, and checks the amounts on screen
 * against what the API reports. Each test prepares its member and basket over the API, then signs
 * in on the basket page and works through the screens. The `/sandbox` endpoints act for the other
 * side, shipping a parcel or raising a price while the member's page stays open. The API reads do
 * not retry, so they come after the screen has shown the outcome.
 */
import { expect, test } from '@playwright/test'
import {
  api,
  balances,
  fillBasket,
  memberWithAddress,
  newMember,
  productNamed,
  signedIn,
  toast,
  topPage,
  typePayPassword,
} from './fixtures'

test('basket to delivery: check out, add an address, pay with a balance and points, follow the parcel, receive, delete', async ({
  page,
  request,
}) => {
  const member = await newMember(request, { 1: '1000.00', 2: '1000.00' })
  const me = await api(request, member)
  await fillBasket(request, me, [
    ['秦岭土蜂蜜', 1],
    ['手工空心挂面', 4],
  ])
  await signedIn(page, request, 'pages/tabBar/basket/basket', member)

  await topPage(page).getByRole('button', { name: '结算' }).click()
  // Playwright resolves a locator afresh on each use, so this one can be used again after the
  // address pages have come and gone.
  const confirmation = topPage(page)
  await expect(confirmation.locator('.van-nav-bar__title')).toHaveText('提交订单')
  await expect(confirmation.locator('.items-sum')).toHaveText('共5件商品 合计：￥147.60')
  await confirmation.getByText('新增收货地址').click()

  await topPage(page).getByRole('button', { name: '添加地址' }).click()
  const form = topPage(page)
  await form.getByPlaceholder('请输入收件人姓名').fill('周宁')
  await form.getByPlaceholder('请输入收件人电话').fill('13712345678')
  await form.getByPlaceholder('请选择所在地区').click()
  // Each level's options depend on the one chosen before, so the order is province, city,
  // district; each click waits for its option to appear.
  for (const area of ['浙江省', '杭州市', '西湖区'])
    await page.locator('.van-cascader__option', { hasText: area }).click()
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('浙江省杭州市西湖区')
  await form.getByPlaceholder('街道门牌信息').fill('文三路 100 号')
  await form.getByRole('button', { name: '确认添加' }).click()

  const list = topPage(page)
  await expect(list.locator('.van-nav-bar__title')).toHaveText('我的地址')
  await list.getByText('浙江省杭州市西湖区文三路 100 号').click()
  await expect(confirmation.locator('.address')).toContainText('周宁 13712345678')

  await confirmation.getByRole('button', { name: '提交订单' }).click()
  const chooser = page.locator('.select-pay-type')
  // points of 可兑积分 pay 70 % of 147.60; 绿色积分 pays the 44.28 left
  await expect(chooser.locator('.sum')).toHaveText('￥147.60')
  await expect(chooser.getByPlaceholder('请输入金额')).toHaveValue('44.28')
  await chooser.getByRole('button', { name: '确定' }).click()
  await typePayPassword(page, member.payPassword)

  await expect(page.getByText('支付成功')).toBeVisible()
  // 1000.00 − 44.28 leaves 955.72 in kind 1, and the 70 % share, 103.32, leaves 896.68 in kind 2.
  expect(await balances(me)).toMatchObject({ 1: '955.72', 2: '896.68' })
  await page.getByRole('button', { name: '查看订单' }).click()
  const orders = topPage(page)
  await orders.getByRole('tab', { name: '待发货' }).click()
  // Not tied to one tab: the same locator finds the member's only order under 待发货, 待收货 and 已完成 in
  // turn.
  const card = orders.locator('.order-card')
  await expect(card).toContainText('待发货')
  const orderNumber = (await card.locator('.number').textContent())!.replace('订单编号：', '')

  // A second browser tab plays the seller, so the member's order page stays open and has to pick
  // up the shipment when 待收货 is chosen.
  const shop = await page.context().newPage()
  await shop.goto(`/sandbox/orders?phone=${member.phone}`)
  await shop.locator('tr', { hasText: orderNumber }).getByRole('button', { name: '发货' }).click()
  await expect(shop.getByText(`订单 ${orderNumber} 已发货`)).toBeVisible()
  await shop.close()

  await orders.getByRole('tab', { name: '待收货' }).click()
  await card.getByRole('button', { name: '查看物流' }).click()
  const logistics = topPage(page)
  await expect(logistics.getByText(/^物流公司：\S+/)).toBeVisible()
  await expect(logistics.locator('.trace.latest')).toContainText('已揽收')
  await logistics.locator('.van-nav-bar__left').click()

  await card.getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  await orders.getByRole('tab', { name: '已完成' }).click()
  await card.getByRole('button', { name: '删除订单' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(card).toHaveCount(0)
  // Asks the server as well, since an empty list on screen alone would not show that the order is
  // gone there.
  const finished = await me.get('p/myOrder/myOrder?current=1&size=10&status=0')
  expect(finished.data.records).toEqual([])
})

test('a basket order with a discount group: 订单总额, 优惠 and 运费 add up to 实付; once placed, the address stays', async ({
  page,
  request,
}) => {
  const { member, me } = await memberWithAddress(request)
  // three wipes take 5.00 off (满3件减5元) and ship free; the vacuum bags ship for 15.00
  await fillBasket(request, me, [
    ['婴儿手口湿巾 80抽', 3],
    ['真空压缩袋 8件套', 1],
  ])
  await signedIn(page, request, 'pages/tabBar/basket/basket', member)
  await topPage(page).getByRole('button', { name: '结算' }).click()

  const confirmation = topPage(page)
  await expect(confirmation.locator('.van-nav-bar__title')).toHaveText('提交订单')
  // The array form requires exactly these four lines in this order. 129.60 − 5.00 + 15.00 =
  // 139.60, and with a single 小计 the total to pay is the same.
  await expect(confirmation.locator('.order p.line')).toHaveText([
    '订单总额：￥129.60',
    '优惠：-￥5.00',
    '运费：￥15.00',
    '小计：￥139.60',
  ])
  await expect(confirmation.locator('.paid')).toHaveText('实付：￥139.60')

  await confirmation.getByPlaceholder('给卖家留言').fill('工作日送')
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  const chooser = page.locator('.select-pay-type')
  await expect(chooser.locator('.sum')).toHaveText('￥139.60')
  // Closing the chooser leaves the order placed but unpaid, which is the state the checks below
  // need.
  await chooser.getByRole('button', { name: '关闭' }).click()
  await expect(chooser).toBeHidden()

  await confirmation.locator('.address').click()
  // had the tap opened the address list, this page would be covered and its button out of reach
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  await expect(chooser.locator('.sum')).toHaveText('￥139.60')
  await expect(page.locator('[data-route="pages/personal/myaddress/myaddress"]')).toHaveCount(0)
  // `readonly` is a boolean attribute, so its presence reads as an empty string.
  await expect(confirmation.getByPlaceholder('给卖家留言')).toHaveAttribute('readonly', '')
  await expect(confirmation.locator('.address')).toContainText('周宁 13712345678')
})

// products no other journey uses, one for each repeat of this one: it changes their price
const REPRICED = ['大凉山苦荞茶', '东北黑木耳 秋耳', '古田香菇 干货']

test('a price raised between confirming and submitting: nothing is ordered, the page says so and shows the new 实付', async ({
  page,
  request,
}, testInfo) => {
  // `repeatEachIndex` starts at 0, so repeats 0, 1 and 2 get a product each and repeat 3 returns
  // to the first.
  const name = REPRICED[testInfo.repeatEachIndex % REPRICED.length]
  const { member, me } = await memberWithAddress(request)
  await fillBasket(request, me, [[name, 1]])
  const { skuId, price } = await productNamed(request, name)
  await signedIn(page, request, 'pages/tabBar/basket/basket', member)
  await topPage(page).getByRole('button', { name: '结算' }).click()

  // 山野农庄 ships a single piece for 8.00
  const confirmation = topPage(page)
  // The expected amounts all derive from the price read above. At 30.00 the page shows 38.00, the
  // raised price is 31.00 and the new total 39.00.
  await expect(confirmation.locator('.paid')).toHaveText(`实付：￥${(price + 8).toFixed(2)}`)
  const raised = (price + 1).toFixed(2)
  const repriced = await request.post(`/sandbox/skus/${skuId}/price`, { data: { price: raised } })
  // `request.post` resolves on an error status too, so a failed repricing has to be caught here.
  expect(repriced.ok()).toBe(true)

  await confirmation.getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page, '商品信息已变化，请重新确认订单')).toBeVisible()
  await expect(confirmation.locator('.paid')).toHaveText(`实付：￥${(price + 9).toFixed(2)}`)
  await expect(page.locator('.select-pay-type')).toBeHidden()
  expect((await me.get('p/myOrder/myOrder?current=1&size=10&status=0')).data.records).toEqual([])

  // what is shown now is what is ordered
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  await expect(page.locator('.select-pay-type .sum')).toHaveText(`￥${(price + 9).toFixed(2)}`)
  const [order] = (await me.get('p/myOrder/myOrder?current=1&size=10&status=1')).data.records
  // `toFixed` and `Number` drop any binary rounding residue from the sum, since `toBe` compares
  // exactly.
  expect(order.actualTotal).toBe(Number((price + 9).toFixed(2)))
})
