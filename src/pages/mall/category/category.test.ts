/*
 * Checks the category tab: loading the list, the menu highlight and the pages opened from it. Most
 * tests drive the model through `openCategory`, which returns with the list answered and an empty
 * navigation log. One test mounts the view instead, to read the texts an empty and a failed reply
 * lead to.
 */
import { describe, expect, it } from 'vitest'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { ALL, SHOPS, categoryPage } from './category.model'
import CategoryView from './category.vue'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * One picture is a relative path and the other already starts with the image host, so the test can
 * show that the host is added to the first and not doubled on the second.
 */
const categories = [
  { categoryId: 11, parentId: 0, categoryName: '茶叶', pic: 'cat/tea.png' },
  { categoryId: 12, parentId: 0, categoryName: '粮油', pic: `${headerImgUrl}cat/oil.png` },
]

/**
 * The reply is registered before the page opens, because opening it sends the request.
 */
async function openCategory(reply: unknown = ok(categories)) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.categoryInfo, reply)
  t.fake.platform.nav.switchTab('/pages/mall/category/category')
  const page = t.open(categoryPage)
  await flush()
  // Emptying the array in place keeps the one the fake writes to, and drops the tab switch, so
  // tests can compare the whole log.
  t.fake.navLog.length = 0
  return { ...t, page }
}

describe('category tab', () => {
  it('loads the top categories once, with an empty parent', async () => {
    const { fake, page } = await openCategory()
    expect(fake.requests.map((r) => [r.method, r.url, r.query])).toEqual([
      ['GET', mallApi.categoryInfo, { parentId: '' }],
    ])
    expect(page.state.categories.map((c) => c.categoryName)).toEqual(['茶叶', '粮油'])
    expect(page.state.categories.map(page.picture)).toEqual([
      `${headerImgUrl}cat/tea.png`,
      `${headerImgUrl}cat/oil.png`,
    ])
    // `onShow` resets the menu and sends nothing, so returning to the tab does not load the list
    // again.
    page.onShow()
    expect(fake.requests).toHaveLength(1)
  })

  it('a tile opens its sub-categories', async () => {
    const { fake, page } = await openCategory()
    page.openCategory(page.state.categories[0])
    expect(fake.navLog).toEqual(['push /pages/mall/sub-category/sub-category?parentId=&categoryId=11'])
    // The number 11 comes back as the string '11' after its way through the address, and the empty
    // `parentId` is kept.
    expect(fake.nav.top()?.query).toEqual({ parentId: '', categoryId: '11' })
  })

  it('an empty reply is marked as such', async () => {
    const { page } = await openCategory(ok([]))
    // `loaded` is what tells an empty list from one that has not come or has failed.
    expect(page.state).toMatchObject({ categories: [], loaded: true })
  })

  it.each([
    ['an empty reply', ok([]), ' 该分类下暂无子分类~ '],
    ['a failed reply', { code: 'A00005', msg: '', data: null }, undefined],
  ])('after %s the right area reads %j', async (_case, reply, text) => {
    const { fake, mountPage } = createTestContext()
    fake.reply('GET', mallApi.categoryInfo, reply)
    const wrapper = mountPage(CategoryView)
    await flush()
    // After a failed reply `loaded` stays false and the hint is not rendered, which the row
    // expects as undefined. `textContent` keeps the outer spaces that are part of the text.
    expect(wrapper.find('.none').exists() ? wrapper.find('.none').element.textContent : undefined).toBe(text)
    expect(wrapper.find('.placeholder').element.textContent).toBe(' 搜索您想要的商品 ')
    wrapper.unmount()
  })

  it('店铺 highlights and opens the shop ranking; back on the tab 全部 is highlighted again', async () => {
    const { fake, page } = await openCategory()
    page.selectMenu(SHOPS)
    expect(page.state.menu).toBe(SHOPS)
    expect(fake.currentRoute()).toBe('/pages/mall/shop/shop-cat')
    fake.platform.nav.back()
    // Choosing 店铺 leaves it highlighted while the ranking is open; it is `onShow` that puts 全部
    // back.
    page.onShow()
    expect(page.state.menu).toBe(ALL)
  })

  it('全部 only highlights', async () => {
    const { fake, page } = await openCategory()
    // Set directly, since `selectMenu(SHOPS)` would also push a page and fill the log.
    page.state.menu = SHOPS
    page.selectMenu(ALL)
    expect(page.state.menu).toBe(ALL)
    expect(fake.navLog).toEqual([])
  })

  it('the search box opens the search page', async () => {
    const { fake, page } = await openCategory()
    page.openSearch()
    expect(fake.navLog).toEqual(['push /pages/mall/search-page/search-page'])
  })
})
