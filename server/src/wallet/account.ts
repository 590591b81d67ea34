import type { FastifyRequest } from 'fastify'
import { memberById, profileOf, userInfoOf } from '../accounts'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { bad } from '../core/result'
import { balancesOf, type BalanceKind } from './balances'
import { remainingBinds } from './binding'
import { VOUCHER_KIND } from './vouchers'

// The member's wallet as the app's account pages read it: the balances under the field names the app
// looks them up by, and the record the older wallet pages read.

/** each balance's field and its display field in the account record */
export const balanceFields: Readonly<Record<BalanceKind, [key: string, display: string]>> = {
  1: ['baseBalance', 'baseBalanceString'],
  2: ['pointsBalance', 'pointsBalanceString'],
  3: ['addedBalance', 'addedBalanceString'],
  4: ['catPointBalance', 'catPointBalanceString'],
  5: ['catCouponBalance', 'catCouponBalanceString'],
  6: ['catSpCouponBalance', 'catSpCouponBalanceString'],
  7: ['treePointBalance', 'treePointBalanceString'],
  8: ['lockPointBalance', 'lockPointBalanceString'],
}

/** the balance the older pages call "消费积分": exchanges, bank withdrawals and transfers of it */
export const SPENDING_KIND: BalanceKind = 1
export const SPENDING_LABEL = '消费积分'
/** the balance the transfer page calls "收益额度" */
export const QUOTA_KIND: BalanceKind = 3
export const QUOTA_LABEL = '收益额度'

/** `data` of userInfoMe: the member, and their balances under the fields the app reads them by */
export function meOf(db: Db, request: FastifyRequest, userId: number) {
  const userInfo = userInfoOf(db, request, userId)
  const profile = profileOf(db, userId)
  const account: Record<string, unknown> = {}
  const balances = balancesOf(db, userId)
  for (const [kind, [key, display]] of Object.entries(balanceFields)) {
    const cents = balances[Number(kind) as BalanceKind]
    account[key] = cents / 100
    account[display] = yuan(cents)
  }
  return {
    userInfo,
    userAccount: {
      ...account,
      exchangeId: profile.exchangeId ?? '',
      remainBindExchangeCount: remainingBinds(db, profile.exchangeBindsUsed),
    },
  }
}

/** the record of `getUserByToken`, read by the transfer, voucher and older exchange pages */
export function legacyRecordOf(db: Db, userId: number) {
  const member = memberById(db, userId) ?? bad('用户不存在')
  const profile = profileOf(db, userId)
  const balances = balancesOf(db, userId)
  const spending = balances[SPENDING_KIND] / 100
  const locked = balances[8] / 100
  const hasCard = db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(userId) !== undefined
  return {
    userId: member.id,
    userName: member.nickname,
    realName: profile.certifiedAt ? 1 : 0,
    exchangeId: profile.exchangeId ?? '',
    bankCardFlag: hasCard,
    cny: spending,
    canWithdrawCny: spending,
    canTransferCny: spending,
    cnyQuota: balances[QUOTA_KIND] / 100,
    loanCny: 0,
    loanCnyLock: locked,
    totalCny: Math.round((spending + locked) * 100) / 100,
    cc: balances[VOUCHER_KIND] / 100,
  }
}
