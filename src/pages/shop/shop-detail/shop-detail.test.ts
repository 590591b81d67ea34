/*
 * Tests the shop page model, its view and the route links. Most page tests go through a helper
 * that opens the model on a chosen system with one preset shop and waits for the reply; tests that
 * need the mounted view or a failing location build their own context. What the page did is read
 * from the fake's logs of requests, toasts, sheets, opened links and modals. The route links are
 * checked on their own, as a pure function of app, system and ends.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/api/config'
import { headerImgUrl, mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PlatformName } from '@/platform/types'
import { routeLink } from './mapApps'
import { shopDetailPage } from './shop-detail.model'
import ShopDetailView from './shop-detail.vue'

/**
 * The name holds a space and Chinese characters, so an unencoded link would not match, and the two
 * photos share one comma-separated string.
 */
const record = {
  shopId: 9,
  shopName: '徐汇 咖啡',
  shopAddress: '武康路 210 号',
  averageOrderAmount: '',
  openTime: '8:00-19:00',
  intro: '手冲咖啡',
  shopLogo: 'local-shop/9/logo.png',
  shopPhotos: 'local-shop/9/1.png,local-shop/9/2.png',
  shopLat: 31.2069,
  shopLng: 121.4378,
}

async function open(
  platform: PlatformName,
  query: Record<string, string> = { shopId: '9', lat: '31.2', lng: '121.4' },
) {
  const t = createTestContext({ platform: platform === 'web' ? 'ios' : platform })
  // The web case starts from an ios context and overwrites the reported platform. The model asks
  // for the system when guidance starts, so the change is in time.
  if (platform === 'web') t.fake.systemInfo.platform = 'web'
  t.signIn()
  t.fake.reply('GET', mallApi.getShopDetailInfo, { code: '00000', msg: '', data: record })
  const page = t.open(shopDetailPage, query)
  await flush()
  return { ...t, page }
}

