import type { FastifyRequest } from 'fastify'
import type { Db } from '../core/db'
import { configNumber } from '../config'
import { profileOf } from './profiles'
import { VOUCHER_KIND } from '../wallet/book'
import { yuan } from '../core/money'
import { uploadUrl } from '../pictures/serving'
import { bad } from '../core/result'
import { balancesOf, type BalanceKind } from '../wallet/balances'

// The member as the app's account pages read them: the profile, the balances under the field names the
// app looks them up by, and the record the older wallet pages read.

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
/** the balance the transfer page calls "收益额度" */
export const QUOTA_KIND: BalanceKind = 3

export interface MemberRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  inviter_id: number | null
}

/** "138****8000": a member's number as other members see it */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

/** a live member (not cancelled), or null */
export function memberById(db: Db, id: number): MemberRow | null {
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.nickname, u.avatar, u.inviter_id FROM users u
       LEFT JOIN member_profiles p ON p.user_id = u.id
       WHERE u.id = ? AND p.cancelled_at IS NULL`,
    )
    .get(id) as MemberRow | undefined
  return row ?? null
}

/** the member an invite code (the member's ID) names, or a refusal */
export function memberByCode(db: Db, code: string): MemberRow {
  const member = /^\d{1,15}$/.test(code) ? memberById(db, Number(code)) : null
  return member ?? bad('邀请码不存在')
}

export function remainingBinds(db: Db, used: number): number {
  return Math.max(0, Math.floor(configNumber(db, 'exchange_bind_limit', 3)) - used)
}

/** `data` of userInfoMe */
export function meOf(db: Db, request: FastifyRequest, userId: number) {
  const member = memberById(db, userId) ?? bad('用户不存在')
  const profile = profileOf(db, userId)
  const avatar = uploadUrl(request, member.avatar)
  const account: Record<string, unknown> = {}
  const balances = balancesOf(db, userId)
  for (const [kind, [key, display]] of Object.entries(balanceFields)) {
    const cents = balances[Number(kind) as BalanceKind]
    account[key] = cents / 100
    account[display] = yuan(cents)
  }
  return {
    userInfo: {
      id: member.id,
      userId: member.id,
      username: member.nickname,
      userName: member.nickname,
      nickName: member.nickname,
      phone: maskPhone(member.phone),
      avatar,
      userHeadPortrait: avatar,
      inviterCode: member.inviter_id === null ? '' : String(member.inviter_id),
      star: profile.star,
      performanceLevelId: profile.performanceLevelId,
      vipLevelName: profile.vipLevelName,
      realName: profile.certifiedAt ? 1 : 0,
    },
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
