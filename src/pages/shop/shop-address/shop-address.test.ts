/*
 * Tests the shop profile page model against a faked platform and back end: when it may be edited,
 * what stops a submit, what is sent, and how pictures and the region are taken in. A local helper
 * builds a signed-in context with its replies preset, and each test flushes after opening the page
 * so that loading has settled before it acts. Results are read from page state, toasts, recorded
 * requests and the route. The tests share one upload counter, so they build expected picture names
 * from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import type { LocalFile } from '@/platform/types'
import { BACK_DELAY_MS, shopAddressPage, type ShopProfile } from './shop-address.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })
/**
 * Overrides are spread last, so a test names just the fields it changes. Left as it is, the record
 * is complete enough for a submit to pass the checks.
 */
const profile = (over: Partial<ShopProfile> = {}): Partial<ShopProfile> => ({
  shopName: '茶馆',
  shopAddress: '龙井路 18 号',
  province: '330000000000',
  provinceName: '浙江省',
  provinceStr: '浙江省',
  city: '330100000000',
  cityName: '杭州市',
  cityStr: '杭州市',
  area: '330106000000',
  areaName: '西湖区',
  areaStr: '西湖区',
  shopLat: 30.2,
  shopLng: 120.1,
  shopLogo: 'member/1/logo.png',
  shopPhotos: 'a.png,b.png,c.png',
  detailAuditStatus: 2,
  ...over,
})

/**
 * Never reset between tests: after two uploads the next file is member/1/new3.png, whichever test
 * makes it.
 */
let uploads = 0
/**
 * Call it before opening the page, because loading already needs these replies. The default
 * position is an Error, which keeps the device position out of tests that are not about it.
 */
function context(
  record: unknown = profile(),
  position: { latitude: number; longitude: number } | Error = new Error('no fix'),
) {
  const t = createTestContext()
  t.signIn()
  t.fake.state.position = position
  t.fake.reply('GET', mallApi.getShopDetailInfo, ok(record))
  t.fake.reply('POST', mallApi.updateShopDetailInfo, ok(null))
  t.fake.reply('POST', mallApi.uploadImg, (_req: SeenRequest) => {
    uploads++
    return ok({ fileName: `member/1/new${uploads}.png`, url: `/upload/member/1/new${uploads}.png` })
  })
  /** the next picked picture, with its size */
  function pick(width: number, height: number, size = 1000): LocalFile {
    // The random path gives each picture its own key, so the size set for one is not read for
    // another.
    const file = { path: `blob:${Math.random()}`, name: 'p.png' }
    t.fake.pictureInfo.set(file.path, { width, height, size })
    // Queues the answer for one later pick, so this has to run before addLogo or addPhoto.
    t.fake.mediaResults.push([file])
    return file
  }
  const sent = () =>
    t.fake.requestsTo(mallApi.updateShopDetailInfo).map((r) => r.data as Record<string, unknown>)
  return { ...t, pick, sent }
}

