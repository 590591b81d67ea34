/*
 * Checks the product list of one shop: its first page, paging to the end, and searching by text.
 * The fake endpoint gives two pages without a search text and one page with it, so the page count
 * shows which kind of reply the list last took. Model tests compare the sent queries, and the last
 * test does the same through the mounted view's input and button.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { shopPage } from './shop.model'
import ShopView from './shop.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
const shopProducts = (req: SeenRequest) => {
  const current = Number(req.query.current)
  const pages = req.query.prodName ? 1 : 2
  // Ten products per page with ids built from the page number, so page 2 holds 200 to 209.
  return ok({
    records: Array.from({ length: 10 }, (_, i) => ({ prodId: current * 100 + i })),
    pages,
    current,
  })
}

async function openShop() {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.pageProd, shopProducts)
  const page = t.open(shopPage, { shopId: '3', shopName: '云岭茶庄' })
  await flush()
  return { ...t, page }
}

const sent = (fake: ReturnType<typeof createTestContext>['fake']) => fake.requests.map((r) => r.query)

describe('shop product list', () => {
  it("lists the shop's products from page 1 under its name", async () => {
    const { fake, page } = await openShop()
    expect(page.shopName).toBe('云岭茶庄')
    expect(sent(fake)).toEqual([{ current: '1', prodName: '', size: '10', shopId: '3' }])
    expect(page.products.list).toHaveLength(10)
  })

  it('reaching the bottom on the last page sends nothing', async () => {
    const { fake, page } = await openShop()
    await page.onReachBottom()
    // The first call loads page 2 of 2, so this one has nothing left to ask for.
    await page.onReachBottom()
    expect(sent(fake).map((q) => q.current)).toEqual(['1', '2'])
    expect(page.products.list).toHaveLength(20)
  })

  it('搜索 reloads from page 1 with the text, and with an empty box the whole shop', async () => {
    const { fake, page } = await openShop()
    // Going to page 2 first makes the restart visible: the list falls from 20 products back to 10.
    await page.onReachBottom()
    page.setSearchText('普洱')
    await page.search()
    expect(sent(fake).at(-1)).toEqual({ current: '1', prodName: '普洱', size: '10', shopId: '3' })
    expect(page.products.list).toHaveLength(10)
    page.setSearchText('')
    await page.search()
    expect(sent(fake).at(-1)).toEqual({ current: '1', prodName: '', size: '10', shopId: '3' })
    // The search had cut the list to one page; two pages again means the count follows the latest
    // reply.
    expect(page.products).toMatchObject({ current: 1, pages: 2 })
  })

  it('paging carries the text the box holds at that moment', async () => {
    const { fake, page } = await openShop()
    // No search is run here, so the text goes out with page 2 while page 1 was loaded without it.
    page.setSearchText('白茶')
    await page.onReachBottom()
    expect(sent(fake).at(-1)).toEqual({ current: '2', prodName: '白茶', size: '10', shopId: '3' })
  })

  it('the box and its 搜索 button reload the list with the typed text', async () => {
    const { fake, mountPage } = createTestContext()
    fake.reply('GET', mallApi.pageProd, shopProducts)
    const wrapper = mountPage(ShopView, { shopId: '3', shopName: '云岭茶庄' })
    await flush()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('云岭茶庄')
    expect(wrapper.findAll('.production')).toHaveLength(10)
    const box = wrapper.find('input')
    expect(box.attributes('placeholder')).toBe('请输入产品名称')
    await box.setValue('普洱')
    await wrapper.find('button').trigger('click')
    await flush()
    expect(sent(fake).at(-1)).toEqual({ current: '1', prodName: '普洱', size: '10', shopId: '3' })
    await box.trigger('keydown', { key: 'Enter' })
    // Opening, the button and the Enter key sent one request each.
    expect(sent(fake)).toHaveLength(3)
    wrapper.unmount()
  })
})
