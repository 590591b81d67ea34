import { createHash } from 'node:crypto'
import { signOutOthers, type SessionUser } from '../core/auth'
import type { Db } from '../core/db'
import type { Deps } from '../core/deps'
import { hashPasswordAsync, verifyPassword } from '../core/passwords'
import { bad } from '../core/result'
import { sandboxSwitch } from '../config'
import { isUploadOf } from '../pictures'
import { checkVcode, textVcode, useVcode } from './codes'
import { CODE_REJECTED, loginAttempt, loginPasswordRule, phoneOf, signIn } from './logins'
import { memberByCode, memberById } from './members'
import { profileOf, updateProfile } from './profiles'
import { findUserByPhone, mobileDigits } from './users'

// What a signed-in member changes about their own account: name, inviter and avatar, the passwords, the
// real-name certification, and the account itself.

/** SMS codes of the signed-in member's own account pages (password change, cancellation) */
const ACCOUNT_PURPOSE = 'account'
const PAY_PASSWORD_PURPOSE = 'pay-password'
/** what the sandbox's face check answers unless a tester says otherwise on /sandbox/face */
export const FACE_DECISION = 'face-check'

/** the live code the member typed, to be used up with what it pays for; a wrong one counts against it */
async function liveCode(db: Db, phone: string, code: string, purpose: string | null = null): Promise<number> {
  return (await checkVcode(db, phone, code, purpose)) ?? bad(CODE_REJECTED)
}

export interface MemberUpdate {
  updateTypes: string[]
  nickname?: string
  inviterCode?: string
}

/** the member's nickname, and their inviter, which is bound once */
export function updateMember(db: Db, userId: number, input: MemberUpdate): void {
  const { updateTypes } = input
  if (!updateTypes.length) bad('请选择要修改的内容')
  db.transaction(() => {
    if (updateTypes.includes('nickname')) {
      const nickname = (input.nickname ?? '').trim()
      const length = [...nickname].length
      if (length < 2 || length > 5) bad('请填写名字（2-5个字）')
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
    }
    if (updateTypes.includes('inviterCode')) {
      const me = memberById(db, userId)!
      if (me.inviter_id !== null) bad('邀请人只能绑定一次')
      const inviter = memberByCode(db, (input.inviterCode ?? '').trim())
      if (inviter.id === userId) bad('不能绑定自己为邀请人')
      // walking up from the inviter must never reach the member: no circles of invitations
      for (let up: number | null = inviter.inviter_id; up !== null;) {
        if (up === userId) bad('不能绑定自己邀请的用户')
        up = memberById(db, up)?.inviter_id ?? null
      }
      db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter.id, userId)
    }
  })()
}

/** the upload path an avatar address names (its full address or the path itself) */
function uploadPathOf(address: string): string {
  return address.includes('/upload/') ? address.slice(address.indexOf('/upload/') + 8) : address
}

