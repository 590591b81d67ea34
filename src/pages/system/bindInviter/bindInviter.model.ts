/*
 * Binds an inviter to the member in two requests, a lookup and a save. The code gets into
 * state.inviteCode by typing or through scan(); submit() trims it, looks up the phone behind it,
 * shows both in a dialog and, after a yes, hands the code to bind(), which posts it and goes back
 * a second later. Both requests throw a reply that is not ok, so refusals and failed calls share
 * one catch.
 */
import { computed, reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { laterOnTop } from '@/app/laterOnTop'
import { oneAtATime } from '@/common'
import { createPermissionBanner } from '@/components/permission/banner'
import { scanWithPermission } from '@/components/permission/scanWithPermission'
import { inviteCodeOf, toastFailure, unreportedMessage } from '@/pages/login/account'

const BACK_DELAY_MS = 1000
const MIN_CODE_LENGTH = 6
const cameraTexts = { title: '摄像头权限申请说明', content: 'App需要调用相机权限进行扫一扫识别推荐码' }

export function bindInviterPage(ctx: PageContext) {
  const { platform, api } = ctx
  const banner = createPermissionBanner()
  const state = reactive({ inviteCode: '', showTip: computed(() => banner.show) })

  async function bind(code: string): Promise<void> {
    try {
      const reply = await api.requestApiMall({
        url: api.mallApi.userUpdate,
        method: 'POST',
        data: { inviterCode: code, updateTypes: ['inviterCode'] },
        hasCatch: true,
      })
      if (reply.code !== resultCodes.ok) throw reply
      platform.ui.toast({ title: '绑定成功', icon: 'success' })
      // Passing the page object ties the step back to this page: a member who has left within the
      // second is not moved again.
      laterOnTop(platform.nav, model, BACK_DELAY_MS, () => platform.nav.back())
    } catch (outcome) {
      // an expired login or a server fault has had the request client's toast
      const msg = unreportedMessage(outcome)
      if (msg) platform.ui.toast({ title: msg, icon: 'none', duration: 3000 })
    }
  }

  const model = {
    state,
    banner,

    async scan(): Promise<void> {
      const text = await scanWithPermission(ctx, banner, cameraTexts)
      const code = text === null ? null : inviteCodeOf(ctx, text)
      // null, from a scan without text or a text that is no invitation, keeps the code entered
      // before.
      if (code !== null) state.inviteCode = code
    },

    // a tap while the inviter is looked up or bound sends nothing
    submit: oneAtATime(async (): Promise<void> => {
      const code = state.inviteCode.trim()
      // Counted after trimming: ' 10000 ' is seven characters as typed but five here, and is
      // refused.
      if (code.length < MIN_CODE_LENGTH) {
        platform.ui.toast({ title: '请填写邀请码', icon: 'none' })
        return
      }
      let phone: string
      try {
        const reply = await api.requestApiMall<{ phone: string }>({
          url: api.mallApi.userBasic + encodeURIComponent(code),
          method: 'GET',
          hasCatch: true,
        })
        if (reply.code !== resultCodes.ok) throw reply
        phone = reply.data.phone
      } catch (outcome) {
        toastFailure(ctx, outcome, true)
        return
      }
      // The dialog and bind() use the same trimmed copy, so the code confirmed is the code sent
      // even if the field changes meanwhile.
      const answer = await platform.ui.modal({ content: `确认绑定\n[ID:${code}, 电话:${phone}]\n邀请人吗` })
      if (answer.confirm) await bind(code)
    }),

    back() {
      platform.nav.back()
    },
  }
  return model
}
