/*
 * Puts the signed-in member's account operations on HTTP and leaves the rules to ./profile and
 * ./members. Apart from the invite-code lookup and the forgotten-password reset, a handler first
 * turns the request into its member with requireUser, then passes that member on and wraps the
 * outcome in ok. A broken rule leaves the called function through bad, so the success message
 * after it is not reached. Password change and cancellation both need a code from registerCode
 * first, and the pay password needs one from send_vcode2.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../core/auth'
import type { Deps } from '../core/deps'
import { body, labelled, text } from '../core/schema'
import { ok } from '../core/result'
import { readPicture, uploadedFile, uploadParser } from '../pictures'
import { maskPhone, memberByCode } from './members'
import {
  cancelAccount,
  changePassword,
  checkCancelCode,
  compareFace,
  enrolFace,
  ownPhone,
  resetPassword,
  resetPayPassword,
  setAvatar,
  textAccountCode,
  textPayPasswordCode,
  updateMember,
  type MemberUpdate,
  type PasswordChange,
} from './profile'

/** a face photo: the one file of the upload, which must decode as a picture */
async function facePhoto(request: FastifyRequest): Promise<Buffer> {
  // The decoded result of readPicture is dropped and the uploaded bytes are returned, so the
  // digest enrolFace stores is of the file exactly as sent.
  const photo = await uploadedFile(request)
  await readPicture(photo)
  return photo
}

export async function profileRoutes(api: FastifyInstance, deps: Deps) {
  const { db } = deps

  // updateTypes decides what is applied: a nickname sent without being listed there is ignored.
  // With both listed, a refused invite code also rolls back the nickname, since updateMember runs
  // them in one transaction. The schema lets an empty list through, and updateMember refuses it.
  api.post<{ Body: MemberUpdate }>(
    '/p/user/update',
    {
      schema: body(['updateTypes'], {
        updateTypes: {
          type: 'array',
          maxItems: 2,
          items: { type: 'string', enum: ['nickname', 'inviterCode'] },
        },
        nickname: labelled('昵称', text(20)),
        inviterCode: labelled('邀请码', text(20)),
      }),
    },
    async (request) => {
      updateMember(db, requireUser(db, request).id, request.body)
      return ok(null, '修改成功')
    },
  )

  // Works without a session. The schema allows 20 characters but memberByCode takes 1 to 15
  // digits, so a longer or non-numeric code gets the same refusal as an unknown one.
  api.get<{ Params: { code: string } }>(
    '/user/basic/:code',
    { schema: { params: { type: 'object', properties: { code: text(20) } } } },
    async (request) => {
      const member = memberByCode(db, request.params.code)
      return ok({ id: member.id, phone: maskPhone(member.phone) })
    },
  )

  // Takes a full address or a bare upload path; setAvatar keeps what follows "/upload/", so
  // ".../upload/member/5/a.jpg" is stored as "member/5/a.jpg".
  api.post<{ Body: { headPortrait: string } }>(
    '/p/user/updateHeadPortrait',
    { schema: body(['headPortrait'], { headPortrait: text(400) }) },
    async (request) => {
      setAvatar(db, requireUser(db, request).id, request.body.headPortrait)
      return ok(null, '修改成功')
    },
  )

  // password operations
  api.post<{ Body: { phone: string; userPassword: string; vcode: string; appId?: string } }>(
    '/reset_password',
    {
      schema: body(['phone', 'userPassword', 'vcode'], {
        phone: labelled('手机号', text(20)),
        userPassword: labelled('新密码', text(64)),
        vcode: labelled('验证码', text(12)),
        appId: text(20),
      }),
    },
    async (request) => ok(await resetPassword(deps, request.body)),
  )

  api.post('/p/send_vcode2', async (request) => {
    await textPayPasswordCode(deps, requireUser(db, request))
    return ok(null, '发送成功')
  })

  api.post<{ Body: { vcode: string; payPassword: string } }>(
    '/p/user/reset_payPassword',
    {
      schema: body(['vcode', 'payPassword'], {
        vcode: labelled('验证码', text(12)),
        payPassword: labelled('支付密码', text(12)),
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      await resetPayPassword(db, user, request.body.vcode, request.body.payPassword)
      return ok(null, '修改成功')
    },
  )

  api.post<{ Body: { phone: string } }>(
    '/p/user/registerCode',
    { schema: body(['phone'], { phone: labelled('手机号码', text(20)) }) },
    async (request) => {
      const user = requireUser(db, request)
      // Must come before the text is sent: a mistyped number then costs no code. The text itself
      // goes to the number of the session, not to the typed one.
      ownPhone(user, request.body.phone)
      await textAccountCode(deps, user)
      return ok(null, '发送成功')
    },
  )

  api.post<{ Body: PasswordChange & { phone: string; status?: number } }>(
    '/p/user/modifyPassword',
    {
      schema: body(['phone', 'code', 'oldPassword', 'newPassword'], {
        phone: labelled('手机号', text(20)),
        code: labelled('验证码', text(12)),
        oldPassword: labelled('原密码', text(64)),
        newPassword: labelled('新密码', text(64)),
        status: { type: 'number' },
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      ownPhone(user, request.body.phone)
      // The address goes into the count of failed attempts on the old password; the token tells
      // signOutOthers which session to keep.
      const session = { address: request.ip, token: request.headers.authorization }
      await changePassword(deps, user, session, request.body)
      return ok(null, '修改成功')
    },
  )

  api.post<{ Body: { code: string } }>(
    '/p/user/logOutConfirm',
    { schema: body(['code'], { code: labelled('验证码', text(12)) }) },
    async (request) => {
      // Leaves the code unused, so the same one still works for logOut.
      await checkCancelCode(db, requireUser(db, request), request.body.code)
      return ok(null, '注销后，账号及其积分、订单将无法恢复，确定要注销吗？')
    },
  )

  api.post<{ Body: { code: string } }>(
    '/p/user/logOut',
    { schema: body(['code'], { code: labelled('验证码', text(12)) }) },
    async (request) => {
      // Checks the code again by itself, so it does not depend on logOutConfirm having been
      // called.
      await cancelAccount(db, requireUser(db, request), request.body.code)
      return ok(null, '注销成功')
    },
  )

  // the two face photos; the avatar is uploaded through the shared picture upload
  await api.register(async (uploads) => {
    // register opens a child scope, so what uploadParser adds here stays away from the JSON routes
    // above.
    await uploadParser(uploads)

    uploads.post('/p/user/faceInput', async (request) => {
      const user = requireUser(db, request)
      // The photo is awaited before enrolFace starts, so a refused upload changes nothing in the
      // profile.
      enrolFace(db, user.id, await facePhoto(request))
      return ok(null, '上传成功')
    })

    uploads.post('/p/user/faceCompare', async (request) => {
      const user = requireUser(db, request)
      // This photo only has to decode; compareFace takes the verdict from the sandbox switch.
      await facePhoto(request)
      compareFace(db, user.id)
      return ok(null, '认证成功')
    })
  })
}
