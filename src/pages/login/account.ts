import { inviteRegisterUrl, OSS_ROOT } from '@/api/endpoints'
import {
  replyMessage,
  resultCodes,
  SERVER_FAULT_TEXT,
  type ApiResult,
  type RequestOptions,
} from '@/api/request'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'
import { oneAtATime } from '@/common'
import { webPageUrl } from '@/pages/webview-container/address'

// What the login and registration pages share: the SMS-code button, the session they store and the legal texts.

export const SEND_CODE_TEXT = '获取验证码'
const COUNTDOWN_FROM = 60

/** the reply of `login` and `register` */
export interface SignInReply {
  accessToken: string
  username: string
  avatar: string
  userId: number | string
  nickName: string
}

/** the send-code button's state, kept on the page */
export interface CodeButton {
  btnTitle: string | number
  isDisplay_s: boolean
}

/** the message of a reply that the request client has not reported itself, else '' */
export function unreportedMessage(outcome: unknown): string {
  if (!outcome || typeof outcome !== 'object' || !('code' in outcome)) return ''
  const reply = outcome as ApiResult
  const reported: unknown[] = [resultCodes.ok, resultCodes.loginExpired, resultCodes.serverFault]
  return !reply.code || reported.includes(reply.code) ? '' : replyMessage(reply)
}

/** toasts the message of a reply that failed the page's request, unless the request client already did */
export function toastFailure(ctx: PageContext, outcome: unknown, mask = false): void {
  const message = unreportedMessage(outcome)
  if (message) ctx.platform.ui.toast({ title: message, icon: 'none', mask })
}

/**
 * The send-code button: asks for a code for the phone and then counts down from 60, one step a second,
 * ignoring taps until it is free again at 1. With `reportFailures` the page shows the server's message
 * for a refused code itself.
 */
export function createCodeSender(ctx: PageContext, button: CodeButton, options: { reportFailures: boolean }) {
  const { platform, api } = ctx
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    button.isDisplay_s = true
    button.btnTitle = COUNTDOWN_FROM
    timer = setInterval(() => {
      const left = Number(button.btnTitle) - 1
      if (left > 1) {
        button.btnTitle = left
        return
      }
      stop()
      button.btnTitle = SEND_CODE_TEXT
      button.isDisplay_s = false
    }, 1000)
  }

  // one code at a time: a tap while the request is on its way sends nothing
  const ask = oneAtATime((request: RequestOptions) =>
    api
      .requestApiMall({ ...request, method: 'POST', hasCatch: options.reportFailures })
      .then((reply) => {
        if (reply.code !== resultCodes.ok) throw reply
        platform.ui.toast({ title: '发送成功', icon: 'none', mask: true })
        start()
      })
      .catch((outcome) => {
        if (options.reportFailures) toastFailure(ctx, outcome, true)
      }),
  )

  const counting = () => button.btnTitle !== SEND_CODE_TEXT

  return {
    stop,
    /** a code for the typed phone (`sendVcode` unless another address is given) */
    send(phone: string, phoneMarked: boolean, url = api.mallApi.sendVcode): Promise<void> {
      if (counting()) return Promise.resolve()
      if (!phone || phoneMarked) {
        platform.ui.toast({ title: '手机号错误', icon: 'none', mask: true })
        return Promise.resolve()
      }
      return ask({ url, data: { phone } })
    },
    /** a code for the signed-in member's own number, which the back end knows from the token */
    sendToMember(url: string): Promise<void> {
      if (counting()) return Promise.resolve()
      return ask({ url })
    },
  }
}

/**
 * Stores the token and the cached user record of a signed-in member. A success without a token signs
 * nobody in: the member hears that the server failed, and stays on the page.
 */
export function saveSession(ctx: PageContext, reply: SignInReply | null | undefined): boolean {
  if (!reply || typeof reply.accessToken !== 'string' || !reply.accessToken) {
    ctx.platform.ui.toast({ title: SERVER_FAULT_TEXT, icon: 'none' })
    return false
  }
  ctx.store.set(storeKeys.appToken, reply.accessToken)
  ctx.store.set(storeKeys.userInfo, {
    username: reply.username,
    avatar: reply.avatar,
    userId: reply.userId,
    nickname: reply.nickName,
  })
  return true
}

const legalPaths = { privacy: '/download/lume-privacy.html', agreement: '/download/lume-agreement.html' }

/** the address of the privacy policy or the service agreement on the web host */
export const legalUrl = (text: keyof typeof legalPaths) => OSS_ROOT + legalPaths[text]

/** opens the privacy policy or the service agreement in the web container */
export function openLegal(ctx: PageContext, text: keyof typeof legalPaths): void {
  ctx.platform.nav.push(webPageUrl(legalUrl(text)))
}

/** the shared password rule of both pages: the error line, or '' when the text passes */
export function passwordLengthError(password: string): string {
  if (!password) return '请填写密码'
  if (password.length < 8) return '密码长度需大于7位'
  return ''
}

/** the invite code of a scanned invitation QR code, or null after telling the member it is none */
export function inviteCodeOf(ctx: PageContext, scanned: string): string | null {
  if (scanned.startsWith(inviteRegisterUrl)) return scanned.slice(inviteRegisterUrl.length)
  ctx.platform.ui.toast({ title: '请扫正确的推荐码', icon: 'none' })
  return null
}
