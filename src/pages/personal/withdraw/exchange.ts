import type { PageContext } from '@/app/context'
import { config } from '@/api/config'
import { oneAtATime } from '@/common'
import { cents } from '@/common/priceHelpers'
import type { PasswordContent } from '@/components/password-model/password-model.vue'

// What the exchange pages share: the ticket kinds of the configuration, the pilot members for whom a
// closed exchange stays open, and how a ratio is written in the notes.

/** one kind of tea ticket: its share of an exchange and the points one ticket takes */
export interface TicketKind {
  id: number | string
  name: string
  ratio: number
  price: number
}

/** a kind's ticket count of a calculation */
export interface TicketCount {
  id: number | string
  name: string
  count: number
}

/** the ticket kinds of `ratio_price_type`; a missing or malformed text gives none */
export function parseTicketKinds(text: unknown): TicketKind[] {
  try {
    const list = JSON.parse(String(text ?? '')) as unknown
    return Array.isArray(list)
      ? list
          .filter((k) => k && typeof k === 'object' && 'name' in k)
          .map((k) => ({
            id: k.id,
            name: String(k.name),
            ratio: Number(k.ratio) || 0,
            price: Number(k.price) || 0,
          }))
      : []
  } catch {
    return []
  }
}

/** 0.06 as "6": a share in percent without trailing zeros */
export function percent(ratio: number): string {
  return String(Number((ratio * 100).toFixed(6)))
}

export function isPilot(userId: unknown): boolean {
  return config.pilotUserIds.map(String).includes(String(userId ?? ''))
}

/** a number read from a configuration text, or `fallback` */
export function configNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

export type ToastFn = (title: string) => void

/** the toast of the exchange pages: no icon, taps blocked while it shows */
export function exchangeToast({ platform }: PageContext): ToastFn {
  return (title) => platform.ui.toast({ title, icon: 'none', mask: true })
}

export interface ExchangeFigures {
  available: number
  exchangeId?: string
  /** the typed amount, read as a number (empty counts as 0) */
  amount: number
  exchanged: number
  fee: number
}

/** the checks every tea-ticket page makes before the pay password, in order; '' when all pass */
export function exchangeRefusal(f: ExchangeFigures): string {
  if (!(f.available > 0)) return '可转让积分不足'
  if (!f.exchangeId) return '您还未绑定Veltari账号，暂不能换取茶票'
  if (!(f.amount > 0)) return '请输入正确的金额数字'
  if (f.amount > f.available) return '最大换取额度不能超过可换取余额'
  if (cents(f.exchanged) + cents(f.fee) > cents(f.available)) return '换取积分加手续费不能超过可换取余额'
  return ''
}

/** the member record the older exchange pages read */
export interface LegacyUser {
  userId?: number
  realName?: number
  canWithdrawCny?: number
  exchangeId?: string
  bankCardFlag?: boolean
}

/**
 * The member record; an uncertified member is asked to certify instead (and gets null), as is a
 * failed request.
 */
export async function certifiedUser(ctx: PageContext): Promise<LegacyUser | null> {
  const { api, platform } = ctx
  const reply = await api
    .requestApiMall<LegacyUser>({ url: api.mallApi.getUserByToken, method: 'GET' })
    .catch(() => null)
  if (reply?.code !== '00000' || !reply.data) return null
  if (Number(reply.data.realName) !== 1) {
    const answer = await platform.ui.modal({
      title: '重要',
      content: '您还未实名认证！',
      confirmText: '去认证',
    })
    if (answer.confirm) platform.nav.push('/pages/certification/certification')
    return null
  }
  return reply.data
}

/** the configuration values of `keys`, or null */
export function configValues(ctx: PageContext, keys: string[]): Promise<Record<string, string> | null> {
  return ctx.api
    .requestApiMall<Record<string, string>>({
      url: ctx.api.mallApi.selectConfigByKeyList,
      method: 'POST',
      data: { configKeyList: keys },
    })
    .then((reply) => (reply.code === '00000' ? (reply.data ?? null) : null))
    .catch(() => null)
}

/** what the pay-password keypad of an exchange page shows */
export interface KeypadState {
  keypadShown: boolean
  keypad: PasswordContent
}

const BACK_DELAY_MS = 1000

/** the keypad of an exchange page and the submission its six digits complete */
export function exchangeKeypad(ctx: PageContext, state: KeypadState) {
  const { api, platform } = ctx
  const toast = exchangeToast(ctx)
  return {
    open(money: number) {
      state.keypad = { ...state.keypad, money }
      state.keypadShown = true
    },
    cancel() {
      state.keypadShown = false
    },
    /**
     * sends the exchange; on success says so and goes back a second later. Six digits typed again while
     * it is on its way send nothing: the overlay stops blocking the button when the answer takes long.
     */
    send: oneAtATime((url: string, data: Record<string, unknown>): Promise<void> => {
      state.keypadShown = false
      return api
        .requestApiMall({ url, method: 'POST', data })
        .then((reply) => {
          if (reply.code !== '00000') return
          toast('换取发起成功')
          setTimeout(() => platform.nav.back(), BACK_DELAY_MS)
        })
        .catch(() => {
          // the request client has shown the refusal; the page stays as it was
        })
    }),
  }
}
