/*
 * Runs the form that sets a new password with a code sent to the phone and signs the member in
 * with the reply. Typing stores the value and runs that field's rule, which sets a mark and, for
 * passwords, a title; the shown messages are computed from these. Submitting checks phone, code,
 * password and confirmation in that order and stops at the first problem. A success saves the
 * session, shows a toast and leaves for the home tab after a short delay.
 */
import { computed, reactive } from 'vue'
import { HOME_PAGE } from '@/App'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { isPhoneNumber, oneAtATime } from '@/common'
import {
  SEND_CODE_TEXT,
  createCodeSender,
  passwordLengthError,
  saveSession,
  toastFailure,
  type SignInReply,
} from '../login/account'

export type ResetField = 'phone' | 'code' | 'password' | 'passwordTwo'

const MISMATCH = '两次密码不一致'
const LEAVE_DELAY_MS = 500

export function resetPasswordPage(ctx: PageContext) {
  const { platform, api, app } = ctx
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    passwordTwo: '',
    btnTitle: SEND_CODE_TEXT as string | number,
    isDisplay_s: false,
    vphone: false,
    vcode: false,
    vpassword: false,
    vpasswordTwo: false,
    vpassword_title: '',
    vpasswordTwo_title: '',
  })
  const codeSender = createCodeSender(ctx, state, { reportFailures: true })

  const errors = computed<Record<ResetField, string>>(() => ({
    phone: state.vphone ? '请填写正确的手机号' : '',
    code: state.vcode ? '请填写验证码' : '',
    password: state.vpassword ? state.vpassword_title : '',
    passwordTwo: state.vpasswordTwo ? state.vpasswordTwo_title : '',
  }))

  /** the rule of one password field against the other; a pass clears the other's mark too */
  function checkPair(field: 'password' | 'passwordTwo'): void {
    // An empty other field is not a mismatch, as the user may not have reached it yet. With
    // 'abcd1234' in the other field, 'abcd123' gives the length message, 'abcd12345' the mismatch
    // and 'abcd1234' no error.
    const other = field === 'password' ? 'passwordTwo' : 'password'
    const error =
      passwordLengthError(state[field]) ||
      (state[other] !== '' && state[other] !== state[field] ? MISMATCH : '')
    state[`v${field}_title`] = error
    state[`v${field}`] = error !== ''
    // The other field may still carry a mismatch from before this edit. Its length is not looked
    // at here, which is why blocked measures it again on submit.
    if (!error) state[`v${other}`] = false
  }

  const rules: Record<ResetField, () => void> = {
    phone: () => void (state.vphone = !isPhoneNumber(state.phone)),
    code: () => void (state.vcode = state.code === ''),
    password: () => checkPair('password'),
    passwordTwo: () => checkPair('passwordTwo'),
  }

  /** a blocked password field: empty and short win over the line its rule set */
  function blocked(field: 'password' | 'passwordTwo'): boolean {
    // A field that was never typed in has no mark, so the mark alone would let an empty password
    // through.
    if (!state[`v${field}`] && !passwordLengthError(state[field])) return false
    state[`v${field}_title`] = passwordLengthError(state[field]) || state[`v${field}_title`]
    state[`v${field}`] = true
    return true
  }

  return {
    state,
    errors,

    onUnload() {
      codeSender.stop()
    },

    input(field: ResetField, value: string) {
      state[field] = value
      rules[field]()
    },

    sendCode() {
      return codeSender.send(state.phone, state.vphone)
    },

    // a tap while the reset is on its way sends nothing
    submit: oneAtATime((): Promise<void> => {
      // Tests the value as well as the mark, because the rule runs only on input and an untouched
      // field is unmarked.
      if (!state.phone || state.vphone) {
        state.vphone = true
        return Promise.resolve()
      }
      if (!state.code || state.vcode) {
        state.vcode = true
        return Promise.resolve()
      }
      // The || stops at the first password, so the confirmation gets no new mark while the first
      // one is blocked.
      if (blocked('password') || blocked('passwordTwo')) return Promise.resolve()
      if (state.password !== state.passwordTwo) {
        state.vpassword_title = state.vpasswordTwo_title = MISMATCH
        state.vpassword = state.vpasswordTwo = true
        return Promise.resolve()
      }
      return api
        .requestApiMall<SignInReply>({
          url: api.mallApi.resetPassword,
          method: 'POST',
          data: { phone: state.phone, userPassword: state.password, vcode: state.code, appId: 'app' },
          hasCatch: true,
        })
        .then((reply) => {
          // Throwing sends a refusal down the same path as a failed request, so toastFailure
          // reports both. The session is saved only past this point.
          if (reply.code !== resultCodes.ok) throw reply
          saveSession(ctx, reply.data)
          platform.ui.toast({ title: '操作成功', icon: 'none', mask: true })
          // signed in by the reset: on to the home tab, as after a login
          setTimeout(() => {
            platform.nav.relaunch(HOME_PAGE)
            app.refreshCartBadge()
            app.refreshMessageBadge()
          }, LEAVE_DELAY_MS)
        })
        .catch((outcome) => toastFailure(ctx, outcome, true))
    }),

    back() {
      platform.nav.back()
    },
  }
}

export type ResetPasswordPage = ReturnType<typeof resetPasswordPage>
