/*
 * Tests the settings page with a signed-in member whose record, upload and avatar save all answer
 * ok unless a test says otherwise. The avatar tests queue what the member picks, run
 * changeAvatar() and then read the fake's logs for permissions, choosers, uploads and requests.
 * The rest covers the addresses the entries open and the logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import type { PlatformName } from '@/platform/types'
import { setPage } from './set.model'

const picture = { path: 'blob:avatar', name: 'me.jpg' }
/**
 * Fields passed in replace the defaults; the default member has no inviter.
 */
const me = (userInfo: object = {}) => ({
  code: '00000',
  msg: '',
  data: { userInfo: { id: 100001, userName: '演示会员', inviterCode: '', ...userInfo }, userAccount: {} },
})

async function openSet(platform: PlatformName = 'android', userInfo: object = {}) {
  const t = createTestContext({ platform })
  t.signIn()
  t.fake.reply('GET', mallApi.userInfoMe, me(userInfo))
  t.fake.reply('POST', mallApi.uploadImg, {
    code: '00000',
    msg: '',
    data: { url: 'http://h/upload/members/1/a.jpg' },
  })
  t.fake.reply('POST', mallApi.updateHeadPortrait, { code: '00000', msg: '', data: null })
  const page = t.open(setPage)
  // Waits for the record requested on opening, so that tests start with userName and inviterCode
  // in the state.
  await flush()
  return { ...t, page }
}

describe('settings page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row gives the sheet index, the source it must lead to, the Android permissions asked for
  // and the banner title. The camera needs one permission, the album two.
  it.each([
    [0, 'camera', ['android.permission.CAMERA'], '摄像头权限申请说明'],
    [
      1,
      'album',
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      '相册权限申请说明',
    ],
  ])(
    'on Android item %i takes the picture from the %s after asking, uploads it and saves it',
    async (item, source, names, title) => {
      const { page, fake } = await openSet()
      fake.actionSheetAnswers.push(item)
      fake.mediaResults.push([picture])
      // Not awaited yet: the banner's title has to be seen while the change is still running.
      const changing = page.changeAvatar()
      await vi.waitFor(() => expect(page.banner).toMatchObject({ title }))
      await changing
      expect(fake.actionSheets).toEqual([{ items: ['拍照', '相册'] }])
      expect(fake.permissionRequests).toEqual([names])
      expect(fake.mediaRequests).toEqual([{ sourceType: [source] }])
      expect(fake.uploads[0]).toMatchObject({
        url: mallApi.uploadImg,
        name: 'file',
        file: picture,
        headers: { Authorization: 'test-token' },
      })
      expect(fake.requestsTo(mallApi.updateHeadPortrait)[0].data).toEqual({
        headPortrait: 'http://h/upload/members/1/a.jpg',
      })
      // One request from opening the page and one from the reload after the save.
      expect(fake.requestsTo(mallApi.userInfoMe)).toHaveLength(2)
    },
  )

  it('elsewhere offers the camera and the album at once; a refused upload shows its message', async () => {
    const { page, fake } = await openSet('ios')
    fake.mediaResults.push([picture])
    // Takes the place of the ok reply that openSet() registered for the same address.
    fake.reply('POST', mallApi.uploadImg, { code: 'A00001', msg: '请上传图片文件', data: null })
    await page.changeAvatar()
    expect(fake.mediaRequests).toEqual([{ sourceType: ['camera', 'album'] }])
    expect(fake.lastToast()).toBe('请上传图片文件')
    // The refused upload has no address to save, so the second request is not sent.
    expect(fake.requestsTo(mallApi.updateHeadPortrait)).toEqual([])
  })

  it('a closed chooser changes nothing', async () => {
    const { page, fake } = await openSet('ios')
    // With no picture queued, the fake chooser acts as one the member closed.
    await page.changeAvatar()
    expect(fake.uploads).toEqual([])
  })

  it('opens the nickname page with the name encoded, and the inviter page only without an inviter', async () => {
    // The space becomes %20 and the & becomes %26; left plain, the & would cut the name short.
    const { page, fake } = await openSet('android', { userName: '小 蓝&1' })
    page.openNickname()
    page.openInviter()
    expect(fake.navLog).toEqual([
      'push /pages/system/user-name/user-name?name=%E5%B0%8F%20%E8%93%9D%261',
      'push /pages/system/bindInviter/bindInviter',
    ])
    // A second page is opened because the inviter has to be in the record from the first load.
    const bound = await openSet('android', { inviterCode: '100002' })
    bound.page.openInviter()
    expect(bound.fake.navLog).toEqual([])
  })

  it('退出登录 clears every stored key and lands on the login page', async () => {
    const { page, fake } = await openSet()
    // A key the app did not set itself, to show that logout clears more than the login.
    fake.platform.storage.set('someone-else', '1')
    page.logout()
    // The storage is empty before the clock moves; the login page follows after 500 ms.
    expect(fake.platform.storage.keys()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navLog.at(-1)).toBe('relaunch /pages/login/login')
  })
})
