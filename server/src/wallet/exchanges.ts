import { profileOf } from '../accounts'
import { mallDate } from '../core/clock'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { MAX_CENTS, yuan } from '../core/money'
import { bad } from '../core/result'
import { configNumber, configValue, isOn } from '../config'
import type { BalanceKind } from './balances'
import { BANK_WITHDRAWAL, type ExchangePrice } from './withdrawals'

// Exchanging points into tea tickets on the partner exchange: who may, how much a day, what it costs and
// what tickets it brings.

/** the balances a member may exchange into tea tickets */
export const EXCHANGE_KINDS: readonly BalanceKind[] = [1, 2, 3]

/** one kind of tea ticket of `ratio_price_type` */
export interface TicketKind {
  id: number
  name: string
  ratio: number
  price: number
}

export function ticketKinds(db: Db): TicketKind[] {
  try {
    const list = JSON.parse(configValue(db, 'ratio_price_type') ?? '[]') as unknown
    if (!Array.isArray(list)) return []
    return list.filter(
      (k): k is TicketKind => k && typeof k.name === 'string' && Number(k.ratio) >= 0 && Number(k.price) > 0,
    )
  } catch {
    return []
  }
}

/** the fee of an exchange of `amountCents` points, rounded to the cent */
export function exchangeFee(db: Db, amountCents: number): number {
  return Math.round(amountCents * configNumber(db, 'charge_withdraw', 0.06))
}

type Share = Pick<TicketKind, 'ratio' | 'price'>

/** the hundredths of a ticket of one kind that its share of `cents` buys, rounded down */
const hundredths = (cents: number, kind: Share) => Math.floor((cents * kind.ratio) / kind.price)

/** what an exchange of `amountCents` points costs and brings, by the configured ratios and prices */
export function priceExchange(db: Db, amountCents: number): ExchangePrice {
  const tickets = ticketKinds(db).map((k) => {
    const kind = { id: Number(k.id), name: k.name, ratio: Number(k.ratio), price: Number(k.price) }
    return { ...kind, count: hundredths(amountCents, kind) / 100 }
  })
  return { amountCents, feeCents: exchangeFee(db, amountCents), tickets }
}

/** the regular-ticket page buys regular tickets alone, at yesterday's published price */
function regularTickets(db: Db, cents: number): ExchangePrice['tickets'] {
  const regular = configNumber(db, 'normal_price_yesterday', 0)
  if (regular <= 0) bad('常规票价暂未公布')
  const kind = { id: 2, name: '常规茶票', ratio: 1, price: regular }
  return [{ ...kind, count: hundredths(cents, kind) / 100 }]
}

/** the fewest cents that buy a hundredth of a ticket of some kind; null when no amount buys any */
function smallestExchange(kinds: readonly Share[]): number | null {
  const each = kinds.flatMap((k) => {
    // close below the answer; an answer past the most any amount may be is no answer
    const near = k.ratio > 0 && k.price > 0 ? Math.floor(k.price / k.ratio) - 1 : Infinity
    if (!(near < MAX_CENTS)) return []
    let cents = Math.max(1, near)
    while (hundredths(cents, k) < 1) cents++
    return [cents]
  })
  return each.length ? Math.min(...each) : null
}

/** refuses an exchange that buys no ticket, naming the smallest amount that buys one */
function buysTickets(price: ExchangePrice): void {
  if (price.tickets.some((t) => t.count > 0)) return
  const smallest = smallestExchange(price.tickets)
  bad(smallest === null ? '暂无可兑换的茶票' : `兑换金额过小，至少需兑换${yuan(smallest)}`)
}

/** an exchange the member submits, of all ticket kinds or of regular tickets alone; nothing for nothing */
export function submittedExchange(db: Db, cents: number, regularOnly = false): ExchangePrice {
  const price = priceExchange(db, cents)
  if (regularOnly) price.tickets = regularTickets(db, cents)
  buysTickets(price)
  return price
}

/** points exchanged into tea tickets by the member today (mall calendar), in cents */
export function exchangedToday(db: Db, userId: number, now = Date.now()): number {
  const start = Date.parse(`${mallDate(now)}T00:00:00+08:00`)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM withdrawals
       WHERE user_id = ? AND created_at >= ? AND withdrawal_type <> ?`,
    )
    .get(userId, start, BANK_WITHDRAWAL) as { cents: number }
  return row.cents
}

/** refuses an exchange that would take the member past the day's most, in points */
export function withinDayLimit(db: Db, userId: number, cents: number): void {
  const max = configNumber(db, 'DAY_MAX_WITHDRAW_AMOUNT', 0)
  if (exchangedToday(db, userId) + cents > Math.round(max * 100)) bad(`超过当日最大兑换额度${max}积分`)
}

/** the checks every exchange makes before its pay password, in order; a closed switch lets pilots by */
export function exchangeAllowed({ db, settings }: Deps, userId: number): void {
  if (!isOn(db, 'withdraw_enable') && !settings.pilotUserIds.includes(userId)) bad('功能暂未开放')
  const profile = profileOf(db, userId)
  if (!profile.certifiedAt) bad('您还未实名认证，请先完成实名认证')
  if (!profile.exchangeId) bad('您还未绑定Veltari账号，暂不能换取茶票')
}

/** what an exchange quote answers: the current page's fields and the older page's */
export function quote(price: ExchangePrice) {
  const fee = price.feeCents / 100
  const fixed = price.tickets.find((t) => t.id === 1)
  const fluctuate = price.tickets.find((t) => t.id === 2)
  // the fee up to and with each kind's share, rounded, so the two parts add up to the fee
  const fixedFee = Math.round(price.feeCents * (fixed?.ratio ?? 0))
  const bothFee = Math.round(price.feeCents * ((fixed?.ratio ?? 0) + (fluctuate?.ratio ?? 0)))
  return {
    totalFee: fee,
    totalWithdrawCny: price.amountCents / 100,
    totalCount: Math.round(price.tickets.reduce((sum, t) => sum + t.count, 0) * 100) / 100,
    numberWithdrawList: price.tickets.map(({ id, name, count }) => ({ id, name, count })),
    fixed: fixed?.count ?? 0,
    fixedFee: fixedFee / 100,
    fixedPrice: fixed?.price ?? 0,
    fluctuate: fluctuate?.count ?? 0,
    fluctuateFee: (bothFee - fixedFee) / 100,
    fluctuatePrice: fluctuate?.price ?? 0,
  }
}
