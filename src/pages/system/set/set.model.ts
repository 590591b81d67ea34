/*
 * Runs the settings page: it loads the member's record on each show, changes the avatar and opens
 * the pages behind the entries. An avatar change goes through choosePicture(), an upload that
 * answers with an address, and a second request that saves this address; reload() then fetches the
 * record again, so the picture shown comes from the server. The banner is shared with the
 * permission helper, and state.showTip follows it.
 */
import { computed, reactive } from 'vue'
import { LOGIN_PAGE, resultCodes } from '@/api/request'
import { uploadFile } from '@/api/upload'
import type { PageContext } from '@/app/context'
import { createPermissionBanner } from '@/components/permission/banner'
import { chooseWithPermission } from '@/components/permission/chooseWithPermission'
import type { LocalFile } from '@/platform/types'
import { openLegal } from '@/pages/login/account'
import { fetchMe, type UserInfo } from '@/pages/tabBar/my/me'

const LOGOUT_DELAY_MS = 500
/**
 * The order matters: the action sheet lists these items, and the index it returns picks the source
 * and the permission text.
 */
const sources = [
  {
    item: '拍照',
    source: 'camera' as const,
    texts: { title: '摄像头权限申请说明', content: 'App接下来需要调用相机权限进行拍照上传头像' },
  },
  {
    item: '相册',
    source: 'album' as const,
    texts: { title: '相册权限申请说明', content: 'App接下来需要获取相册权限进行选择照片上传头像' },
  },
]

export function setPage(ctx: PageContext) {
  const { platform, api } = ctx
  const banner = createPermissionBanner()
  const state = reactive({
    userInfo: {} as UserInfo,
    /** the member's record has answered once: until then the profile shows its skeleton */
    loaded: false,
    showTip: computed(() => banner.show),
  })

  async function reload(): Promise<void> {
    const me = await fetchMe(api)
    // Set even when no record came back, so the skeleton does not stay for good; the userInfo
    // loaded before is then kept.
    state.loaded = true
    if (me) state.userInfo = me.userInfo ?? {}
  }

  /** the chosen picture, asking Android first; null when nothing was chosen */
  async function choosePicture(): Promise<LocalFile | null> {
    try {
      // Elsewhere one chooser offers both sources. Android gets its own sheet first, so that only
      // the permission for the chosen source is asked for.
      if (platform.system.info().osName !== 'android') {
        return (await platform.media.choose({ sourceType: ['camera', 'album'] }))[0] ?? null
      }
      const index = await platform.ui.actionSheet({ items: sources.map((s) => s.item) })
      if (index === null) return null
      const { source, texts } = sources[index]
      // Index 1, for instance, asks with the album text and then opens the album alone. No result
      // or an empty list becomes null.
      return (await chooseWithPermission(ctx, banner, texts, { sourceType: [source] }))?.[0] ?? null
    } catch {
      // the member closed the chooser
      return null
    }
  }

  function toastMessage(message: unknown): void {
    // A missing or empty message falls back to the general upload failure text.
    platform.ui.toast({ title: String(message || '上传失败，请稍后再试'), icon: 'none', mask: true })
  }

  return {
    state,
    banner,

    onShow() {
      // Runs again when the member returns from another page, which brings in a nickname or
      // inviter changed there.
      return reload()
    },

    async changeAvatar(): Promise<void> {
      const picture = await choosePicture()
      if (!picture) return
      // Shown only once a picture is chosen, so that cancelling never flashes the loading mask.
      platform.ui.showLoading({ mask: true })
      const uploaded = await uploadFile(ctx, api.mallApi.uploadImg, picture)
      platform.ui.hideLoading()
      // no reply, or none the app can read, has been told already
      if (!uploaded) return
      // A refused upload ends here, and the saved avatar stays as it was.
      if (uploaded.code !== resultCodes.ok) return toastMessage(uploaded.msg)
      await api
        .requestApiMall({
          url: api.mallApi.updateHeadPortrait,
          method: 'POST',
          data: { headPortrait: (uploaded.data as { url: string }).url },
        })
        .then((reply) => (reply.code === resultCodes.ok ? reload() : undefined))
        .catch(() => {})
    },

    openNickname() {
      platform.nav.push(
        `/pages/system/user-name/user-name?name=${encodeURIComponent(state.userInfo.userName ?? '')}`,
      )
    },
    openInviter() {
      // Does nothing once an inviter is bound.
      if (!state.userInfo.inviterCode) platform.nav.push('/pages/system/bindInviter/bindInviter')
    },
    openPayPassword() {
      platform.nav.push('/pages/system/payPassword/payPassword')
    },
    openFeedback() {
      platform.nav.push('/pages/personal/feedback/feedback')
    },
    openVersion() {
      platform.nav.push('/pages/system/version/version')
    },
    openFiling() {
      platform.nav.push('/pages/system/icp/icp')
    },
    openPrivacy() {
      openLegal(ctx, 'privacy')
    },
    openCancellation() {
      platform.nav.push('/pages/system/logOut/logOut')
    },

    logout() {
      // Empties the whole storage, including keys other parts have set, before the login page
      // replaces the open pages.
      platform.storage.clear()
      setTimeout(() => platform.nav.relaunch(LOGIN_PAGE), LOGOUT_DELAY_MS)
    },

    back() {
      platform.nav.back()
    },
  }
}

/**
 * Derived from the function, so the type follows what setPage returns.
 */
export type SetPage = ReturnType<typeof setPage>