/** only a picture the member uploaded becomes the avatar */
export function setAvatar(db: Db, userId: number, address: string): void {
  const path = uploadPathOf(address)
  if (!isUploadOf(db, userId, path)) bad('请先上传头像图片')
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

/** a forgotten login password replaced with a texted code; signs in on this device */
export async function resetPassword(
  deps: Deps,
  input: { phone: string; userPassword: string; vcode: string },
) {
  const { db } = deps
  const { userPassword: password, vcode } = input
  const phone = phoneOf(input.phone)
  loginPasswordRule(password)
  if (!vcode) bad('请填写验证码')
  const user = findUserByPhone(db, phone)
  if (!user) bad('该手机号未注册')
  const codeId = await liveCode(db, phone, vcode)
  const passwordHash = await hashPasswordAsync(password)
  const reply = db.transaction(() => {
    if (!useVcode(db, codeId)) return null
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    // a new password signs out every device that knew the old one
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    return signIn(deps, user)
  })()
  return reply ?? bad(CODE_REJECTED)
}

export async function textPayPasswordCode({ db, settings }: Deps, user: SessionUser): Promise<void> {
  await textVcode(db, user.phone, settings, PAY_PASSWORD_PURPOSE)
}

/** a new pay password with the code texted for it */
export async function resetPayPassword(db: Db, user: SessionUser, vcode: string, payPassword: string) {
  if (!vcode) bad('请填写验证码')
  if (!/^\d{6}$/.test(payPassword)) bad('密码必须为6位数字')
  const codeId = await liveCode(db, user.phone, vcode, PAY_PASSWORD_PURPOSE)
  const payPasswordHash = await hashPasswordAsync(payPassword)
  const done = db.transaction(() => {
    if (!useVcode(db, codeId)) return false
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(payPasswordHash, user.id)
    return true
  })()
  if (!done) bad(CODE_REJECTED)
}

/** the account pages ask for the member's own number, as typed */
export function ownPhone(user: SessionUser, typed: string): void {
  if (mobileDigits(typed) !== user.phone) bad('请填写本账号绑定的手机号')
}

export async function textAccountCode({ db, settings }: Deps, user: SessionUser): Promise<void> {
  await textVcode(db, user.phone, settings, ACCOUNT_PURPOSE)
}

export interface PasswordChange {
  code: string
  oldPassword: string
  newPassword: string
}

/** a new login password, with the old one and a texted code; this device stays signed in */
export async function changePassword(
  deps: Deps,
  user: SessionUser,
  session: { address: string; token: string | undefined },
  { code, oldPassword, newPassword }: PasswordChange,
): Promise<void> {
  const { db } = deps
  loginPasswordRule(newPassword)
  const stored = findUserByPhone(db, user.phone)!
  // guessing the old password counts like failed logins of the number
  await loginAttempt(deps, user.phone, session.address, async () =>
    (await verifyPassword(oldPassword, stored.password_hash)) ? null : '原密码错误',
  )
  const codeId = await liveCode(db, user.phone, code, ACCOUNT_PURPOSE)
  const passwordHash = await hashPasswordAsync(newPassword)
  const done = db.transaction(() => {
    if (!useVcode(db, codeId)) return false
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    // other devices sign in again; this one stays signed in
    signOutOthers(db, user.id, session.token)
    return true
  })()
  if (!done) bad(CODE_REJECTED)
}

/** account cancellation: the code is checked first, and used up only when the member confirms */
export async function checkCancelCode(db: Db, user: SessionUser, code: string): Promise<void> {
  await liveCode(db, user.phone, code, ACCOUNT_PURPOSE)
}

export async function cancelAccount(db: Db, user: SessionUser, code: string): Promise<void> {
  const codeId = await liveCode(db, user.phone, code, ACCOUNT_PURPOSE)
  const done = db.transaction(() => {
    if (!useVcode(db, codeId)) return false
    // the partner account is free for whoever binds it next, the owner's new account among them
    updateProfile(db, user.id, { cancelled_at: Date.now(), exchange_id: null })
    // the number is free for a new account; the old one keeps it only in its record
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(`cancelled:${user.id}:${user.phone}`, user.id)
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    return true
  })()
  if (!done) bad(CODE_REJECTED)
}

/** the first face photo of the certification; only a digest of it is kept */
export function enrolFace(db: Db, userId: number, picture: Buffer): void {
  if (profileOf(db, userId).certifiedAt) bad('您已完成实名认证，不可修改')
  updateProfile(db, userId, {
    face_enrolled_at: Date.now(),
    face_digest: createHash('sha256').update(picture).digest('hex'),
  })
}

/** the second photo: the face check's verdict certifies the member */
export function compareFace(db: Db, userId: number): void {
  const profile = profileOf(db, userId)
  if (profile.certifiedAt) bad('您已完成实名认证，不可修改')
  if (!profile.faceEnrolledAt) bad('请先上传人脸照片')
  if (sandboxSwitch(db, FACE_DECISION, 'match') !== 'match') bad('人脸比对未通过，请重新拍摄')
  updateProfile(db, userId, { certified_at: Date.now() })
}