describe('shop detail', () => {
  it('shows the shop, its photos and the distance from the opener', async () => {
    const { page, fake } = await open('android')
    // The opener's lat and lng stay in the page for the distance; the back end is sent the id
    // alone.
    expect(fake.requests[0].query).toEqual({ shopId: '9' })
    expect(page.photos.value).toHaveLength(2)
    // Checks the form and not the figure: two decimals followed by km.
    expect(page.distance.value).toMatch(/^\d+\.\d{2}km$/)
  })

  it('asks for the hero and the photos at the widths they are shown at', async () => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.getShopDetailInfo, { code: '00000', msg: '', data: record })
    const wrapper = t.mountPage(ShopDetailView, { shopId: '9' })
    await flush()
    const logo = `${headerImgUrl}local-shop/9/logo.png`
    const hero = wrapper.get('.logo img')
    expect(hero.attributes('srcset')).toBe(`${logo}?w=480 480w, ${logo}?w=960 960w, ${logo}?w=1440 1440w`)
    expect(hero.attributes('sizes')).toBe('min(100vw, 480px)')
    const photo = wrapper.get('img.photo')
    expect(photo.attributes('srcset')).toContain(`${headerImgUrl}local-shop/9/1.png?w=456 456w`)
    wrapper.unmount()
  })

  it('opened from a scanned code without a position, measures from the default one when none is known', async () => {
    const t = createTestContext()
    t.signIn()
    // An Error as position makes the lookup fail, and the query below brings no lat or lng, so the
    // default is all that remains.
    t.fake.state.position = new Error('location:fail')
    t.fake.reply('GET', mallApi.getShopDetailInfo, { code: '00000', msg: '', data: record })
    const page = t.open(shopDetailPage, { shopId: '9' })
    await flush()
    expect(page.state.position).toEqual(config.defaultPosition)
  })

  it('with no map app installed says so', async () => {
    const { page, fake } = await open('android')
    await page.guide()
    expect(fake.lastToast()).toBe('请安装地图软件')
    // The toast replaces the sheet, so the member is not offered an empty list.
    expect(fake.actionSheets).toEqual([])
  })

  it("with only Tencent's app offers it alone and opens its route with its package", async () => {
    const { page, fake } = await open('android')
    // Added after the page has opened, which works because installed apps are looked up at each
    // call of guide.
    fake.installedApps.add('com.tencent.map')
    // Index 0 of the filtered list is Tencent's app; in the full table it would be 高德地图, so this
    // also catches a lookup in the wrong list.
    fake.actionSheetAnswers.push(0)
    await page.guide()
    expect(fake.actionSheets).toEqual([{ title: '选择地图应用', items: ['腾讯地图'] }])
    expect(fake.openedUrls).toEqual([
      `qqmap://map/routeplan?type=drive&to=${encodeURIComponent('徐汇 咖啡')}&tocoord=31.2069,121.4378&referer=${config.mapClientId}`,
    ])
    expect(fake.openedPackages).toEqual(['com.tencent.map'])
  })

  it('in a browser offers every provider and opens its web route page', async () => {
    const { page, fake } = await open('web')
    fake.actionSheetAnswers.push(0)
    await page.guide()
    expect(fake.actionSheets[0].items).toEqual(['高德地图', '百度地图', '腾讯地图'])
    expect(fake.openedUrls[0]).toBe(
      `${config.mapWebRoutes.amapuri}?to=121.4378,31.2069,${encodeURIComponent('徐汇 咖啡')}&mode=car&coordinate=wgs84&src=${config.mapClientId}`,
    )
  })

  it('a cancelled sheet opens nothing, and a refused link shows its message', async () => {
    const { page, fake } = await open('ios')
    // On iOS an app is found by its link scheme, where the Android test above adds a package name.
    fake.installedApps.add('iosamap://')
    // No answer has been queued yet, so this sheet counts as cancelled; the answer queued below is
    // for the second call.
    await page.guide()
    expect(fake.openedUrls).toEqual([])
    fake.actionSheetAnswers.push(0)
    fake.state.openUrlError = new Error('未能打开高德地图')
    await page.guide()
    expect(fake.modals.at(-1)).toMatchObject({ content: '未能打开高德地图', showCancel: false })
  })
})

describe('route links', () => {
  // The two ends differ in each coordinate, so swapping shop and member, or latitude and
  // longitude, would change the link. The & in the name must arrive as %26.
  const ends = { shopName: 'A&B 店', shopLat: 30.5, shopLng: 120.5, lat: 30.1, lng: 120.1 }
  it.each([
    [
      'amapuri',
      'android',
      'amapuri://route/plan/?sid=&did=&dlat=30.5&dlon=120.5&dname=A%26B%20%E5%BA%97&dev=0&t=0',
    ],
    [
      'amapuri',
      'ios',
      'iosamap://path?sourceApplication=lumesta_sandbox&dlat=30.5&dlon=120.5&dname=A%26B%20%E5%BA%97&dev=0&t=0',
    ],
    [
      'baidumap',
      'android',
      'baidumap://map/direction?origin=30.1,120.1&destination=name:A%26B%20%E5%BA%97%7Clatlng:30.5,120.5&coord_type=wgs84&mode=driving&src=andr.baidu.openAPIdemo',
    ],
    [
      'baidumap',
      'ios',
      'baidumap://map/direction?origin=30.1,120.1&destination=name:A%26B%20%E5%BA%97%7Clatlng:30.5,120.5&mode=driving&src=ios.baidu.openAPIdemo',
    ],
    [
      'qqmap',
      'ios',
      'qqmap://map/routeplan?type=drive&to=A%26B%20%E5%BA%97&tocoord=30.5,120.5&referer=lumesta_sandbox',
    ],
  ] as const)('%s on %s', (app, system, link) => {
    expect(routeLink(app, system, ends)).toBe(link)
  })
})
