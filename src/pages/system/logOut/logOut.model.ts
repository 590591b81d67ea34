import { reactive } from 'vue'
import { LOGIN_PAGE, resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { isPhoneNumber, oneAtATime } from '@/common'
import { SEND_CODE_TEXT, createCodeSender } from '@/pages/login/account'

const LOGIN_DELAY_MS = 2000

export function logOutPage(ctx: PageContext) {
  const { platform, api, store } = ctx
  const state = reactive({
    phone: '',
    code: '',
    vphone: false,
    btnTitle: SEND_CODE_TEXT as string | number,
    isDisplay_s: false,
  })
  const codeSender = createCodeSender(ctx, state, { reportFailures: false })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', mask: true })

  /** the cancellation's two steps share the member's code */
  const ask = (url: string) =>
    api.requestApiMall({ url, method: 'POST', data: { code: state.code } }).then((reply) => {
      if (reply.code !== resultCodes.ok) throw reply
      return reply
    })

  return {
    state,

    onUnload() {
      codeSender.stop()
    },

    setPhone(phone: string) {
      state.phone = phone
      state.vphone = !isPhoneNumber(phone)
    },

    sendCode() {
      return codeSender.send(state.phone, state.vphone, api.mallApi.registerCode)
    },

    // a tap while the cancellation is on its way sends nothing
    confirm: oneAtATime(async (): Promise<void> => {
      if (!isPhoneNumber(state.phone)) return toast('手机号错误')
      if (!/^\d{6}$/.test(state.code)) return toast('请填写正确的验证码')
      try {
        const checked = await ask(api.mallApi.logOutConfirm)
        const answer = await platform.ui.modal({
          title: '提示',
          content: checked.msg,
          confirmText: '确认注销',
          confirmColor: '#f30',
        })
        if (!answer.confirm) return
        await ask(api.mallApi.logOut)
      } catch {
        // the request client has shown the refusal
        return
      }
      toast('注销成功')
      // the account is gone: nothing of it stays on the device, and no page of it stays open
      store.removeThis()
      setTimeout(() => platform.nav.relaunch(LOGIN_PAGE), LOGIN_DELAY_MS)
    }),

    back() {
      platform.nav.back()
    },
  }
}
