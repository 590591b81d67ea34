/*
 * Covers the two helpers that ask for a permission before using the camera or album, and the ways
 * they differ. Scanning goes on only when the camera is granted and shows a failed request as a
 * toast; choosing pictures goes on even after a refusal and stays quiet when the request fails. On
 * iOS both skip the request. Answers and results are queued on the fake first, and its logs then
 * show which steps ran.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/app/testing'
import type { PermissionAnswer } from '@/platform/types'
import { createPermissionBanner } from './banner'
import { chooseWithPermission } from './chooseWithPermission'
import { scanWithPermission } from './scanWithPermission'

const CAMERA = 'android.permission.CAMERA'
const texts = { title: '相机权限说明', content: '用于扫描二维码' }
/**
 * The three answers differ only in which list holds the camera, and requestPermission turns them
 * into 1, 0 and -1.
 */
const granted: PermissionAnswer = { granted: [CAMERA], deniedPresent: [], deniedAlways: [] }
const deniedNow: PermissionAnswer = { granted: [], deniedPresent: [CAMERA], deniedAlways: [] }
const deniedForGood: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [CAMERA] }
const picture = { path: 'blob:1', name: 'a.jpg' }

describe('scanWithPermission', () => {
  it('on Android explains the request, then scans once the camera is granted', async () => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    fake.permissionAnswers.push(granted)
    fake.scanResults.push('https://shop.example/#/pages/shop/shop-pay/shop-pay?shopId=3')
    const scanning = scanWithPermission(ctx, banner, texts)
    // This can be checked before any await because the helpers run synchronously up to the
    // permission request, and the banner is filled in before that.
    expect(banner).toEqual({ show: true, ...texts })
    await expect(scanning).resolves.toBe('https://shop.example/#/pages/shop/shop-pay/shop-pay?shopId=3')
    expect(fake.permissionRequests).toEqual([[CAMERA]])
    expect(banner.show).toBe(false)
  })

  it.each([
    ['denied now', deniedNow],
    ['denied for good', deniedForGood],
  ])('when the camera is %s it stops silently', async (_case, answer) => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    fake.permissionAnswers.push(answer)
    fake.scanResults.push('never read')
    await expect(scanWithPermission(ctx, banner, texts)).resolves.toBeNull()
    // The queued result is still there, which proves the scanner was never called; a null result
    // alone would not.
    expect(fake.scanResults).toEqual(['never read'])
    expect(fake.toasts).toEqual([])
    expect(banner.show).toBe(false)
  })

  it('shows a failed request as a toast without icon', async () => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    fake.permissionAnswers.push({ code: 12, message: 'no activity' })
    await expect(scanWithPermission(ctx, banner, texts)).resolves.toBeNull()
    // The text is the failure's data, built by requestPermission from code 12 and its message.
    expect(fake.toasts).toEqual([{ title: 'code:12,msg:no activity!', icon: 'none' }])
    expect(banner.show).toBe(false)
  })

  it('on iOS scans straight away', async () => {
    const { fake, ctx } = createTestContext({ platform: 'ios' })
    const banner = createPermissionBanner()
    fake.scanResults.push('13800138000')
    await expect(scanWithPermission(ctx, banner, texts)).resolves.toBe('13800138000')
    expect(fake.permissionRequests).toEqual([])
    expect(banner.show).toBe(false)
  })
})

describe('chooseWithPermission', () => {
  // Each row pairs a source with the names its group asks for: camera leads to the camera group,
  // album alone to both storage names.
  it.each([
    [['camera'] as const, ['android.permission.CAMERA']],
    [
      ['album'] as const,
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ],
  ])('asks for %j with its group and opens the chooser even when refused', async (source, names) => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    // Refused for good still counts as an answer: the request resolves with -1 rather than
    // throwing, so the chooser opens.
    fake.permissionAnswers.push({ granted: [], deniedPresent: [], deniedAlways: names })
    fake.mediaResults.push([picture])
    // The spread turns the readonly tuple into the mutable array the options take. The crop is
    // there to show that the options reach the chooser unchanged.
    const options = { sourceType: [...source], crop: { width: 300, height: 300 } }
    await expect(chooseWithPermission(ctx, banner, texts, options)).resolves.toEqual([picture])
    expect(fake.permissionRequests).toEqual([names])
    expect(fake.mediaRequests).toEqual([options])
    expect(banner.show).toBe(false)
  })

  it('stops quietly when the request fails', async () => {
    const { fake, ctx } = createTestContext({ platform: 'android' })
    const banner = createPermissionBanner()
    fake.permissionAnswers.push({ code: 3, message: 'busy' })
    // Only a request that throws gives null here, and unlike scanning it leaves no toast.
    await expect(chooseWithPermission(ctx, banner, texts, { sourceType: ['camera'] })).resolves.toBeNull()
    // Lets pending work finish, so that a chooser opened late would still be caught by the checks
    // below.
    await flush()
    expect(fake.mediaRequests).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(banner.show).toBe(false)
  })

  it('on iOS opens the chooser straight away', async () => {
    const { fake, ctx } = createTestContext({ platform: 'ios' })
    fake.mediaResults.push([picture])
    await expect(
      chooseWithPermission(ctx, createPermissionBanner(), texts, { sourceType: ['album'] }),
    ).resolves.toEqual([picture])
    expect(fake.permissionRequests).toEqual([])
  })
})
