import type { FastifyRequest } from 'fastify'
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { uploadUrl } from '../pictures'
import { profileOf } from './profiles'

// A member as other members and the account pages see them.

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

/** the member as the account page shows them (`userInfo` of userInfoMe) */
export function userInfoOf(db: Db, request: FastifyRequest, userId: number) {
  const member = memberById(db, userId) ?? bad('用户不存在')
  const profile = profileOf(db, userId)
  const avatar = uploadUrl(request, member.avatar)
  return {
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
  }
}
