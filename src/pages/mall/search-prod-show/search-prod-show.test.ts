/*
 * Checks the results page against a fake search endpoint whose product names spell out the keyword
 * and sort of the request, so a list shows which request filled it. Setup builds the page stack,
 * registers the reply and opens the page, which sends the first search by itself. Most tests then
 * drive the model and look at the sent queries, the list or the navigation log; the last one
 * mounts the view and compares its texts.
 */
import { describe, expect, it } from 'vitest'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { searchProdShowPage } from './search-prod-show.model'
import SearchProdShowView from './search-prod-show.vue'

/**
 * Wraps data in the reply shape the model accepts: it takes over records when the code is "00000".
 */
const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/** answers every search with records named after the keyword and sort it was asked for */
function record(req: SeenRequest, i: number) {
  return {
    prodId: 100 + i,
    prodName: `${req.query.prodName}-${req.query.sort}-${i}`,
    pic: `${headerImgUrl}prod/${i}.png`,
    price: 12.5,
    praiseNumber: 8,
    positiveRating: 96,
    oriPrice: 20,
    soldNum: 15000,
    dividendPoolId: 2000,
  }
}

/**
 * The matches argument sets how many records a search returns; 0 gives a successful but empty
 * reply.
 */
function setup(query: Record<string, string> = { prodName: '茶' }, matches = 2) {
  const t = createTestContext()
  t.fake.platform.nav.relaunch('/pages/mall/category/category')
  t.fake.platform.nav.push('/pages/mall/search-page/search-page')
  t.fake.platform.nav.push(
    `/pages/mall/search-prod-show/search-prod-show?prodName=${encodeURIComponent(query.prodName ?? '')}`,
  )
  // Has to be registered before the page opens, since opening already sends a search.
  t.fake.reply('GET', mallApi.searchProdPage, (req: SeenRequest) =>
    ok({
      records: Array.from({ length: matches }, (_, i) => record(req, i)),
      total: matches,
      pages: 1,
      current: 1,
    }),
  )
  const page = t.open(searchProdShowPage, query)
  return { ...t, page }
}

/**
 * Query values are seen as strings, so the model's numbers 1 and 10 are expected as "1" and "10".
 */
const searches = (fake: ReturnType<typeof setup>['fake']) =>
  fake.requestsTo(mallApi.searchProdPage).map((r) => r.query)
const names = (page: ReturnType<typeof setup>['page']) => page.state.list.map((r) => r.prodName)

