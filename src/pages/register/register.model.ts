/*
 * Holds the registration form: its values, a mark per field for showing an error, and the request
 * that creates the account. Typing goes through input, which stores the value and runs that
 * field's rule; register then walks the fields in order and stops at the first problem. Once all
 * pass and the privacy box is ticked, it sends the data, saves the session and relaunches the home
 * page after a short delay.
 */
import { computed, reactive } from 'vue'
import { HOME_PAGE } from '@/App'
import { resultCodes } from '@/api/request'
import type { PageContext } from '@/app/context'
import { isPhoneNumber, oneAtATime } from '@/common'
import { createPermissionBanner } from '@/components/permission/banner'
import { scanWithPermission } from '@/components/permission/scanWithPermission'
import {
  SEND_CODE_TEXT,
  createCodeSender,
  inviteCodeOf,
  openLegal,
  passwordLengthError,
  saveSession,
  toastFailure,
  type SignInReply,
} from '../login/account'

export type RegisterField = 'phone' | 'code' | 'password' | 'passwordTwo' | 'inviteCode'

/**
 * Matches the empty string too, so emptiness is left to the length check that runs before it.
 */
const PLAIN_PASSWORD = /^[A-Za-z0-9]*$/
/**
 * Also compared against the stored title to recognise a mismatch mark, so both uses must keep the
 * same text.
 */
const MISMATCH = '两次密码不一致'
const RELAUNCH_DELAY_MS = 1500
const cameraTexts = { title: '摄像头权限申请说明', content: 'App需要调用相机权限进行扫一扫识别推荐码' }

