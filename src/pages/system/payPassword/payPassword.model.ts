/*
 * Sets a new pay password with a code texted to the member. sendCode() names no phone, since the
 * sender addresses the signed-in member, and it shows its countdown through this page's state.
 * confirm() checks code and password, posts them and, on success, goes back two seconds later; a
 * refusal or failure goes to toastFailure and the page stays.
 */
import { reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { laterOnTop } from '@/app/laterOnTop'
import { oneAtATime } from '@/common'
import { SEND_CODE_TEXT, createCodeSender, toastFailure } from '@/pages/login/account'

const BACK_DELAY_MS = 2000

export function payPasswordPage(ctx: PageContext) {
  const { platform, api } = ctx
  const state = reactive({
    code: '',
    newPassword: '',
    btnTitle: SEND_CODE_TEXT as string | number,
    isDisplay_s: false,
  })
  const codeSender = createCodeSender(ctx, state, { reportFailures: false })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true })

  const model = {
    state,

    onUnload() {
      // Without this the countdown would keep running after the page is closed.
      codeSender.stop()
    },

    onPullDownRefresh() {
      platform.ui.stopPullDownRefresh()
    },

    sendCode() {
      return codeSender.sendToMember(api.mallApi.sendVcode2)
    },

    // a tap while the change is on its way sends nothing
    confirm: oneAtATime((): Promise<void> => {
      if (!state.code) return Promise.resolve(toast('请填写验证码'))
      if (!state.newPassword) return Promise.resolve(toast('请填写支付密码'))
      // Exactly six digits: '13579' is too short and '13579a' has a letter, and both stop here.
      // The empty password was caught above with its own message.
      if (!/^\d{6}$/.test(state.newPassword)) return Promise.resolve(toast('密码必须为6位数字'))
      return api
        .requestApiMall({
          url: api.mallApi.resetPayPassword,
          method: 'POST',
          data: { vcode: state.code, payPassword: state.newPassword },
          hasCatch: true,
        })
        .then((reply) => {
          if (reply.code !== resultCodes.ok) throw reply
          toast('修改成功')
          // Goes back only if this page is still on top, so a member who left during the delay
          // keeps the page they went to.
          laterOnTop(platform.nav, model, BACK_DELAY_MS, () => platform.nav.back())
        })
        .catch((outcome) => toastFailure(ctx, outcome, true))
    }),

    back() {
      platform.nav.back()
    },
  }
  return model
}