describe('search results page', () => {
  it('asks for the first ten matches of the keyword on show and lists the reply', async () => {
    const { fake, page } = setup({ prodName: '茶' })
    await flush()
    expect(searches(fake)).toEqual([{ current: '1', prodName: '茶', size: '10', sort: '0' }])
    expect(names(page)).toEqual(['茶-0-0', '茶-0-1'])
    expect(page.state.showType).toBe(2)
    expect(page.rows.value[0]).toMatchObject({ integer: '12', fraction: '50' })
    expect(page.rows.value[0].item.pic).toBe(`${headerImgUrl}prod/0.png`)
  })

  it('a sort tab asks again with its sort and replaces the list; the layout toggle sends nothing', async () => {
    const { fake, page } = setup()
    await flush()
    await page.setSort(2)
    expect(searches(fake).at(-1)).toEqual({ current: '1', prodName: '茶', size: '10', sort: '2' })
    expect(names(page)).toEqual(['茶-2-0', '茶-2-1'])
    page.toggleLayout()
    expect(page.state.showType).toBe(1)
    page.toggleLayout()
    expect(page.state.showType).toBe(2)
    // One search from opening and one from the sort tab; the two layout toggles add none.
    expect(searches(fake)).toHaveLength(2)
  })

  it('asks again with the same keyword and sort when shown again', async () => {
    const { fake, page } = setup()
    await page.setSort(1)
    await page.onShow()
    // The opening search with sort 0 comes before these two, so just the last two are compared.
    expect(searches(fake).slice(-2)).toEqual([
      { current: '1', prodName: '茶', size: '10', sort: '1' },
      { current: '1', prodName: '茶', size: '10', sort: '1' },
    ])
  })

  it('an empty reply empties the list; a failed one keeps it', async () => {
    const { fake, page } = setup()
    // The first list must have arrived, or there would be nothing for the failed reply to keep.
    await flush()
    fake.reply('GET', mallApi.searchProdPage, { code: 'A00005', msg: 'fault', data: null })
    await page.setSort(1)
    // The names still carry sort 0 although sort 1 was asked for, which shows that the old rows
    // stayed.
    expect(names(page)).toEqual(['茶-0-0', '茶-0-1'])
    fake.reply('GET', mallApi.searchProdPage, ok({ records: [], total: 0, pages: 0, current: 1 }))
    await page.setSort(2)
    expect(page.state.list).toEqual([])
  })

  it('a word typed but not confirmed is what a sort tab searches, and nothing is recorded', async () => {
    const { fake, ctx, page } = setup()
    // Typing changes the keyword that the next load sends, while the history is written on
    // confirm.
    page.input('咖啡')
    await page.setSort(1)
    expect(searches(fake).at(-1)).toMatchObject({ prodName: '咖啡', sort: '1' })
    expect(ctx.store.get('recentSearch')).toBeNull()
  })

  // Two spaces count as a word here, unlike on the search page, where a blank word does nothing.
  // An empty box still replaces the page.
  it.each([
    ['a word', '红茶', ['红茶', '茶']],
    ['spaces only', '  ', ['  ', '茶']],
    ['an empty box', '', ['茶']],
  ])('confirming %s records it unless empty and replaces the page', (_, word, history) => {
    const { fake, ctx, page } = setup()
    ctx.store.set('recentSearch', ['茶'])
    page.input(word)
    page.confirm()
    expect(ctx.store.get('recentSearch')).toEqual(history)
    expect(fake.navLog.at(-1)).toBe(
      `replace /pages/mall/search-prod-show/search-prod-show?prodName=${encodeURIComponent(word)}`,
    )
    // Three pages and not four, because the new results page takes the place of the old one.
    // Routes on the stack have no leading slash, though the logged addresses do.
    expect(fake.nav.pages().map((p) => p.route)).toEqual([
      'pages/mall/category/category',
      'pages/mall/search-page/search-page',
      'pages/mall/search-prod-show/search-prod-show',
    ])
    expect(fake.nav.top()?.query).toEqual({ prodName: word })
  })

  it('a row opens its product', () => {
    const { fake, page } = setup()
    page.open({ prodId: 105 })
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/prod/prod?prodid=105')
  })

  // The last two columns are the rating and price texts of the first row, and the empty text,
  // where undefined means that its element is absent.
  it.each([
    ['two matches', 2, ['8评价 96%好评 ', ' ￥ 12 .50'], undefined],
    ['none', 0, [], ' 暂无结果 '],
  ])('shows the sort tabs, the rows and the empty text as written (%s)', async (_, matches, row, none) => {
    const { mountPage } = setup({ prodName: '茶' }, matches)
    const wrapper = mountPage(SearchProdShowView, { prodName: '茶' })
    await flush()
    // textContent is read because text() trims, and the surrounding spaces are part of what is
    // checked.
    expect(wrapper.findAll('.sort').map((tab) => tab.element.textContent)).toEqual([
      ' 综合 ',
      ' 销量 ',
      ' 价格 ',
    ])
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入关键字搜索')
    const first = wrapper.find('.row')
    // Without matches there is no row to search inside, so an empty array stands for it.
    expect(
      first.exists() ? [first.find('.rating'), first.find('.price')].map((el) => el.element.textContent) : [],
    ).toEqual(row)
    expect(wrapper.find('.none').exists() ? wrapper.find('.none').element.textContent : undefined).toBe(none)
    wrapper.unmount()
  })
})
