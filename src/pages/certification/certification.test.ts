/*
 * Runs the certification page's model against a fake platform, with camera results, upload replies
 * and sheet answers queued up front and toasts, uploads and navigation read back afterwards. Most
 * tests call the model directly; one mounts the view, since a picture that fails to load is
 * reported by the img element. The last test covers the Alipay page's single push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PlatformName } from '@/platform/types'
import { alipayAuthPage } from './alipay-auth.model'
import { certificationPage } from './certification.model'
import CertificationView from './certification.vue'

/**
 * The number ends up in the path, so a test can tell which of several queued photos the page is
 * showing.
 */
const photo = (n: number) => ({ path: `blob:face-${n}`, name: 'face.jpg' })
const reply = (code: string, msg = '') => ({ code, msg, data: null })

function open(platform: PlatformName = 'ios') {
  const t = createTestContext({ platform })
  t.signIn()
  return { ...t, page: t.open(certificationPage) }
}

describe('certification page', () => {
  // The return after a successful comparison waits on a timer; a fake clock lets the test step to
  // either side of it without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('认 证 before an accepted enrolment asks for the first photo and opens no camera', async () => {
    const { page, fake } = open()
    await page.take(2)
    expect(fake.toasts).toEqual([{ title: '请先上传人脸照片', icon: 'none', mask: true }])
    expect(fake.mediaRequests).toEqual([])
  })

  it('enrols, survives a rejected comparison, certifies and goes back after 1.5 s', async () => {
    const { page, fake } = open()
    fake.reply('POST', mallApi.faceInput, reply('00000'))
    // Limited to one use, so the reply registered later answers the second comparison.
    fake.reply('POST', mallApi.faceCompare, reply('A00001', '人脸比对未通过，请重新拍摄'), { times: 1 })
    // Three photos for three takes: one enrolment, one rejected comparison and one accepted.
    fake.mediaResults.push([photo(1)], [photo(2)], [photo(3)])
    await page.take(1)
    expect(page.state).toMatchObject({ picture: 'blob:face-1', enrolled: true })
    expect(fake.mediaRequests[0]).toEqual({
      sourceType: ['camera'],
      crop: { width: 720, height: 1280 },
      quality: 90,
    })
    expect(fake.uploads[0]).toMatchObject({
      url: mallApi.faceInput,
      name: 'file',
      headers: { Authorization: 'test-token' },
    })
    await page.take(2)
    expect(fake.lastToast()).toBe('人脸比对未通过，请重新拍摄')
    fake.reply('POST', mallApi.faceCompare, reply('00000'))
    // No second enrolment is needed: a rejected comparison leaves enrolled set, so step 2 can
    // simply be repeated.
    await page.take(2)
    expect(fake.toastTexts()).toEqual(['上传成功', '人脸比对未通过，请重新拍摄', '认证成功'])
    // Pins the delay from both sides: nothing at 1499 ms, the step back at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navLog).toEqual(['back 1'])
  })

  // Here an expired login is handled like any other refusal code: its message is shown, enrolled
  // stays false and the member remains on the page.
  it('an expired login comes back as a rejected photo with its message', async () => {
    const { page, fake } = open()
    fake.reply('POST', mallApi.faceInput, reply('A00004', '登录已过期，请重新登录'))
    fake.mediaResults.push([photo(1)])
    await page.take(1)
    expect(fake.toastTexts()).toEqual(['登录已过期，请重新登录'])
    expect(page.state.enrolled).toBe(false)
    expect(fake.navLog).toEqual([])
  })

  // In both cases the upload itself tells the member and take() returns quietly, so exactly one
  // toast is expected.
  it.each([
    [
      'no reply',
      (fake: ReturnType<typeof open>['fake']) => fake.failTransport('POST', mallApi.faceInput),
      '请求失败',
    ],
    [
      'an error page',
      (fake: ReturnType<typeof open>['fake']) => fake.reply('POST', mallApi.faceInput, '<h1>502</h1>'),
      '服务器出了点小差~',
    ],
  ])('a photo that gets %s is told so, and the next one is sent', async (_, fail, told) => {
    const { page, fake } = open()
    fail(fake)
    fake.mediaResults.push([photo(1)], [photo(2)])
    await page.take(1)
    expect(fake.toastTexts()).toEqual([told])
    fake.reply('POST', mallApi.faceInput, reply('00000'))
    await page.take(1)
    expect(page.state.enrolled).toBe(true)
  })

  it('on Android offers 拍照, asks for the camera, and a dismissed sheet does nothing', async () => {
    const { page, fake } = open('android')
    // No sheet answer is queued yet, so this take ends as a dismissal, before the camera
    // permission is requested.
    await page.take(1)
    expect(fake.permissionRequests).toEqual([])
    // Index 0 picks the sheet's sole item.
    fake.actionSheetAnswers.push(0)
    fake.mediaResults.push([photo(1)])
    fake.reply('POST', mallApi.faceInput, reply('00000'))
    await page.take(1)
    expect(fake.actionSheets).toEqual([{ items: ['拍照'] }, { items: ['拍照'] }])
    expect(fake.permissionRequests).toEqual([['android.permission.CAMERA']])
    expect(page.state.enrolled).toBe(true)
  })

  it('a photo that cannot be drawn gives way to the section placeholder, still uploaded', async () => {
    vi.useRealTimers()
    const t = open()
    t.fake.mediaResults.push([photo(1)])
    t.fake.reply('POST', mallApi.faceInput, reply('00000'))
    const wrapper = t.mountPage(CertificationView)
    const face = () => wrapper.get('img[alt="人脸照片"]')
    // Read before any photo is taken, so the later comparison needs no knowledge of the image's
    // built address.
    const placeholder = face().attributes('src')
    await face().trigger('click')
    await flush()
    expect(face().attributes('src')).toBe('blob:face-1')
    await face().trigger('error')
    expect(face().attributes('src')).toBe(placeholder)
    // The failed drawing changes just the picture shown; the upload had already gone out and isn't
    // repeated.
    expect(t.fake.uploads).toHaveLength(1)
    wrapper.unmount()
  })

  it('a cancelled camera leaves the page as it was', async () => {
    const { page, fake } = open()
    // No photo is queued, which the page sees as a cancelled camera: it returns before uploading
    // and without a toast.
    await page.take(1)
    expect(fake.uploads).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('Alipay authorization page', () => {
  it('opens the authorization in the web container', () => {
    const t = createTestContext()
    t.open(alipayAuthPage).authorize()
    expect(t.fake.navLog).toEqual(['push /pages/webview-container/webview-container?type=alipayAuth'])
  })
})
