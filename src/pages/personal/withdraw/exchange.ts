import type { PageContext } from '@/app/context'
import { config } from '@/api/config'
import { resultCodes } from '@/api/request'
import { oneAtATime, priceHelpers } from '@/common'
import { debounce } from '@/common/debounce'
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

/** the balance kinds an exchange into tea tickets may spend */
export const EXCHANGE_KINDS: readonly string[] = ['1', '2', '3']
export const KIND_REFUSED = '该积分不能兑换茶票'
export const TOO_MANY_DECIMALS = '金额最多保留两位小数'
export const NO_TICKETS = '暂无可兑换的茶票'
export const tooSmallToExchange = (smallestCents: number) =>
  `兑换金额过小，至少需兑换${priceHelpers.toPrice(smallestCents / 100)}`
export const tooSmallToWithdraw = (smallestCents: number) =>
  `提现金额过小，至少需提现${priceHelpers.toPrice(smallestCents / 100)}`

/** the fee of an amount in whole cents, rounded as the server books it */
export const feeCents = (amountCents: number, ratio: number) => Math.round(amountCents * ratio)

/** the fewest cents from which `holds` is true, for a rule that stays true once it is; `near` is close below */
function fewestCents(near: number, holds: (cents: number) => boolean): number {
  let c = Math.max(1, Math.floor(near) - 1)
  while (!holds(c)) c++
  return c
}

/** the smallest amount, in cents, whose fee does not round to nothing; null when there is no fee */
export function smallestFeeCents(ratio: number): number | null {
  return ratio > 0 ? fewestCents(0.5 / ratio, (c) => feeCents(c, ratio) >= 1) : null
}

/**
 * The smallest amount, in cents, that buys a hundredth of a ticket of some kind; the server gives each
 * kind its share of the amount in hundredths of a ticket, rounded down. Null when no kind can be bought.
 */
export function smallestExchangeCents(kinds: Pick<TicketKind, 'ratio' | 'price'>[]): number | null {
  const each = kinds
    .filter((k) => k.ratio > 0 && k.price > 0 && Number.isFinite(k.price / k.ratio))
    .map((k) => fewestCents(k.price / k.ratio, (c) => Math.floor((c * k.ratio) / k.price) >= 1))
  return each.length ? Math.min(...each) : null
}

/** what a typed amount must look like for the server to take it: at most two decimals */
const AMOUNT_TEXT = /^\d{1,10}(\.\d{0,2})?$/

/** why a typed amount cannot be sent as it stands, or '' */
export function typedRefusal(typed: string): string {
  if (/^\d*\.\d{3,}$/.test(typed)) return TOO_MANY_DECIMALS
  return AMOUNT_TEXT.test(typed) ? '' : '请输入正确的金额数字'
}

export interface AmountFigures {
  available: number
  exchangeId?: string
  /** the amount, read as a number (empty counts as 0) */
  amount: number
  /** the text of the amount field, on the pages where the member types the amount */
  typed?: string
}

/** the checks every tea-ticket page makes on the amount before it is priced, in order; '' when all pass */
export function amountRefusal(f: AmountFigures): string {
  if (!(f.available > 0)) return '可转让积分不足'
  if (!f.exchangeId) return '您还未绑定Veltari账号，暂不能换取茶票'
  if (!(f.amount > 0)) return '请输入正确的金额数字'
  if (f.amount > f.available) return '最大换取额度不能超过可换取余额'
  return f.typed === undefined ? '' : typedRefusal(f.typed)
}

export interface QuoteFigures {
  available: number
  exchanged: number
  fee: number
  /** the tickets the amount buys */
  tickets: number
  /** the smallest amount that buys any, in cents (null: none can be bought) */
  smallest: number | null
}

/** the checks on the price of that amount, in order; '' when all pass */
export function quoteRefusal(q: QuoteFigures): string {
  if (cents(q.exchanged) + cents(q.fee) > cents(q.available)) return '换取积分加手续费不能超过可换取余额'
  if (!(q.tickets > 0)) return q.smallest === null ? NO_TICKETS : tooSmallToExchange(q.smallest)
  return ''
}

const QUOTE_DELAY_MS = 300

/**
 * The server's price of the amount in a field, asked once typing rests. A reply is applied only while
 * the field still holds the amount it answers, so a late reply for an earlier amount never stands
 * beside a newer one; `settle` tells whether the figures shown are those of the amount shown.
 */
export function fieldQuote<Q>(
  ctx: PageContext,
  /** the text in the field, and the balance it may spend: nothing above it is priced */
  state: { amount: string; available: string },
  options: {
    url: string
    body: (amount: string) => Record<string, unknown>
    apply: (quote: Q) => void
  },
) {
  const { api } = ctx
  /** the amount the figures on screen answer */
  let quoted: string | undefined
  let asking: Promise<void> = Promise.resolve()

  function ask(amount: string): void {
    const a = Number(amount)
    if (typedRefusal(amount) || !(a > 0 && a <= Number(state.available))) return
    asking = api
      .requestApiMall<Q>({ url: options.url, method: 'POST', data: options.body(amount) })
      .then((reply) => {
        if (reply.code !== resultCodes.ok || !reply.data || state.amount !== amount) return
        options.apply(reply.data)
        quoted = amount
      })
      .catch(() => {})
  }
  const limiter = debounce(ask, QUOTE_DELAY_MS)

  return {
    input(amount: string): void {
      limiter.call(amount)
    },
    cancel(): void {
      limiter.cancel()
    },
    /**
     * Waits for the price of the amount in the field, asking again when the last try brought none;
     * false when the figures shown still answer another amount.
     */
    async settle(): Promise<boolean> {
      limiter.flush()
      await asking
      if (quoted !== state.amount) {
        ask(state.amount)
        await asking
      }
      return quoted === state.amount
    },
  }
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
