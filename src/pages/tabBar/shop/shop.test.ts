/*
 * Runs the shop list page model, and once its mounted view, against a fake platform whose replies
 * are scripted per endpoint. Every test starts from context(), which signs in, makes positioning
 * fail and answers the shop list request. Opening the page starts asynchronous work, so tests
 * await flush() before they read page.state or the recorded requests. A reply scripted later
 * replaces the earlier one for the same endpoint, which is how a test turns a loaded list into a
 * failing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/api/config'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { selectCityPage } from '@/pages/shop/select-city/select-city.model'
import { REFRESH_DELAY_MS, shopListPage } from './shop.model'
import ShopListView from './shop.vue'

const shop = (shopId: number, shopLat = 30.2741, shopLng = 120.1551) => ({
  shopId,
  shopName: `店${shopId}`,
  shopLogo: `local-shop/${shopId}/logo.png`,
  areaStr: '西湖区',
  shopLat,
  shopLng,
})
const ok = (data: unknown) => ({ code: '00000', msg: '', data })

/**
 * The default value is built anew on each call, so tests never share shop objects; i runs from 0
 * to 9 and gives ids 1 to 10.
 */
function context(shops = Array.from({ length: 10 }, (_, i) => shop(i + 1))) {
  const t = createTestContext()
  t.signIn()
  // The position slot holds either coordinates or an Error; with the Error the page has to work
  // from config.defaultPosition.
  t.fake.state.position = new Error('location:fail')
  t.fake.reply('POST', mallApi.listShop, ok(shops))
  return t
}

const sent = (t: ReturnType<typeof context>) => t.fake.requestsTo(mallApi.listShop).map((r) => r.data)

// Runs even after a failed assertion, so the fake clock of the pull-down test cannot reach the
// next test.
afterEach(() => vi.useRealTimers())

describe('local-life shop list', () => {
  it('asks for the default city and deals ten shops into two columns of five', async () => {
    const t = context()
    const page = t.open(shopListPage)
    await flush()
    expect(sent(t)).toEqual([{ city: config.defaultCityCode, shopName: '' }])
    expect(page.state.cityName).toBe(config.defaultCity)
    // Cards are dealt in turn, so reading the columns row by row (1, 2, then 3, 4) keeps the
    // server's order.
    expect(page.state.leftList.map((s) => s.shopId)).toEqual([1, 3, 5, 7, 9])
    expect(page.state.rightList.map((s) => s.shopId)).toEqual([2, 4, 6, 8, 10])
  })

  it('asks for each tile picture at the width a tile is shown at', async () => {
    const t = context([shop(1)])
    const wrapper = t.mountPage(ShopListView)
    await flush()
    const tile = wrapper.get('.card img')
    expect(tile.attributes('srcset')).toContain(`${headerImgUrl}local-shop/1/logo.png?w=223 223w`)
    // From a 480px viewport upwards this gives (480 - 34) / 2 = 223px, the width the srcset entry
    // above asks for.
    expect(tile.attributes('sizes')).toBe('calc((min(100vw, 480px) - 34px) / 2)')
    wrapper.unmount()
  })

  it('an odd count leaves the left column one longer', async () => {
    const t = context([shop(1), shop(2), shop(3)])
    const page = t.open(shopListPage)
    await flush()
    expect([page.state.leftList.length, page.state.rightList.length]).toEqual([2, 1])
  })

  it('works distances from the default position until a fix arrives, then from the device', async () => {
    const { latitude, longitude } = config.defaultPosition
    // 0.5 km north of the default position, then a fix right beside the shop
    const t = context([shop(1, latitude + 0.5 / 111.195, longitude)])
    const page = t.open(shopListPage)
    await flush()
    // One degree of latitude is about 111.195 km, so 0.5 / 111.195 degrees at the same longitude
    // is 500 m.
    expect(page.state.leftList[0].distance).toBe('500.00m')
    t.fake.state.position = { latitude: latitude + 0.5 / 111.195, longitude }
    page.onShow()
    await flush()
    // The position is changed before onShow and flushed before this search, so the new distances
    // can be counted from the fix.
    await page.search()
    expect(page.state.leftList[0].distance).toBe('0.00m')
  })

  it('搜索 sends the typed name; an empty box asks for the whole city', async () => {
    const t = context()
    const page = t.open(shopListPage)
    await flush()
    page.setSearchText('咖啡')
    await page.search()
    page.setSearchText('')
    await page.search()
    // The first empty name is the request made on opening; the last shows that clearing the box
    // drops the earlier name.
    expect(sent(t).map((d) => (d as { shopName: string }).shopName)).toEqual(['', '咖啡', ''])
  })

  it('a city handed back by the chooser is loaded on every later show, without doubled cards', async () => {
    const t = context()
    t.fake.reply(
      'GET',
      mallApi.listAllArea,
      ok([{ id: '310100000000', name: '上海市', areaId: '310100000000', areaName: '上海市' }]),
    )
    const list = t.open(shopListPage)
    t.fake.nav.push('/pages/tabBar/shop/shop')
    // The model is tied to the stack entry by hand, so that returning to this entry can call
    // onShow on the same list instance.
    t.fake.nav.top()!.model = list
    await flush()
    t.fake.nav.push('/pages/shop/select-city/select-city')
    const chooser = t.open(selectCityPage)
    await flush()
    // going back shows the list again, and so does coming back from a shop later
    chooser.pick(chooser.state.all[0])
    // No step here goes back: pick() itself has to close the chooser.
    expect(t.fake.currentRoute()).toBe('/pages/tabBar/shop/shop')
    await flush()
    list.onShow()
    await flush()
    expect(list.state.cityName).toBe('上海市')
    expect(sent(t).map((d) => (d as { city: string }).city)).toEqual([
      config.defaultCityCode,
      '310100000000',
      '310100000000',
    ])
    // Three loads of ten shops ran; columns that were appended to instead of replaced would hold
    // 30 cards.
    expect(list.state.leftList.length + list.state.rightList.length).toBe(10)
  })

  it('a pull-down waits 100 ms, loads once and ends the indicator', async () => {
    // The fake clock must be in place before the refresh sets its delay, or advancing the time
    // would not move it.
    vi.useFakeTimers()
    const t = context()
    const page = t.open(shopListPage)
    await flush()
    // Not awaited yet: the promise waits on the fake clock, which moves only through the calls
    // below.
    const done = page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(sent(t)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(sent(t)).toHaveLength(2)
    expect(page.state.leftList).toHaveLength(5)
    expect(t.fake.state.pullDownStopped).toBe(1)
  })

  it('a failed list leaves both columns empty', async () => {
    const t = context()
    const page = t.open(shopListPage)
    await flush()
    // The columns already hold ten shops at this point, so the empty result proves that a failure
    // clears them.
    t.fake.reply('POST', mallApi.listShop, { code: 'A00005', msg: '', data: null })
    await page.search()
    expect([page.state.leftList, page.state.rightList]).toEqual([[], []])
  })

  it('a card opens the shop with the page position', async () => {
    const t = context()
    const page = t.open(shopListPage)
    await flush()
    page.openShop(page.state.leftList[0])
    // Positioning fails in context(), so the page position expected in the link is the default
    // one.
    const { latitude, longitude } = config.defaultPosition
    expect(t.fake.navLog.at(-1)).toBe(
      `push /pages/shop/shop-detail/shop-detail?shopId=1&lat=${latitude}&lng=${longitude}`,
    )
  })
})
