import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import { uploadFile } from '@/api/upload'
import type { PageContext } from '@/app/context'
import { createPermissionBanner } from '@/components/permission/banner'
import { chooseWithPermission } from '@/components/permission/chooseWithPermission'
import type { LocalFile } from '@/platform/types'
import defaultPortrait from '@/static/imgs/headimg_default.png'

const BACK_DELAY_MS = 1500
const cameraTexts = { title: '摄像头权限申请说明', content: 'App接下来需要调用相机权限进行拍照实名认证' }
const photoOptions = { sourceType: ['camera' as const], crop: { width: 720, height: 1280 }, quality: 90 }

/** 1: the photo that is enrolled; 2: the photo compared with it */
export type FaceStep = 1 | 2

export function certificationPage(ctx: PageContext) {
  const { platform, api } = ctx
  const banner = createPermissionBanner()
  const state = reactive({ picture: defaultPortrait, enrolled: false, showTip: computed(() => banner.show) })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true })

  /** one photo from the camera; null when the member cancelled or the request failed */
  async function takePhoto(): Promise<LocalFile | null> {
    try {
      if (platform.system.info().osName === 'android') {
        const chosen = await platform.ui.actionSheet({ items: ['拍照'] })
        if (chosen === null) return null
      }
      return (await chooseWithPermission(ctx, banner, cameraTexts, photoOptions))?.[0] ?? null
    } catch {
      return null
    }
  }

  return {
    state,
    banner,

    async take(step: FaceStep): Promise<void> {
      if (step === 2 && !state.enrolled) return toast('请先上传人脸照片')
      const photo = await takePhoto()
      if (!photo) return
      state.picture = photo.path
      const reply = await uploadFile(ctx, step === 1 ? api.mallApi.faceInput : api.mallApi.faceCompare, photo)
      // no reply has been told already; the member can take another photo
      if (!reply) return
      if (reply.code !== resultCodes.ok) return toast(String(reply.msg ?? ''))
      if (step === 1) {
        state.enrolled = true
        return toast('上传成功')
      }
      toast('认证成功')
      setTimeout(() => platform.nav.back(), BACK_DELAY_MS)
    },

    /** a photo that cannot be drawn shows the section's placeholder, not a broken picture and its alt text */
    pictureFailed() {
      state.picture = defaultPortrait
    },

    back() {
      platform.nav.back()
    },
  }
}
