import type { Db } from '../core/db'
import { yuan } from '../core/money'
import type { Settings } from '../core/settings'
import { balanceLabels, balancesOf, type BalanceKind } from '../wallet'

/**
 * The pay types the app is offered, in the order it lists them, and the balance each one pays from.
 * Cash types pay the cash part; "90" and "91" are outside channels without a balance. Points types pay
 * at most (100 − cashPercent) % of the goods; the rest of the goods and all of the freight stay cash.
 */
export const payTypes: readonly PayType[] = [
  { value: '1', type: 'cny', kind: 1, display: true },
  // offered only to the pilot members
  { value: '7', type: 'cny', kind: 7, display: false },
  { value: '91', type: 'cny', kind: null, channel: 'online', desc: '在线支付', display: true },
  { value: '90', type: 'cny', kind: null, channel: 'transfer', desc: '银行转账', display: true },
  { value: '3', type: 'point', kind: 3, cashPercent: 50, display: true },
  { value: '2', type: 'point', kind: 2, cashPercent: 30, display: true },
  { value: '4', type: 'point', kind: 4, cashPercent: 20, display: true },
]

export interface PayType {
  value: string
  type: 'cny' | 'point'
  kind: BalanceKind | null
  channel?: 'online' | 'transfer'
  desc?: string
  cashPercent?: number
  display: boolean
}

export const descOf = (t: PayType) => t.desc ?? balanceLabels[t.kind!]

/** the points type that buys-at-once of pools other than 3000 and 4000 may not use */
export const POOL_POINTS_TYPE = '4'
export const POOL_POINTS_POOLS = [3000, 4000]

export const bizTypes = {
  pay: '订单支付',
  /** points held for an outside payment that failed, was cancelled or was left */
  payReturn: '订单支付退回',
  cancel: '订单取消退回',
  refund: '订单退款',
} as const

export function offered(t: PayType, userId: number, settings: Settings): boolean {
  return t.display || settings.pilotUserIds.includes(userId)
}

/** the member's pay types with their balances, as `getPayInfo` answers them */
export function payInfo(db: Db, userId: number) {
  const balances = balancesOf(db, userId)
  return payTypes.map((t) => {
    const cents = t.kind === null ? null : balances[t.kind]
    return {
      type: t.type,
      value: t.value,
      desc: descOf(t),
      isDisplay: String(t.display),
      amountString: cents === null ? null : yuan(cents),
      ...(t.value === POOL_POINTS_TYPE && cents ? { amount: cents / 100 } : {}),
      ...(t.cashPercent === undefined ? {} : { cashRatio: t.cashPercent / 100 }),
    }
  })
}
