import { createHash } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import type { Deps } from '../app'
import { requireUser, signOutOthers } from '../core/auth'
import { checkVcode, findUserByPhone, mobileDigits, textVcode, useVcode } from './index'
import { sandboxSwitch } from '../config'
import { profileOf, updateProfile } from './profiles'
import { isUploadOf } from '../pictures/uploads'
import { maskPhone, meOf, memberByCode, memberById } from './members'
import { hashPasswordAsync, verifyPassword } from '../core/passwords'
import { bad, ok } from '../core/result'
import { CODE_REJECTED, loginLimits, phoneOf, signIn } from './routes'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const body = (required: string[], properties: Record<string, unknown>) =>
  ({ body: { type: 'object', required, properties } }) as const

/** SMS codes of the signed-in member's own account pages (password change, cancellation) */
const ACCOUNT_PURPOSE = 'account'
const PAY_PASSWORD_PURPOSE = 'pay-password'
const MAX_PICTURE_BYTES = 8 * 1024 * 1024
/** what the sandbox's face check answers unless a tester says otherwise on /sandbox/face */
export const FACE_DECISION = 'face-check'

function loginPasswordRule(password: string): void {
  if (!password) bad('请填写密码')
  if (password.length < 8 || password.length > 12) bad('密码长度需为8～12位')
}

/** the one picture of a multipart upload, checked to be a picture */
async function uploadedPicture(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined
  try {
    bytes = await (await request.file())?.toBuffer()
  } catch {
    bad('图片不能超过8MB')
  }
  if (!bytes?.length) bad('请上传图片')
  const format = await sharp(bytes)
    .metadata()
    .then((m) => m.format)
    .catch(() => undefined)
  if (!format || !['jpeg', 'png', 'webp', 'gif', 'heif'].includes(format)) bad('请上传图片文件')
  return bytes
}

/** the upload path an avatar address names (its full address or the path itself) */
function uploadPathOf(address: string): string {
  return address.includes('/upload/') ? address.slice(address.indexOf('/upload/') + 8) : address
}