export function registerPage(ctx: PageContext) {
  const { platform, api, app } = ctx
  const banner = createPermissionBanner()
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    passwordTwo: '',
    inviteCode: '',
    btnTitle: SEND_CODE_TEXT as string | number,
    isDisplay_s: false,
    vphone: false,
    vcode: false,
    vpassword: false,
    vpasswordTwo: false,
    vInviteCode: false,
    vpassword_title: '',
    vpasswordTwo_title: '',
    isChecked_Privacy: false,
    showTip: computed(() => banner.show),
  })
  const codeSender = createCodeSender(ctx, state, { reportFailures: true })

  // Length comes first: a password with a forbidden character gets the character message only once
  // its length is accepted.
  function checkPassword(): void {
    const error =
      passwordLengthError(state.password) ||
      (PLAIN_PASSWORD.test(state.password) ? '' : '密码只能包含字母和数字')
    state.vpassword_title = error
    state.vpassword = error !== ''
  }

  // the line under each field: its error while marked, else nothing
  const errors = computed<Record<RegisterField, string>>(() => ({
    phone: state.vphone ? '请填写正确的手机号' : '',
    code: state.vcode ? '请填写验证码' : '',
    password: state.vpassword ? state.vpassword_title : '',
    passwordTwo: state.vpasswordTwo ? state.vpasswordTwo_title : '',
    inviteCode: state.vInviteCode ? '请填写邀请码(非必填)' : '',
  }))

  // Each rule reads the state rather than an argument, so the new value must be stored before its
  // rule runs.
  const rules: Record<RegisterField, () => void> = {
    phone() {
      state.vphone = !isPhoneNumber(state.phone)
    },
    code() {
      state.vcode = state.code === ''
    },
    password() {
      checkPassword()
      // retyping the first password to match lifts the confirmation's mismatch mark
      if (state.vpasswordTwo_title === MISMATCH && state.passwordTwo === state.password) {
        state.vpasswordTwo = false
        state.vpasswordTwo_title = ''
      }
    },
    passwordTwo() {
      // While the first password is empty there is nothing to compare with, so a confirmation
      // typed first is judged on length alone.
      const error =
        passwordLengthError(state.passwordTwo) ||
        (state.password !== '' && state.password !== state.passwordTwo ? MISMATCH : '')
      state.vpasswordTwo_title = error
      state.vpasswordTwo = error !== ''
      if (error) return
      // a matching confirmation lifts the first field's mismatch mark, but not a mark of its own rule
      if (state.password) checkPassword()
      else state.vpassword = false
    },
    inviteCode() {
      // The mark is only a hint: register never looks at it, and an empty invite code is sent as
      // it is.
      state.vInviteCode = state.inviteCode === ''
    },
  }

  /** a field changed as the member typed */
  function input(field: RegisterField, value: string): void {
    state[field] = value
    rules[field]()
  }

  /** the error line a blocked password field shows on a tap: empty and short win over the rule's own line */
  function blockedLine(password: string, current: string): string {
    // If the field was marked for a mismatch and is now empty, the length message replaces the
    // mismatch line.
    return passwordLengthError(password) || current
  }

  // one registration at a time: a tap while one is on its way sends nothing
  const sendRegistration = oneAtATime(() =>
    api
      .requestApiMall<SignInReply>({
        url: api.mallApi.register,
        method: 'POST',
        data: {
          phone: state.phone,
          userPassword: state.password,
          vcode: state.code,
          inviteCode: state.inviteCode,
          appId: 'app',
        },
        hasCatch: true,
      })
      .then((reply) => {
        // Throwing the reply sends a refusal down the same path as a failed request, so one catch
        // reports both.
        if (reply.code !== resultCodes.ok) throw reply
        // When no session could be saved, the success toast and the relaunch are both skipped.
        if (!saveSession(ctx, reply.data)) return
        platform.ui.toast({ title: '注册成功', icon: 'none' })
        setTimeout(() => {
          platform.nav.relaunch(HOME_PAGE)
          // the tab badges belong to the member who just signed up
          app.refreshCartBadge()
          app.refreshMessageBadge()
        }, RELAUNCH_DELAY_MS)
      })
      .catch((outcome) => toastFailure(ctx, outcome)),
  )

  return {
    state,
    banner,
    errors,

    onUnload() {
      codeSender.stop()
    },

    input,

    sendCode() {
      return codeSender.send(state.phone, state.vphone)
    },

    togglePrivacy() {
      state.isChecked_Privacy = !state.isChecked_Privacy
    },

    register(): Promise<void> {
      // An untouched field is empty but carries no mark yet, so emptiness is tested beside the
      // mark, and the mark is then set to show the error. The code and the passwords follow the
      // same pattern.
      if (!state.phone || state.vphone) {
        state.vphone = true
        return Promise.resolve()
      }
      if (!state.code || state.vcode) {
        state.vcode = true
        return Promise.resolve()
      }
      if (state.vpassword || passwordLengthError(state.password)) {
        state.vpassword_title = blockedLine(state.password, state.vpassword_title)
        state.vpassword = true
        return Promise.resolve()
      }
      if (state.vpasswordTwo || passwordLengthError(state.passwordTwo)) {
        state.vpasswordTwo_title = blockedLine(state.passwordTwo, state.vpasswordTwo_title)
        state.vpasswordTwo = true
        return Promise.resolve()
      }
      // Reached when both fields are unmarked and of accepted length, yet differ: the confirmation
      // matched, then the first password was edited. Both get marked, and correcting either one to
      // match lifts both.
      if (state.password !== state.passwordTwo) {
        state.vpassword_title = state.vpasswordTwo_title = MISMATCH
        state.vpassword = state.vpasswordTwo = true
        return Promise.resolve()
      }
      if (!state.isChecked_Privacy) {
        // low on the screen: the consent line it points at stays in sight
        platform.ui.toast({ title: '请勾选隐私政策', icon: 'none', position: 'bottom' })
        return Promise.resolve()
      }

      return sendRegistration()
    },

    async scanInvite(): Promise<void> {
      const text = await scanWithPermission(ctx, banner, cameraTexts)
      const code = text === null ? null : inviteCodeOf(ctx, text)
      // Goes through input so that a scanned code also clears the hint on the field. With null,
      // what the member typed stays.
      if (code !== null) input('inviteCode', code)
    },

    back() {
      platform.nav.back()
    },
    openPrivacy() {
      openLegal(ctx, 'privacy')
    },
    openAgreement() {
      openLegal(ctx, 'agreement')
    },
  }
}

export type RegisterPage = ReturnType<typeof registerPage>
