/*
 * Holds the state and handlers of the sign-in page, which works with a password or with an SMS
 * code. Typed text goes through `input`, which stores it and marks the field by its rule; the
 * error lines and the look of the button derive from those marks. `login` checks the fields again,
 * stops at the first that fails, and otherwise sends the data. On success the session is stored
 * before the badges are refreshed and the home tab opens. The code sender writes its countdown
 * into the same reactive state and has to be stopped on unload.
 */
import { computed, reactive } from 'vue'
import { HOME_PAGE } from '@/App'
import { resultCodes } from '@/api/request'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { isPhoneNumber, oneAtATime } from '@/common'
import {
  SEND_CODE_TEXT,
  createCodeSender,
  openLegal,
  passwordLengthError,
  saveSession,
  type SignInReply,
} from './account'

export type LoginField = 'phone' | 'password' | 'code'

export function loginPage(ctx: PageContext) {
  const { platform, api, store, app } = ctx
  const state = reactive({
    phone: '',
    password: '',
    code: '',
    isPasswordLogin: true,
    isCLT: '验证码登录',
    btnTitle: SEND_CODE_TEXT as string | number,
    isDisplay_s: false,
    vPhone: false,
    vPassword: false,
    vCode: false,
    vPassword_title: '',
    isChecked_Privacy: false,
  })
  // The sender changes `btnTitle` and `isDisplay_s` on this very object. With `reportFailures` off
  // it adds no toast of its own for a refused code.
  const codeSender = createCodeSender(ctx, state, { reportFailures: false })

  // only the look of the button follows it; the button always responds
  const verification = computed(() => {
    // The marks start out false, so an untouched field is unmarked yet empty; both conditions are
    // needed. Consent is not part of this, so the button can look ready while `login` still asks
    // for the tick.
    const second = state.isPasswordLogin
      ? state.password !== '' && !state.vPassword
      : state.code !== '' && !state.vCode
    return state.phone !== '' && !state.vPhone && second
  })

  // the line under each field: its error while marked, else nothing
  const errors = computed<Record<LoginField, string>>(() => ({
    phone: state.vPhone ? '请填写正确的手机号' : '',
    password: state.vPassword ? state.vPassword_title : '',
    code: state.vCode ? '请填写验证码' : '',
  }))

  // Each rule reads the value from the state, so it has to run after the new value is stored.
  const rules: Record<LoginField, () => void> = {
    phone() {
      state.vPhone = !isPhoneNumber(state.phone)
    },
    password() {
      // The error text decides the mark: 7 characters give a text and mark the field, 8 give ''
      // and clear it.
      state.vPassword_title = passwordLengthError(state.password)
      state.vPassword = state.vPassword_title !== ''
    },
    code() {
      state.vCode = state.code === ''
    },
  }

  function signedIn(): void {
    // the tab badges belong to the member who just signed in
    app.refreshCartBadge()
    app.refreshMessageBadge()
    platform.nav.switchTab(HOME_PAGE)
  }

  // one sign-in at a time: a tap while one is on its way sends nothing
  const sendLogin = oneAtATime((data: Record<string, string>) =>
    api
      .requestApiMall<SignInReply>({ url: api.mallApi.login, method: 'POST', data })
      .then((reply) => {
        // The order matters: `saveSession` runs for a success code alone and stores the token
        // before `signedIn` asks for the badges. Without a token it returns false after its own
        // toast, and the page stays.
        if (reply.code === resultCodes.ok && saveSession(ctx, reply.data)) signedIn()
      })
      .catch(() => {}),
  )

  return {
    state,
    verification,
    errors,

    onLoad() {
      // The presence of a token is enough here; whether the server still accepts it is not asked.
      if (store.get(storeKeys.appToken)) platform.nav.switchTab(HOME_PAGE)
    },
    onUnload() {
      // Without this the interval would go on writing to the state of a closed page.
      codeSender.stop()
    },

    /** a field changed as the member typed */
    input(field: LoginField, value: string) {
      state[field] = value
      rules[field]()
    },

    sendCode() {
      return codeSender.send(state.phone, state.vPhone)
    },

    togglePrivacy() {
      state.isChecked_Privacy = !state.isChecked_Privacy
    },

    switchMode() {
      state.password = ''
      state.code = ''
      state.isPasswordLogin = !state.isPasswordLogin
      // The text names the mode the switch leads to, not the current one.
      state.isCLT = state.isPasswordLogin ? '验证码登录' : '手机号登录'
    },

    login(): Promise<void> {
      // An untouched phone is empty but not yet marked, so it is tested here and marked to bring
      // up its error line.
      if (!state.phone || state.vPhone) {
        state.vPhone = true
        return Promise.resolve()
      }
      if (state.isPasswordLogin) {
        // The length is checked again because a password never typed has no mark yet.
        if (state.vPassword || passwordLengthError(state.password)) {
          state.vPassword_title = state.password ? '密码长度需大于7位' : '请填写密码'
          state.vPassword = true
          return Promise.resolve()
        }
        if (!state.isChecked_Privacy) {
          // low on the screen: the consent line it points at stays in sight
          platform.ui.toast({ title: '请勾选隐私政策', icon: 'none', position: 'bottom' })
          return Promise.resolve()
        }
      } else if (!state.code || state.vCode) {
        state.vCode = true
        return Promise.resolve()
      }

      // In code mode `userPassword` goes out as '' because `switchMode` emptied it; `vcode` is
      // added in that mode alone.
      const data: Record<string, string> = {
        username: state.phone,
        userPassword: state.password,
        verifyType: state.isPasswordLogin ? 'password' : 'vcode',
        appId: 'app',
      }
      if (!state.isPasswordLogin) data.vcode = state.code
      return sendLogin(data)
    },

    openRegister() {
      platform.nav.push('/pages/register/register')
    },
    openResetPassword() {
      platform.nav.push('/pages/resetPassword/resetPassword')
    },
    openPrivacy() {
      openLegal(ctx, 'privacy')
    },
    openAgreement() {
      openLegal(ctx, 'agreement')
    },
  }
}

export type LoginPage = ReturnType<typeof loginPage>
