import type { HttpError, HttpRequest, HttpResponse, Platform } from '@/platform/types'
import { storeKeys, type ExpiringStore } from './store'

/** the envelope of every back-end reply */
export interface ApiResult<T = any> {
  code: string
  msg: string
  data: T
}

/** the `data` of a paged list */
export interface PageResult<T> {
  records: T[]
  total: number
  pages: number
  current: number
}

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  responseType?: 'text' | 'arraybuffer'
  /** leaves the message of the input-error codes to the caller */
  hasCatch?: boolean
  /** a call that changes nothing on the server though it is no GET: it leaves early replies standing */
  reads?: boolean
}

export const resultCodes = {
  ok: '00000',
  okWithNotice: 'A00002',
  loginExpired: 'A00004',
  serverFault: 'A00005',
  badRequest: 'A00001',
  notAllowed: 'A00006',
  businessError: 'A00012',
  validation: 'A04001',
  /** a list of messages; the call never settles */
  messageList: 'A00014',
} as const

/** the refusals of what a request asked for (its input), as opposed to faults */
export const catchableCodes: string[] = [
  resultCodes.validation,
  resultCodes.badRequest,
  resultCodes.businessError,
  resultCodes.notAllowed,
]

/**
 * One call to the back end. Resolves with the reply for "00000", "A00002" and "A00004"; rejects with the
 * reply for the other codes, or with the platform's error when no reply came; never settles for "A00014".
 */
export type RequestApiMall = <T = any>(
  options: RequestOptions,
  showLoading?: boolean,
) => Promise<ApiResult<T>>

/** the request client, and a way to ask ahead of the page that will read the reply */
export type RequestClient = RequestApiMall & {
  /**
   * Sends `options` now, without the loading overlay (or takes `reply`, the answer to the same request
   * sent by the document's start script); the first identical call within `keepMs` gets this reply,
   * toasts and all, instead of sending again. A failed early request is forgotten, and any call that
   * changes something on the server forgets every early reply.
   */
  early(options: RequestOptions, keepMs?: number, reply?: Promise<HttpResponse>): void
  /**
   * The early reply standing for `options` (the one an identical call would get now), left in place for
   * that call; null when none stands.
   */
  peekEarly(options: RequestOptions): Promise<HttpResponse> | null
}

/** how long a reply asked for early waits for its page */
export const EARLY_REPLY_MS = 60_000

export const LOGIN_PAGE = '/pages/login/login'
export const RELAUNCH_DELAY_MS = 1000
export const SERVER_FAULT_TEXT = '服务器出了点小差~'
export const NO_REPLY_TEXT = '请求失败'

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

/** what a refusal says to the member: its `msg`, else its `data` as text, else "Error" */
export function replyMessage(reply: Pick<ApiResult, 'msg' | 'data'>): string {
  return text(reply.msg) || text(reply.data) || 'Error'
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

interface EarlyReply {
  reply: Promise<HttpResponse>
  until: number
  /** the reply is here: a call it answers settles before anything is drawn */
  answered: boolean
}

export function createRequestClient(platform: Platform, store: ExpiringStore): RequestClient {
  const { ui, http, nav } = platform
  const earlyReplies = new Map<string, EarlyReply>()

  function loginExpired(): void {
    ui.toast({ title: '登录失效', icon: 'none', mask: true })
    store.removeThis()
    setTimeout(() => nav.relaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS)
  }

  /** the HTTP request of a call, and what tells it apart from others */
  function shape(options: RequestOptions): { request: HttpRequest; key: string } {
    // Lists travel as their JSON text and numbers as their decimal text; the caller's record changes too.
    if (Array.isArray(options.data)) options.data = JSON.stringify(options.data)
    else if (typeof options.data === 'number') options.data = String(options.data)

    const method = (options.method || 'POST').toUpperCase()
    const token = store.get<string>(storeKeys.appToken)
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = String(token)
    const isGet = method === 'GET'
    if (!isGet) headers['Content-Type'] = 'application/json'
    const request = {
      url: isGet ? withQuery(options.url, options.data) : options.url,
      method,
      data: isGet ? undefined : options.data,
      headers,
      responseType: options.responseType,
      timeout: 60000,
    }
    return { request, key: JSON.stringify([request.url, method, request.data, headers.Authorization]) }
  }

  /** the early reply to this call, once; a call that changes something forgets them all */
  function earlyReply(key: string, options: RequestOptions, method: string): EarlyReply | null {
    const early = earlyReplies.get(key)
    earlyReplies.delete(key)
    if (early && early.until >= Date.now()) return early
    if (method !== 'GET' && !options.reads) earlyReplies.clear()
    return null
  }

  function requestApiMall<T>(options: RequestOptions, showLoading = true): Promise<ApiResult<T>> {
    const { request, key } = shape(options)
    const early = earlyReply(key, options, request.method)
    // an early reply already here is handled within this task: a spinner would never reach the screen
    if (showLoading && !early?.answered) ui.showLoading({ mask: true })
    return (early?.reply ?? http.request(request)).then(
      (response) => {
        ui.hideLoading()
        if (options.responseType === 'arraybuffer' && response.statusCode === 200) {
          return response.data as ApiResult<T>
        }
        const reply = response.data as ApiResult<T> | undefined
        const code: unknown = reply && typeof reply === 'object' ? reply.code : undefined
        // no envelope at all (an error page, a cut-off body) is as much a fault of the server
        if (typeof code !== 'string' || !code) {
          ui.toast({ title: SERVER_FAULT_TEXT, icon: 'none' })
          throw reply
        }
        switch (code) {
          case resultCodes.ok:
          case resultCodes.okWithNotice:
            return reply as ApiResult<T>
          case resultCodes.loginExpired:
            loginExpired()
            return reply as ApiResult<T>
          case resultCodes.serverFault:
            ui.toast({ title: SERVER_FAULT_TEXT, icon: 'none' })
            throw reply
          case resultCodes.messageList: {
            const first = Array.isArray(reply!.data) ? text(reply!.data[0]) : ''
            ui.toast({ title: first || 'Error', icon: 'none' })
            return new Promise<ApiResult<T>>(() => {})
          }
          default:
            if (catchableCodes.includes(code) && !options.hasCatch) {
              ui.toast({ title: replyMessage(reply!), icon: 'none' })
            }
            throw reply
        }
      },
      (error: HttpError) => {
        if (showLoading) ui.hideLoading()
        ui.toast({ title: NO_REPLY_TEXT, icon: 'none' })
        throw error
      },
    )
  }

  return Object.assign(requestApiMall, {
    early(options: RequestOptions, keepMs = EARLY_REPLY_MS, sent?: Promise<HttpResponse>): void {
      const { request, key } = shape(options)
      const reply = sent ?? http.request(request)
      const early: EarlyReply = { reply, until: Date.now() + keepMs, answered: false }
      earlyReplies.set(key, early)
      reply.then(
        () => (early.answered = true),
        () => {
          if (earlyReplies.get(key) === early) earlyReplies.delete(key)
        },
      )
    },

    peekEarly(options: RequestOptions): Promise<HttpResponse> | null {
      const early = earlyReplies.get(shape(options).key)
      return early && early.until >= Date.now() ? early.reply : null
    },
  })
}
