import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { ALIPAY_AUTH_TICKET, issueTicket, issueToken, requireUser } from '../core/auth'
import {
  checkVcode,
  createUser,
  findUserByPhone,
  mobileDigits,
  textVcode,
  userExists,
  useVcode,
  type UserRow,
} from './index'
import { Guard, waitText } from '../core/guard'
import { hashPasswordAsync, verifyPassword } from '../core/passwords'
import { bad, ok } from '../core/result'
import type { Settings } from '../core/settings'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** how long the member has to agree in Alipay and come back */
const ALIPAY_AUTH_TICKET_MS = 15 * 60_000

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

export const CODE_REJECTED = '验证码错误或已过期'
const HOUR_MS = 3_600_000

/**
 * Logins count against the phone and against the client address; too many failures of either lock logins
 * for a while. A phone that has no account counts like one that has, so the answers tell no numbers apart.
 */
export function loginLimits(db: Deps['db'], settings: Settings) {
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
  return {
    /**
     * Runs `check` as one login of the phone from the address, counted against both before it starts;
     * `check` answers null when it passed, else why it failed, which is the refusal unless a lock is.
     */
    async attempt(phone: string, address: string, check: () => Promise<string | null>): Promise<void> {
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
    },
  }
}

export async function accountRoutes(api: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  const logins = loginLimits(db, settings)
  // every code texted counts against the client address, whichever number it went to
  const textsByAddress = new Guard(db, 'sms-address', {
    maxFailures: settings.smsPerAddressHourly,
    windowMs: HOUR_MS,
    lockMs: HOUR_MS,
  })

  api.post<{ Body: { phone: string } }>(
    '/send_vcode',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: text(20) } },
      },
    },
    async (request) => {
      const phone = phoneOf(request.body.phone)
      // counted before the code is made, so a burst texts no more than the limit
      const use = textsByAddress.take(request.ip)
      if (!use.taken) bad(`验证码发送过于频繁，请${waitText(use.lockedMs)}后再试`)
      try {
        await textVcode(db, phone, settings)
      } catch (error) {
        textsByAddress.giveBack(request.ip)
        throw error
      }
      return ok(null, '发送成功')
    },
  )

  api.post<{
    Body: { phone: string; userPassword: string; vcode: string; inviteCode?: string; appId?: string }
  }>(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'userPassword', 'vcode'],
          properties: {
            phone: text(20),
            userPassword: text(64),
            vcode: text(12),
            inviteCode: text(20),
            appId: text(20),
          },
        },
      },
    },
    async (request) => {
      const { userPassword: password, vcode } = request.body
      const phone = phoneOf(request.body.phone)
      if (!password) bad('请填写密码')
      if (password.length < 8 || password.length > 12) bad('密码长度需为8～12位')
      if (!/^[A-Za-z0-9]+$/.test(password)) bad('密码只能包含字母和数字')
      if (!vcode) bad('请填写验证码')
      if (findUserByPhone(db, phone)) bad('该手机号已注册')
      const inviteCode = (request.body.inviteCode ?? '').trim()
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
      return reply ? ok(reply) : bad(CODE_REJECTED)
    },
  )

  api.post<{
    Body: {
      username: string
      userPassword?: string
      verifyType: 'password' | 'vcode'
      vcode?: string
      appId?: string
    }
  }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'verifyType'],
          properties: {
            username: text(20),
            userPassword: text(64),
            verifyType: { type: 'string', enum: ['password', 'vcode'] },
            vcode: text(12),
            appId: text(20),
          },
        },
      },
    },
    async (request) => {
      const { verifyType, userPassword = '', vcode = '' } = request.body
      const phone = phoneOf(request.body.username)
      if (verifyType === 'password' && !userPassword) bad('请填写密码')
      if (verifyType === 'vcode' && !vcode) bad('请填写验证码')
      let user: UserRow | undefined
      await logins.attempt(phone, request.ip, async () => {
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
      return ok(signIn(deps, user!))
    },
  )

  // the Alipay return page is an outside address: it names the member by a short-lived ticket, not the token
  api.post('/p/user/alipayAuthTicket', async (request) => {
    const user = requireUser(db, request)
    return ok(issueTicket(db, user.id, ALIPAY_AUTH_TICKET, ALIPAY_AUTH_TICKET_MS))
  })
}