export async function profileRoutes(api: FastifyInstance, deps: Deps) {
  const { db, settings } = deps
  const logins = loginLimits(db, settings)

  /** the live code the member typed, to be used up with what it pays for; a wrong one counts against it */
  async function liveCode(phone: string, code: string, purpose: string | null = null): Promise<number> {
    return (await checkVcode(db, phone, code, purpose)) ?? bad(CODE_REJECTED)
  }

  api.get('/p/user/me', async (request) => ok(meOf(db, request, requireUser(db, request).id)))

  api.post<{ Body: { updateTypes: string[]; nickname?: string; inviterCode?: string } }>(
    '/p/user/update',
    {
      schema: body(['updateTypes'], {
        updateTypes: {
          type: 'array',
          maxItems: 2,
          items: { type: 'string', enum: ['nickname', 'inviterCode'] },
        },
        nickname: text(20),
        inviterCode: text(20),
      }),
    },
    async (request) => {
      const user = requireUser(db, request)
      const { updateTypes } = request.body
      if (!updateTypes.length) bad('请选择要修改的内容')
      db.transaction(() => {
        if (updateTypes.includes('nickname')) {
          const nickname = (request.body.nickname ?? '').trim()
          const length = [...nickname].length
          if (length < 2 || length > 5) bad('请填写名字（2-5个字）')
          db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
        }
        if (updateTypes.includes('inviterCode')) {
          const me = memberById(db, user.id)!
          if (me.inviter_id !== null) bad('邀请人只能绑定一次')
          const inviter = memberByCode(db, (request.body.inviterCode ?? '').trim())
          if (inviter.id === user.id) bad('不能绑定自己为邀请人')
          // walking up from the inviter must never reach the member: no circles of invitations
          for (let up: number | null = inviter.inviter_id; up !== null;) {
            if (up === user.id) bad('不能绑定自己邀请的用户')
            up = memberById(db, up)?.inviter_id ?? null
          }
          db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviter.id, user.id)
        }
      })()
      return ok(null, '修改成功')
    },
  )

  api.get<{ Params: { code: string } }>(
    '/user/basic/:code',
    { schema: { params: { type: 'object', properties: { code: text(20) } } } },
    async (request) => {
      const member = memberByCode(db, request.params.code)
      return ok({ id: member.id, phone: maskPhone(member.phone) })
    },
  )

  api.post<{ Body: { headPortrait: string } }>(
    '/p/user/updateHeadPortrait',
    { schema: body(['headPortrait'], { headPortrait: text(400) }) },
    async (request) => {
      const user = requireUser(db, request)
      // only a picture the member uploaded becomes the avatar
      const path = uploadPathOf(request.body.headPortrait)
      if (!isUploadOf(db, user.id, path)) bad('请先上传头像图片')
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
      return ok(null, '修改成功')
    },
  )

  // password operations
  api.post<{ Body: { phone: string; userPassword: string; vcode: string; appId?: string } }>(
    '/reset_password',
    {
      schema: body(['phone', 'userPassword', 'vcode'], {
        phone: text(20),
        userPassword: text(64),
        vcode: text(12),
        appId: text(20),
      }),
    },
    async (request) => {
      const { userPassword: password, vcode } = request.body
      const phone = phoneOf(request.body.phone)
      loginPasswordRule(password)
      if (!vcode) bad('请填写验证码')
      const user = findUserByPhone(db, phone)
      if (!user) bad('该手机号未注册')
      const codeId = await liveCode(phone, vcode)
      const passwordHash = await hashPasswordAsync(password)
      const reply = db.transaction(() => {
        if (!useVcode(db, codeId)) return null
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // a new password signs out every device that knew the old one
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        return signIn(deps, user)
      })()
      return reply ? ok(reply) : bad(CODE_REJECTED)
    },
  )

  api.post('/p/send_vcode2', async (request) => {
    const user = requireUser(db, request)
    await textVcode(db, user.phone, settings, PAY_PASSWORD_PURPOSE)
    return ok(null, '发送成功')
  })

  api.post<{ Body: { vcode: string; payPassword: string } }>(
    '/p/user/reset_payPassword',
    { schema: body(['vcode', 'payPassword'], { vcode: text(12), payPassword: text(12) }) },
    async (request) => {
      const user = requireUser(db, request)
      const { vcode, payPassword } = request.body
      if (!vcode) bad('请填写验证码')
      if (!/^\d{6}$/.test(payPassword)) bad('密码必须为6位数字')
      const codeId = await liveCode(user.phone, vcode, PAY_PASSWORD_PURPOSE)
      const payPasswordHash = await hashPasswordAsync(payPassword)
      const done = db.transaction(() => {
        if (!useVcode(db, codeId)) return false
        db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(payPasswordHash, user.id)
        return true
      })()
      return done ? ok(null, '修改成功') : bad(CODE_REJECTED)
    },
  )

  /** the signed-in member's own number, as typed on the account pages */
  function ownPhone(request: FastifyRequest, typed: string) {
    const user = requireUser(db, request)
    if (mobileDigits(typed) !== user.phone) bad('请填写本账号绑定的手机号')
    return user
  }

  api.post<{ Body: { phone: string } }>(
    '/p/user/registerCode',
    { schema: body(['phone'], { phone: text(20) }) },
    async (request) => {
      const user = ownPhone(request, request.body.phone)
      await textVcode(db, user.phone, settings, ACCOUNT_PURPOSE)
      return ok(null, '发送成功')
    },
  )

  api.post<{
    Body: { phone: string; code: string; oldPassword: string; newPassword: string; status?: number }
  }>(
    '/p/user/modifyPassword',
    {
      schema: body(['phone', 'code', 'oldPassword', 'newPassword'], {
        phone: text(20),
        code: text(12),
        oldPassword: text(64),
        newPassword: text(64),
        status: { type: 'number' },
      }),
    },
    async (request) => {
      const user = ownPhone(request, request.body.phone)
      const { code, oldPassword, newPassword } = request.body
      loginPasswordRule(newPassword)
      const stored = findUserByPhone(db, user.phone)!
      // guessing the old password counts like failed logins of the number
      await logins.attempt(user.phone, request.ip, async () =>
        (await verifyPassword(oldPassword, stored.password_hash)) ? null : '原密码错误',
      )
      const codeId = await liveCode(user.phone, code, ACCOUNT_PURPOSE)
      const passwordHash = await hashPasswordAsync(newPassword)
      const done = db.transaction(() => {
        if (!useVcode(db, codeId)) return false
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // other devices sign in again; this one stays signed in
        signOutOthers(db, user.id, request.headers.authorization)
        return true
      })()
      return done ? ok(null, '修改成功') : bad(CODE_REJECTED)
    },
  )

  // account cancellation: the code is checked first, and used up only when the member confirms
  api.post<{ Body: { code: string } }>(
    '/p/user/logOutConfirm',
    { schema: body(['code'], { code: text(12) }) },
    async (request) => {
      const user = requireUser(db, request)
      await liveCode(user.phone, request.body.code, ACCOUNT_PURPOSE)
      return ok(null, '注销后，账号及其积分、订单将无法恢复，确定要注销吗？')
    },
  )

  api.post<{ Body: { code: string } }>(
    '/p/user/logOut',
    { schema: body(['code'], { code: text(12) }) },
    async (request) => {
      const user = requireUser(db, request)
      const codeId = await liveCode(user.phone, request.body.code, ACCOUNT_PURPOSE)
      const done = db.transaction(() => {
        if (!useVcode(db, codeId)) return false
        updateProfile(db, user.id, { cancelled_at: Date.now() })
        // the number is free for a new account; the old one keeps it only in its record
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(
          `cancelled:${user.id}:${user.phone}`,
          user.id,
        )
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        return true
      })()
      return done ? ok(null, '注销成功') : bad(CODE_REJECTED)
    },
  )

  // the two face photos; the avatar is uploaded through the shared picture upload
  await api.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5 } })

    uploads.post('/p/user/faceInput', async (request) => {
      const user = requireUser(db, request)
      const picture = await uploadedPicture(request)
      if (profileOf(db, user.id).certifiedAt) bad('您已完成实名认证，不可修改')
      updateProfile(db, user.id, {
        face_enrolled_at: Date.now(),
        face_digest: createHash('sha256').update(picture).digest('hex'),
      })
      return ok(null, '上传成功')
    })

    uploads.post('/p/user/faceCompare', async (request) => {
      const user = requireUser(db, request)
      await uploadedPicture(request)
      const profile = profileOf(db, user.id)
      if (profile.certifiedAt) bad('您已完成实名认证，不可修改')
      if (!profile.faceEnrolledAt) bad('请先上传人脸照片')
      if (sandboxSwitch(db, FACE_DECISION, 'match') !== 'match') bad('人脸比对未通过，请重新拍摄')
      updateProfile(db, user.id, { certified_at: Date.now() })
      return ok(null, '认证成功')
    })
  })
}
