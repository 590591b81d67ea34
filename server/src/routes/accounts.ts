/*
 * Sends verification codes, registers members and signs them in by password or by code. Every
 * handler first brings the phone number to one form through phoneOf, so a code issued for a number
 * is looked up under the same one. Refusals go through bad(), which does not return, and the lines
 * after each check rely on that. Registration and both ways of signing in end in signIn, which
 * issues a token for the account.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { issueToken } from '../auth'
import {
  createUser,
  findUserByPhone,
  issueVcode,
  mobileDigits,
  takeVcode,
  userExists,
  type UserRow,
} from '../db/accounts'
import { checkPassword } from '../passwords'
import { bad, ok } from '../result'

/**
 * Caps the length but sets no minimum, so an empty string passes the schema and the handlers check
 * for it themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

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

export async function accountRoutes(api: FastifyInstance, deps: Deps) {
  const { db, settings } = deps

  api.post<{ Body: { phone: string } }>(
    '/send_vcode',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: text(20) } },
      },
    },
    async (request) => {
      // Does not ask whether the number has an account, since the same kind of code serves
      // registration and login.
      issueVcode(db, phoneOf(request.body.phone), settings)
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
      // The schema lets through up to 64 characters, so a password of 13 gets this message and not
      // a schema error.
      if (password.length < 8 || password.length > 12) bad('密码长度需为8～12位')
      if (!/^[A-Za-z0-9]+$/.test(password)) bad('密码只能包含字母和数字')
      if (!vcode) bad('请填写验证码')
      if (findUserByPhone(db, phone)) bad('该手机号已注册')
      const inviteCode = (request.body.inviteCode ?? '').trim()
      // At most 15 digits stays below the largest integer a JavaScript number holds exactly (16
      // digits), so the conversion cannot land on another member's id.
      if (inviteCode && !(/^\d{1,15}$/.test(inviteCode) && userExists(db, Number(inviteCode)))) {
        bad('邀请码不存在')
      }

      // the code is used up only together with the new account; a wrong guess still counts against it
      const reply = db.transaction(() => {
        // Returning null lets the transaction commit what takeVcode recorded; calling bad() in
        // here would throw and roll it back.
        if (!takeVcode(db, phone, vcode)) return null
        return signIn(deps, createUser(db, phone, password, inviteCode ? Number(inviteCode) : null))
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
      const user = findUserByPhone(db, phone)
      if (verifyType === 'password') {
        if (!userPassword) bad('请填写密码')
        // one answer for an unknown phone and a wrong password, so the reply does not tell which numbers exist
        if (!checkPassword(userPassword, user?.password_hash) || !user) bad('账号或密码错误')
        return ok(signIn(deps, user))
      }
      if (!vcode) bad('请填写验证码')
      if (!user) bad('该手机号未注册')
      // Comes last, so a request refused for an unregistered number leaves the code untouched.
      if (!takeVcode(db, phone, vcode)) bad(CODE_REJECTED)
      return ok(signIn(deps, user))
    },
  )
}
