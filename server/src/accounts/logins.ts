import { issueToken } from '../core/auth'
import type { Deps } from '../core/deps'
import { Guard, waitText } from '../core/guard'
import { hashPasswordAsync, verifyPassword } from '../core/passwords'
import { bad } from '../core/result'
import { checkVcode, textVcode, useVcode } from './codes'
import { createUser, findUserByPhone, mobileDigits, userExists, type UserRow } from './users'

// Signing in and registering, and the limits on guessing: failed logins per phone and per client address,
// texted codes per client address.

export const CODE_REJECTED = '验证码错误或已过期'
const HOUR_MS = 3_600_000

/** what the app stores after signing in or registering */
export function signIn({ db, settings }: Deps, user: UserRow) {
  return {
    accessToken: issueToken(db, user.id, settings.tokenLifetimeMs),
    username: user.phone,
    avatar: user.avatar,
    userId: user.id,
    nickName: user.nickname,
  }
}

export function phoneOf(input: string): string {
  return mobileDigits(input) ?? bad('请填写正确的手机号')
}

/** a login password as a member may choose it */
export function loginPasswordRule(password: string): void {
  if (!password) bad('请填写密码')
  if (password.length < 8 || password.length > 12) bad('密码长度需为8～12位')
}

/**
 * Runs `check` as one login of the phone from the address, counted against both before it starts; `check`
 * answers null when it passed, else why it failed, which is the refusal unless a lock is. Too many failures
 * of either lock logins for a while. A phone that has no account counts like one that has, so the answers
 * tell no numbers apart.
 */
export async function loginAttempt(
  { db, settings }: Deps,
  phone: string,
  address: string,
  check: () => Promise<string | null>,
): Promise<void> {
  const byPhone = new Guard(db, 'login-phone', {
    maxFailures: settings.loginMaxFailures,
    windowMs: settings.loginLockMs,
    lockMs: settings.loginLockMs,
    passForgets: true,
  })
  const byAddress = new Guard(db, 'login-address', {
    maxFailures: settings.loginAddressMaxFailures,
    windowMs: settings.loginLockMs,
    lockMs: settings.loginLockMs,
  })
  let failure = ''
  const after = await Guard.attempt(
    [
      [byPhone, phone],
      [byAddress, address],
    ],
    async () => {
      failure = (await check()) ?? ''
      return !failure
    },
  )
  if (!after) return
  if (after.lockedMs > 0) bad(`登录失败次数过多，请${waitText(after.lockedMs)}后再试`)
  bad(failure)
}

/** texts a login or registration code; every code texted counts against the client address, whichever number it went to */
export async function textLoginCode(
  { db, settings }: Deps,
  address: string,
  typedPhone: string,
): Promise<void> {
  const phone = phoneOf(typedPhone)
  const textsByAddress = new Guard(db, 'sms-address', {
    maxFailures: settings.smsPerAddressHourly,
    windowMs: HOUR_MS,
    lockMs: HOUR_MS,
  })
  // counted before the code is made, so a burst texts no more than the limit
  const use = textsByAddress.take(address)
  if (!use.taken) bad(`验证码发送过于频繁，请${waitText(use.lockedMs)}后再试`)
  try {
    await textVcode(db, phone, settings)
  } catch (error) {
    textsByAddress.giveBack(address)
    throw error
  }
}

export interface Registration {
  phone: string
  userPassword: string
  vcode: string
  inviteCode?: string
}

/** a new member with the texted code; answers what the app stores after signing in */
export async function register(deps: Deps, input: Registration) {
  const { db } = deps
  const { userPassword: password, vcode } = input
  const phone = phoneOf(input.phone)
  loginPasswordRule(password)
  if (!/^[A-Za-z0-9]+$/.test(password)) bad('密码只能包含字母和数字')
  if (!vcode) bad('请填写验证码')
  if (findUserByPhone(db, phone)) bad('该手机号已注册')
  const inviteCode = (input.inviteCode ?? '').trim()
  if (inviteCode && !(/^\d{1,15}$/.test(inviteCode) && userExists(db, Number(inviteCode)))) {
    bad('邀请码不存在')
  }

  // the code is used up only together with the new account; a wrong guess still counts against it
  const codeId = await checkVcode(db, phone, vcode)
  if (codeId === null) bad(CODE_REJECTED)
  const passwordHash = await hashPasswordAsync(password)
  const reply = db.transaction(() => {
    if (!useVcode(db, codeId)) return null
    if (findUserByPhone(db, phone)) bad('该手机号已注册')
    const inviterId = inviteCode ? Number(inviteCode) : null
    return signIn(deps, createUser(db, { phone, passwordHash, inviterId }))
  })()
  return reply ?? bad(CODE_REJECTED)
}

export interface Login {
  username: string
  verifyType: 'password' | 'vcode'
  userPassword?: string
  vcode?: string
}

/** signs a member in with their password or a texted code, within the login limits */
export async function logIn(deps: Deps, address: string, input: Login) {
  const { db } = deps
  const { verifyType, userPassword = '', vcode = '' } = input
  const phone = phoneOf(input.username)
  if (verifyType === 'password' && !userPassword) bad('请填写密码')
  if (verifyType === 'vcode' && !vcode) bad('请填写验证码')
  let user: UserRow | undefined
  await loginAttempt(deps, phone, address, async () => {
    user = findUserByPhone(db, phone)
    if (verifyType === 'password') {
      // one answer for an unknown phone and a wrong password, so the reply does not tell which numbers exist
      const right = await verifyPassword(userPassword, user?.password_hash)
      return right && user ? null : '账号或密码错误'
    }
    if (!user) return '该手机号未注册'
    const codeId = await checkVcode(db, phone, vcode)
    return codeId !== null && useVcode(db, codeId) ? null : CODE_REJECTED
  })
  return signIn(deps, user!)
}
