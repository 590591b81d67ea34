/*
 * Checks the page that lists a category's sub-categories in a menu and the chosen one's products
 * beside it. Opening takes two steps: the sub-categories are requested first, and their reply
 * selects the first entry, which loads its products. The fake products carry category and page in
 * their ids, so the tests can tell which list is shown after paging or switching. Two tests mount
 * the view and check its rows, menu and empty texts.
 */
import { describe, expect, it } from 'vitest'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { subCategoryPage } from './sub-category.model'
import SubCategoryView from './sub-category.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
const subs = [
  { categoryId: 111, parentId: 11, categoryName: '绿茶' },
  { categoryId: 112, parentId: 11, categoryName: '红茶' },
]
/** five pages of ten products per sub-category, ids telling category and page apart */
const products = (req: SeenRequest) => {
  const current = Number(req.query.current)
  // Sub-category 112 on page 1 gives the ids 112010 to 112019, and page 2 starts at 112020.
  const base = Number(req.query.categoryId) * 1000 + current * 10
  return ok({ records: Array.from({ length: 10 }, (_, i) => ({ prodId: base + i })), pages: 5, current })
}

/**
 * The category opened is the query's categoryId, which the page sends on as parentId; the empty
 * parentId in the query plays no part in the request.
 */
async function openSub(query: Record<string, string> = { parentId: '', categoryId: '11' }, reply = ok(subs)) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.categoryInfo, reply)
  t.fake.reply('GET', mallApi.pageProd, products)
  const page = t.open(subCategoryPage, query)
  // Covers both steps, so the first product page is listed when a test begins.
  await flush()
  return { ...t, page }
}

/** a list of one product with a price and a pool, without sales */
const oneProduct = ok({
  records: [{ prodId: 1, prodName: '龙井', pic: 'p/1.png', price: 12.5, dividendPoolId: 2000 }],
  pages: 1,
})

/** the mounted page over the given sub-categories, each listing one product */
async function mountSub(categories: unknown) {
  // Uses a context of its own with no page opened beforehand, so the requests come from the
  // mounted view.
  const { fake, mountPage } = createTestContext()
  fake.reply('GET', mallApi.categoryInfo, categories)
  fake.reply('GET', mallApi.pageProd, oneProduct)
  const wrapper = mountPage(SubCategoryView, { parentId: '', categoryId: '11' })
  await flush()
  return { fake, wrapper }
}

/**
 * Leaves out the sub-category request, which every opening sends first.
 */
const productQueries = (fake: ReturnType<typeof createTestContext>['fake']) =>
  fake.requestsTo(mallApi.pageProd).map((r) => r.query)

describe('sub-category page', () => {
  it('asks for the sub-categories of the category, then lists the first one from page 1', async () => {
    const { fake, page } = await openSub()
    expect(fake.requestsTo(mallApi.categoryInfo)[0].query).toEqual({ parentId: '11' })
    expect(productQueries(fake)).toEqual([{ categoryId: '111', current: '1', size: '10', sort: '0' }])
    expect(page.state.selected).toBe(0)
    expect(page.products.list).toHaveLength(10)
  })

  it('without a categoryId asks with an empty parent', async () => {
    const { fake } = await openSub({})
    expect(fake.requestsTo(mallApi.categoryInfo)[0].query).toEqual({ parentId: '' })
  })

  it('without sub-categories sends no product request', async () => {
    // Passing undefined keeps the default query while the reply is replaced.
    const { fake, page } = await openSub(undefined, ok([]))
    expect(page.state).toMatchObject({ subCategories: [], loaded: true })
    expect(productQueries(fake)).toEqual([])
    // No product list was ever loaded, so reaching the bottom has no next page to ask for.
    await page.onReachBottom()
    expect(productQueries(fake)).toEqual([])
  })

  it('after scrolling to page 3, another sub-category starts again from page 1', async () => {
    const { fake, page } = await openSub()
    await page.onReachBottom()
    await page.onReachBottom()
    // Three pages of ten, which the switch below must drop and not add to.
    expect(page.products.list).toHaveLength(30)
    await page.select(1)
    expect(productQueries(fake).at(-1)).toEqual({ categoryId: '112', current: '1', size: '10', sort: '0' })
    expect(page.products.list.map((p) => p.prodId)[0]).toBe(112010)
    expect(page.products.list).toHaveLength(10)
    // Asking for page 2 and not page 4 shows that the page counter started over with the new
    // sub-category.
    await page.onReachBottom()
    expect(productQueries(fake).at(-1)).toMatchObject({ categoryId: '112', current: '2' })
  })

  it('rows show the picture, stars, sales (0 when absent) and price parts', async () => {
    const { fake, page } = await openSub()
    // Replaces the ten-product reply after opening; selecting the same entry again reloads the
    // list from it.
    fake.reply('GET', mallApi.pageProd, oneProduct)
    await page.select(0)
    // The rows also carry the product record itself, so just the texts are matched. The reply has
    // no soldNum, which gives 0, and 12.5 splits into "12" and "50".
    expect(page.rows.value).toEqual([
      expect.objectContaining({
        picture: `${headerImgUrl}p/1.png`,
        name: '龙井',
        stars: 2,
        sold: 0,
        priceInteger: '12',
        priceFraction: '50',
      }),
    ])
    page.openProduct(page.rows.value[0].item)
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/prod/prod?prodid=1')
  })

  it('rows show the picture, name, stars, sales and price, and open their product', async () => {
    const { fake, wrapper } = await mountSub(ok(subs))
    expect(wrapper.findAll('.menu-item').map((m) => [m.text(), m.classes('active')])).toEqual([
      ['绿茶', true],
      ['红茶', false],
    ])
    const row = wrapper.find('.product')
    expect(row.find('img').attributes('src')).toBe(`${headerImgUrl}p/1.png`)
    expect(row.find('.name').text()).toBe('龙井')
    expect(row.findAll('.star')).toHaveLength(2)
    expect(row.find('.sold').text()).toBe('已售0')
    // Read untrimmed, because the leading space is part of the expected text.
    expect(row.find('.price').element.textContent).toBe(' ￥12.50')
    expect(wrapper.find('.empty').exists()).toBe(false)
    await row.trigger('click')
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/prod/prod?prodid=1')
    wrapper.unmount()
  })

  it('without sub-categories the menu reads 暂无商品 and the list is empty', async () => {
    const { wrapper } = await mountSub(ok([]))
    expect(wrapper.findAll('.menu-item')).toHaveLength(0)
    expect(wrapper.find('.menu-none').text()).toBe('暂无商品')
    // With no sub-category to select, no products are awaited, so the list counts as empty and not
    // as loading.
    expect(wrapper.find('.empty').exists()).toBe(true)
    wrapper.unmount()
  })
})