// Runs after a failed test too, so a stopped clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('shop profile', () => {
  it('an approved profile is shown read-only with 成功', async () => {
    const t = context(profile({ detailAuditStatus: 1 }))
    const page = t.open(shopAddressPage)
    await flush()
    expect(page.auditText()).toBe('成功')
    expect(page.state.editable).toBe(false)
    // No view is mounted here, so it is the model itself that has to ignore both calls.
    await page.openRegion()
    await page.submit()
    expect(page.state.pickerOpen).toBe(false)
    expect(t.sent()).toEqual([])
  })

  it('a rejected profile shows its reason and stays editable', async () => {
    const t = context(profile({ detailAuditStatus: 0, remark: '照片不清晰' }))
    const page = t.open(shopAddressPage)
    await flush()
    expect(page.auditText()).toBe('失败（照片不清晰）')
    expect(page.state.editable).toBe(true)
    expect(page.state.regionText).toBe('浙江省杭州市西湖区')
  })

  it('the device position wins over the stored one, whichever arrives first', async () => {
    // Both numbers differ from the stored 30.2 and 120.1, so a stored value left in either field
    // would show.
    const t = context(profile(), { latitude: 31.5, longitude: 121.5 })
    const page = t.open(shopAddressPage)
    await flush()
    expect([page.state.record.shopLat, page.state.record.shopLng]).toEqual([31.5, 121.5])
  })

  it.each([
    ['', '龙井路', '请填写地区'],
    ['浙江省杭州市西湖区', '  ', '请填写详细地址'],
  ])('checks in order: region "%s", address "%s" → %s', async (region, address, message) => {
    // With null data no stored region or address can satisfy the check in place of the values
    // under test. The second row's two spaces count as an empty address.
    const t = context(null)
    const page = t.open(shopAddressPage)
    await flush()
    page.state.regionText = region
    page.setField('shopAddress', address)
    await page.submit()
    expect(t.fake.toasts.at(-1)).toEqual({ title: message, icon: 'none', mask: true })
    expect(t.sent()).toEqual([])
  })

  it('submits for review and goes back after half a second', async () => {
    vi.useFakeTimers()
    const t = context()
    t.fake.nav.push('/pages/mall/prod/prod')
    t.fake.nav.push('/pages/shop/shop-address/shop-address')
    const page = t.openOnStack(shopAddressPage)
    await flush()
    await page.submit()
    expect(t.sent()[0]).toMatchObject({
      detailAuditStatus: 2,
      area: '330106000000',
      shopPhotos: 'a.png,b.png,c.png',
    })
    // Shown before the clock is moved, so the member reads it while the page is still open.
    expect(t.fake.lastToast()).toBe('提交成功，等待审核')
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('a member who went back before the half second is over is not taken back once more', async () => {
    vi.useFakeTimers()
    const t = context()
    // Three pages deep, so a surplus step back would show: the member's own back lands on prod,
    // and a second one would land on order.
    t.fake.nav.push('/pages/tabBar/order/order')
    t.fake.nav.push('/pages/mall/prod/prod')
    t.fake.nav.push('/pages/shop/shop-address/shop-address')
    const page = t.openOnStack(shopAddressPage)
    await flush()
    await page.submit()
    t.fake.platform.nav.back()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(t.fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('deleting the second of three detail pictures and adding one sends the first, the third and the new one', async () => {
    const t = context()
    const page = t.open(shopAddressPage)
    await flush()
    page.removePhoto(1)
    t.pick(800, 800)
    await page.addPhoto()
    await page.submit()
    // The name is put together after the upload, when the counter already holds this picture's
    // number. The new picture goes last and the remaining two keep their order.
    expect(t.sent()[0].shopPhotos).toBe(`a.png,c.png,member/1/new${uploads}.png`)
  })

  // The size limit is inclusive: 2 * 1024 * 1024 = 2097152 bytes passes and one byte more is
  // refused. One pixel too many in height is enough to refuse the picture.
  it.each([
    [800, 800, 2097152, ''],
    [800, 800, 2097153, '图片大小不能超过2M'],
    [800, 801, 1000, '图片尺寸必须为800*800'],
  ])('a %s×%s logo of %s bytes: %s', async (width, height, size, message) => {
    const t = context()
    const page = t.open(shopAddressPage)
    await flush()
    t.pick(width, height, size)
    await page.addLogo()
    if (message) {
      expect(t.fake.lastToast()).toBe(message)
      // The default record comes with a logo, so this also shows that a refused pick leaves the
      // slot empty instead of bringing the stored logo back.
      expect(page.state.logo).toEqual([])
      expect(page.state.record.shopLogo).toBe('')
      expect(t.fake.uploads).toEqual([])
    } else {
      expect(t.fake.uploads[0]).toMatchObject({ name: 'file', headers: { Authorization: 'test-token' } })
      expect(page.state.record.shopLogo).toBe(`member/1/new${uploads}.png`)
    }
  })

  it('a 1200×600 detail picture is refused like a logo', async () => {
    const t = context()
    const page = t.open(shopAddressPage)
    await flush()
    t.pick(1200, 600)
    await page.addPhoto()
    expect(t.fake.lastToast()).toBe('图片尺寸必须为800*800')
    expect(page.state.photos.map((p) => p.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(t.fake.uploads).toEqual([])
  })

  it('a refused detail picture leaves the others in place', async () => {
    const t = context()
    const page = t.open(shopAddressPage)
    await flush()
    // Wrong in both size and dimensions; the expected message shows that the size is reported
    // first.
    t.pick(750, 500, 3_000_000)
    await page.addPhoto()
    expect(t.fake.lastToast()).toBe('图片大小不能超过2M')
    expect(page.state.photos.map((p) => p.fileName)).toEqual(['a.png', 'b.png', 'c.png'])
  })

  it('the region picker loads the tree when first opened and fills the three levels', async () => {
    const t = context(null)
    const tree = [{ id: 'p', name: '浙江省', areaId: 'p', areaName: '浙江省' }]
    t.fake.reply('GET', mallApi.listAllArea, ok(tree))
    const page = t.open(shopAddressPage)
    await flush()
    await page.openRegion()
    expect(page.state.pickerOpen).toBe(true)
    // Just two levels are chosen, so the area fields must come out as empty strings and the text
    // joins two names.
    page.chooseRegion([
      { id: '330000000000', name: '浙江省', areaId: '330000000000', areaName: '浙江省' },
      { id: '330100000000', name: '杭州市', areaId: '330100000000', areaName: '杭州市' },
    ])
    expect(page.state.regionText).toBe('浙江省杭州市')
    expect(page.state.record).toMatchObject({
      province: '330000000000',
      city: '330100000000',
      area: '',
      areaName: '',
    })
  })
})
