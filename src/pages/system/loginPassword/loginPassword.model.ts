/*
 * Changes the login password with the phone, a texted code and the old password. sendCode() has
 * the shared sender text the typed number, and the sender shows its progress through the btnTitle
 * and isDisplay_s of this page's state. confirm() runs firstError() and posts the form only when
 * that returns an empty string; success toasts and goes back at once, anything else ends in
 * toastFailure.
 */
import { reactive } from 'vue'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { isPhoneNumber, oneAtATime } from '@/common'
import { SEND_CODE_TEXT, createCodeSender, toastFailure } from '@/pages/login/account'

/**
 * Eight is the smallest length accepted, which matches the message's "more than 7".
 */
const MIN_PASSWORD = 8

export function loginPasswordPage(ctx: PageContext) {
  const { platform, api } = ctx
  const state = reactive({
    phone: '',
    code: '',
    oldPassword: '',
    newPassword: '',
    btnTitle: SEND_CODE_TEXT as string | number,
    isDisplay_s: false,
  })
  const codeSender = createCodeSender(ctx, state, { reportFailures: true })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true })

  /** the first check the form fails, in the order the member reads it */
  function firstError(): string {
    if (!isPhoneNumber(state.phone)) return '手机号错误'
    if (!state.code) return '请填写验证码'
    // Empty is tested before short, so a blank field asks to be filled in and 'short', with five
    // characters, gets the length message.
    if (!state.oldPassword) return '请填写原密码'
    if (state.oldPassword.length < MIN_PASSWORD) return '密码长度需大于7位'
    if (!state.newPassword) return '请填写新密码'
    if (state.newPassword.length < MIN_PASSWORD) return '密码长度需大于7位'
    return ''
  }

  return {
    state,

    onUnload() {
      // Ends the sender's countdown, which would otherwise go on writing to the state of a closed
      // page.
      codeSender.stop()
    },

    onPullDownRefresh() {
      // Nothing is reloaded here; the call just ends the pull gesture's indicator.
      platform.ui.stopPullDownRefresh()
    },

    sendCode() {
      return codeSender.send(state.phone, !isPhoneNumber(state.phone), api.mallApi.registerCode)
    },

    // a tap while the change is on its way sends nothing
    confirm: oneAtATime((): Promise<void> => {
      const error = firstError()
      if (error) return Promise.resolve(toast(error))
      return api
        .requestApiMall({
          url: api.mallApi.modifyPassword,
          method: 'POST',
          data: {
            phone: state.phone,
            code: state.code,
            oldPassword: state.oldPassword,
            newPassword: state.newPassword,
            status: 1,
          },
          hasCatch: true,
        })
        .then((reply) => {
          // Thrown so that a refusal takes the same path as a failed request, past the toast and
          // the step back.
          if (reply.code !== resultCodes.ok) throw reply
          toast('修改成功')
          platform.nav.back()
        })
        .catch((outcome) => toastFailure(ctx, outcome, true))
    }),

    back() {
      platform.nav.back()
    },
  }
}
