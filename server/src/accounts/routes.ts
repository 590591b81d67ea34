/*
 * Registers the HTTP operations by which a visitor asks for a login code, registers or logs in,
 * and a signed-in member obtains a ticket for the Alipay page. The first three check the body
 * against a schema, hand it to a function of `./logins` and wrap the outcome with `ok`. A failure
 * thrown on the way skips `ok` and goes to the app's error handler.
 */
import type { FastifyInstance } from 'fastify'
import { ALIPAY_AUTH_TICKET, issueTicket, requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { labelled, text } from '../core/schema'
import { ok } from '../core/result'
import { logIn, register, textLoginCode, type Login, type Registration } from './logins'

/** how long the member has to agree in Alipay and come back */
const ALIPAY_AUTH_TICKET_MS = 15 * 60_000

export async function accountRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  api.post<{ Body: { phone: string } }>(
    '/send_vcode',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: labelled('手机号', text(20)) } },
      },
    },
    async (request) => {
      // The result is awaited but not sent on: the reply carries `null`, and the success text goes
      // out only if this call did not throw.
      await textLoginCode(deps, request.ip, request.body.phone)
      return ok(null, '发送成功')
    },
  )

  api.post<{ Body: Registration & { appId?: string } }>(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'userPassword', 'vcode'],
          properties: {
            phone: labelled('手机号', text(20)),
            userPassword: labelled('密码', text(64)),
            vcode: labelled('验证码', text(12)),
            inviteCode: labelled('邀请码', text(20)),
            appId: text(20),
          },
        },
      },
    },
    async (request) => ok(await register(deps, request.body)),
  )

  // Neither `userPassword` nor `vcode` is required here, because which one is needed depends on
  // `verifyType`; a body with `verifyType: 'vcode'` and no `vcode` still reaches `logIn`.
  api.post<{ Body: Login & { appId?: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'verifyType'],
          properties: {
            username: labelled('手机号', text(20)),
            userPassword: labelled('密码', text(64)),
            verifyType: labelled('登录方式', { type: 'string', enum: ['password', 'vcode'] }),
            vcode: labelled('验证码', text(12)),
            appId: text(20),
          },
        },
      },
    },
    async (request) => ok(await logIn(deps, request.ip, request.body)),
  )

  // the Alipay return page is an outside address: it names the member by a short-lived ticket, not the token
  api.post('/p/user/alipayAuthTicket', async (request) => {
    // The ticket is issued for the id found from the request itself, so this has to come first;
    // the body has no say in whose ticket it is.
    const user = requireUser(db, request)
    return ok(issueTicket(db, user.id, ALIPAY_AUTH_TICKET, ALIPAY_AUTH_TICKET_MS))
  })
}
