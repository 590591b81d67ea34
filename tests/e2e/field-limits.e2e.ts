import { expect, test } from '@playwright/test'
import { signedIn, topPage } from './fixtures'

// A form field takes as many characters as the back end keeps of it, so a long entry is cut where the
// member sees it, never refused by the back end in the words of its own field names.

/** each page's fields, by placeholder, with what the back end keeps of them */
const forms: { route: string; fields: [placeholder: string, limit: number, typed: string][] }[] = [
  {
    route: 'pages/shop/shop-address/shop-address',
    fields: [
      ['店铺名称', 30, '茶'],
      ['联系方式', 20, '1'],
      ['例：9:00-17:00', 30, '9'],
      ['例：100元/人', 20, '1'],
    ],
  },
  {
    route: 'pages/personal/addbank/addbank',
    fields: [
      ['请输入您的姓名', 20, '林'],
      ['请输入您的手机号', 20, '1'],
      ['请输入您的银行卡号', 30, '6'],
      ['请输入您的开户行', 40, '行'],
      ['请输入您的开户支行', 60, '支'],
    ],
  },
  {
    route: 'pages/personal/ibover/ibover?type=canTransferCny',
    fields: [
      ['请输入转让数量', 20, '1'],
      ['请输入受让人ID', 20, '1'],
    ],
  },
  { route: 'pages/personal/withdraw/withdraw', fields: [['请输入换取茶票数量', 20, '1']] },
  { route: 'pages/personal/withdraw/withdraw-diff-tea?type=2', fields: [['请输入换取茶票数量', 20, '1']] },
  { route: 'pages/personal/withdraw/withdrawbank', fields: [['请输入提现金额', 20, '1']] },
  {
    route: 'pages/system/loginPassword/loginPassword',
    fields: [
      ['请输入原登录密码', 12, 'a'],
      ['请输入新登录密码', 12, 'a'],
    ],
  },
]

for (const { route, fields } of forms) {
  test(`${route.split('?')[0].split('/').at(-1)} takes no more than the back end keeps`, async ({
    page,
    request,
  }) => {
    await signedIn(page, request, route)
    // the bank-card exchange first asks about the missing card
    if (route.endsWith('withdrawbank'))
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    for (const [placeholder, limit, typed] of fields) {
      const field = topPage(page).getByPlaceholder(placeholder, { exact: true })
      await field.fill(typed.repeat(limit + 5))
      await expect(field, placeholder).toHaveValue(typed.repeat(limit))
    }
  })
}
