/*
 * Checks the shop ranking with a fake endpoint that writes the medal type and page number into its
 * shop ids and names, so a visible name tells which request it came from. Most tests open the
 * model, wait for the first page and then scroll, switch medals or open a shop. The last one
 * mounts the view and follows a click on a product.
 */
import { describe, expect, it } from 'vitest'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { shopCatPage } from './shop-cat.model'
import ShopCatView from './shop-cat.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * Returns three shops per page, of which one has a product, one has an empty list and one has no
 * list at all. Medal 1 on page 1 gives the ids "111", "112" and "113".
 */
const ranking = (req: SeenRequest) => {
  const medal = req.query.medalType
  const current = Number(req.query.current)
  return ok({
    records: [
      {
        shopId: `${medal}${current}1`,
        shopName: `店铺${medal}-${current}`,
        productDtoList: [{ prodId: 5, pic: 'p/5.png', price: 9.9 }],
      },
      { shopId: `${medal}${current}2`, shopName: '空店', productDtoList: [] },
      { shopId: `${medal}${current}3`, shopName: '无商品' },
    ],
    pages: 2,
    current,
  })
}

async function openRanking() {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.pageProd, ranking)
  const page = t.open(shopCatPage)
  await flush()
  // Drops the entries logged while opening, so a test can compare the whole log with its own
  // navigation.
  t.fake.navLog.length = 0
  return { ...t, page }
}

const sent = (fake: ReturnType<typeof createTestContext>['fake']) => fake.requests.map((r) => r.query)

describe('shop ranking', () => {
  it('lists gold shops first and leaves out shops without products', async () => {
    const { fake, page } = await openRanking()
    expect(sent(fake)).toEqual([{ current: '1', size: '10', medalType: '1' }])
    expect(page.shown.value.map((s) => s.shopName)).toEqual(['店铺1-1'])
  })

  it('switching medals reloads from page 1 each time', async () => {
    const { fake, page } = await openRanking()
    await page.onReachBottom()
    expect(page.shown.value.map((s) => s.shopName)).toEqual(['店铺1-1', '店铺1-2'])
    await page.selectMedal(1)
    expect(page.state.medalType).toBe(2)
    expect(page.shown.value.map((s) => s.shopName)).toEqual(['店铺2-1'])
    await page.selectMedal(0)
    expect(page.shown.value.map((s) => s.shopName)).toEqual(['店铺1-1'])
    // The final pair shows that going back to gold asks for page 1 again and does not reuse the
    // two pages loaded before.
    expect(sent(fake).map((q) => [q.medalType, q.current])).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['2', '1'],
      ['1', '1'],
    ])
  })

  it('a switch counts one page until its reply comes', async () => {
    const { fake, page } = await openRanking()
    await page.onReachBottom()
    // Left pending on purpose: the next lines look at the list between the request and its reply.
    const switching = page.selectMedal(1)
    // The list had two pages before the switch, so without the reset to one the scroll below would
    // have a next page to ask for.
    expect(page.shops).toMatchObject({ current: 1, pages: 1, list: [] })
    page.onReachBottom()
    await switching
    // Opening, page 2 and the switch; the scroll in between sent nothing.
    expect(sent(fake)).toHaveLength(3)
  })

  it('进店逛逛 opens the shop with its id and name', async () => {
    const { fake, page } = await openRanking()
    page.openShop(page.shown.value[0])
    expect(fake.navLog).toEqual([
      `push /pages/mall/shop/shop?shopId=111&shopName=${encodeURIComponent('店铺1-1')}`,
    ])
    expect(fake.nav.top()?.query).toEqual({ shopId: '111', shopName: '店铺1-1' })
  })

  it("shows each shop with its products' pictures and prices; a product opens its page", async () => {
    const { fake, mountPage } = createTestContext()
    fake.reply('GET', mallApi.pageProd, ranking)
    fake.platform.nav.push('/pages/mall/shop/shop-cat')
    const wrapper = mountPage(ShopCatView)
    await flush()
    expect(wrapper.findAll('.menu-item').map((m) => [m.text(), m.classes('active')])).toEqual([
      ['金牌', true],
      ['银牌', false],
    ])
    expect(wrapper.findAll('.shop-name').map((n) => n.text())).toEqual(['店铺1-1'])
    const product = wrapper.find('.production-thumb')
    expect(product.find('img').attributes('src')).toBe(`${headerImgUrl}p/5.png`)
    // The thumbnail prints the price as it came, without padding the fraction to two digits.
    expect(product.find('.price').text()).toBe('￥9.9')
    await product.trigger('click')
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/prod/prod?prodid=5')
    wrapper.unmount()
  })
})
