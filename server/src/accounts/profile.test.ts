/*
 * Drives the account routes through injected requests against a sandbox app and checks the code
 * and message in the JSON replies, reading the database where a reply cannot show the effect.
 * Tests that make requests call start first, because the helpers work on the app and db it puts
 * into the shared variables. Members are written straight to the database with a token, and texted
 * codes are read back through newestCode. Several tests reuse one code across calls on purpose, to
 * show which refusals leave it usable and which step uses it up.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { createUser } from './index'
import { hashPassword } from '../core/passwords'
import { openDb } from '../app'
import { newestCode, startSandbox, tempFolder } from '../testing/support'

let app: FastifyInstance
let db: Db
// The optional call covers a run in which no app was started, such as the database-file test on
// its own.
afterEach(async () => app?.close())

/**
 * The parentheses make this an assignment to the shared variables; without them the opening brace
 * would start a block.
 */
async function start() {
  ;({ app, db } = await startSandbox({ vcodeIntervalMs: 0 }))
}

/** a new member with its token */
function member(phone: string, password = 'abcd1234', inviterId: number | null = null) {
  // Skips registration, so no code is texted for it. The default password is the one later tests
  // give as the old password, and inviterId lets a test build a chain of invitations.
  const user = createUser(db, { phone, passwordHash: hashPassword(password), inviterId })
  return { ...user, token: issueToken(db, user.id, 3_600_000) }
}

/**
 * The token is sent bare, without a scheme in front, and leaving it out sends no authorization
 * header at all. The HTTP status is dropped, so refusals are told apart by the code and msg of the
 * body.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: object) {
  const headers = token ? { authorization: token } : {}
  return (await app.inject({ method, url, headers, payload })).json()
}

/**
 * Gives the newest code for the number, so call it after the request that texts one.
 */
const lastCode = (phone: string) => newestCode(app, phone)

/**
 * Builds the form by hand. The blank line ends the part's headers, the last boundary needs its
 * trailing dashes, and the header must name the same boundary. The bytes are joined as buffers
 * because turning them into a string would damage a picture. The part says image/jpeg whatever the
 * bytes are, which the test with a PDF relies on.
 */
function multipart(name: string, bytes: Buffer, filename = 'photo.jpg') {
  const boundary = '----lume' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(url: string, token: string, bytes: Buffer) {
  const form = multipart('file', bytes)
  return (
    await app.inject({
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    })
  ).json()
}

/**
 * A real encoded JPEG, because the upload has to decode as a picture.
 */
const photo = () =>
  sharp({ create: { width: 64, height: 96, channels: 3, background: '#c08060' } })
    .jpeg()
    .toBuffer()

describe('the account record', () => {
  it("answers the demo member's profile and every balance under its display field", async () => {
    await start()
    const { token } = member('13712340000')
    // Has no WHERE clause, so the token just issued now belongs to member 100001 and the test can
    // read that profile without signing in as them.
    db.prepare('UPDATE tokens SET user_id = 100001').run()
    const { data } = await call('GET', '/api/p/user/me', token)
    expect(data.userInfo).toMatchObject({
      id: 100001,
      username: '演示会员',
      userName: '演示会员',
      inviterCode: '',
      star: 2,
      performanceLevelId: 4,
      vipLevelName: '黄金会员',
      avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/upload\/avatar\/demo\.png$/),
    })
    // The same balance comes twice: as the number 123456 and as the text "123456.00" with two
    // decimals.
    expect(data.userAccount).toMatchObject({
      baseBalanceString: '8888.00',
      treePointBalanceString: '123456.00',
      treePointBalance: 123456,
      lockPointBalanceString: '9999.50',
      exchangeId: '',
      remainBindExchangeCount: 3,
    })
    // toMatchObject ignores fields it is not given, so the count is what catches a balance that is
    // added, dropped or renamed.
    expect(Object.keys(data.userAccount).filter((k) => k.endsWith('BalanceString'))).toHaveLength(8)
  })

  it('refuses a request without a live token', async () => {
    await start()
    expect(await call('GET', '/api/p/user/me', 'nope')).toMatchObject({ code: 'A00004' })
  })
})

describe('nickname and inviter', () => {
  // One and six characters, the nearest lengths outside the allowed 2 to 5.
  it.each([
    ['一', '请填写名字（2-5个字）'],
    ['六个字的名字', '请填写名字（2-5个字）'],
  ])('refuses the nickname %j', async (nickname, msg) => {
    await start()
    const m = member('13712340001')
    expect(
      await call('POST', '/api/p/user/update', m.token, { updateTypes: ['nickname'], nickname }),
    ).toMatchObject({
      code: 'A00001',
      msg,
    })
  })

  it('changes the nickname', async () => {
    await start()
    const m = member('13712340001')
    // Two characters, the shortest nickname updateMember accepts.
    await call('POST', '/api/p/user/update', m.token, { updateTypes: ['nickname'], nickname: '小蓝' })
    expect((await call('GET', '/api/p/user/me', m.token)).data.userInfo.userName).toBe('小蓝')
  })

  it("shows the inviter's masked phone, binds once, and shows the code after", async () => {
    await start()
    const m = member('13712340002')
    // Asked without a token: the lookup answers before anyone is signed in.
    expect(await call('GET', '/api/user/basic/100001')).toMatchObject({
      code: '00000',
      data: { phone: '138****8000' },
    })
    const bind = { updateTypes: ['inviterCode'], inviterCode: '100001' }
    expect(await call('POST', '/api/p/user/update', m.token, bind)).toMatchObject({ code: '00000' })
    expect((await call('GET', '/api/p/user/me', m.token)).data.userInfo.inviterCode).toBe('100001')
    // The bound inviter is noticed before the new code is looked up, so the answer is the same
    // whether or not 100002 exists.
    expect(
      await call('POST', '/api/p/user/update', m.token, { ...bind, inviterCode: '100002' }),
    ).toMatchObject({
      msg: '邀请人只能绑定一次',
    })
  })

  // The codes are functions because the IDs exist only once the test has created its members. In
  // the last case the walk starts at the invitee's inviter, which is the member itself, so it
  // stops on the first step.
  it.each([
    ['an unknown code', () => '999999', '邀请码不存在'],
    ['its own code', (self: number) => String(self), '不能绑定自己为邀请人'],
    ['its own invitee', (_self: number, invitee: number) => String(invitee), '不能绑定自己邀请的用户'],
  ])('refuses %s and binds nothing', async (_case, code, msg) => {
    await start()
    const m = member('13712340003')
    const invitee = member('13712340004', 'abcd1234', m.id)
    const reply = await call('POST', '/api/p/user/update', m.token, {
      updateTypes: ['inviterCode'],
      inviterCode: code(m.id, invitee.id),
    })
    expect(reply).toMatchObject({ code: 'A00001', msg })
    // Read from the table, since the refusal alone does not prove that nothing was written.
    expect(db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(m.id)).toEqual({ inviter_id: null })
  })
})

describe('passwords', () => {
  it('resets the login password with a texted code, signs in and ends the old sessions', async () => {
    await start()
    const m = member('13712340005')
    await call('POST', '/api/send_vcode', undefined, { phone: m.phone })
    const reset = (vcode: string) =>
      call('POST', '/api/reset_password', undefined, {
        phone: m.phone,
        userPassword: 'n3w!pass',
        vcode,
        appId: 'app',
      })
    // A wrong code comes first to show that one failed try leaves the texted code usable for the
    // next call.
    expect(await reset('000000')).toMatchObject({ code: 'A00001', msg: '验证码错误或已过期' })
    const reply = await reset(await lastCode(m.phone))
    expect(reply).toMatchObject({ code: '00000', data: { userId: m.id, accessToken: expect.any(String) } })
    // The reset deletes the member's tokens before signing in again, so the token from before it
    // is refused.
    expect(await call('GET', '/api/p/user/me', m.token)).toMatchObject({ code: 'A00004' })
    const login = (userPassword: string) =>
      call('POST', '/api/login', undefined, { username: m.phone, userPassword, verifyType: 'password' })
    expect(await login('n3w!pass')).toMatchObject({ code: '00000' })
    expect(await login('abcd1234')).toMatchObject({ msg: '账号或密码错误' })
  })

  it('refuses a reset for a number without an account', async () => {
    await start()
    await call('POST', '/api/send_vcode', undefined, { phone: '13712340099' })
    // The code is the one texted to this number, yet resetPassword looks for the account before it
    // checks the code, so the missing account decides the answer.
    const reply = await call('POST', '/api/reset_password', undefined, {
      phone: '13712340099',
      userPassword: 'abcd1234',
      vcode: await lastCode('13712340099'),
    })
    expect(reply).toMatchObject({ msg: '该手机号未注册' })
  })

  it('sets the pay password with a code texted to the member, stored as a hash', async () => {
    await start()
    const m = member('13712340006')
    expect(await call('POST', '/api/p/send_vcode2', m.token)).toMatchObject({ code: '00000' })
    const vcode = await lastCode(m.phone)
    // Each call sends the same code. The two malformed passwords are refused before the code is
    // looked at, so the third call can still use it.
    const set = (payPassword: string) =>
      call('POST', '/api/p/user/reset_payPassword', m.token, { vcode, payPassword })
    expect(await set('12345')).toMatchObject({ msg: '密码必须为6位数字' })
    expect(await set('12345a')).toMatchObject({ msg: '密码必须为6位数字' })
    expect(await set('246810')).toMatchObject({ code: '00000' })
    const { hash } = db.prepare('SELECT pay_password_hash AS hash FROM users WHERE id = ?').get(m.id) as {
      hash: string
    }
    // The column must hold a scrypt hash, and the digits must not appear anywhere in it.
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('246810')
    // Six digits again, so the format passes and only the used-up code can cause this refusal.
    expect(await set('135790')).toMatchObject({ msg: '验证码错误或已过期' })
  })

  it('changes the login password only with the old one and a code to the own number', async () => {
    await start()
    const m = member('13712340007')
    // A number other than the member's own is refused by ownPhone before a text goes out.
    expect(await call('POST', '/api/p/user/registerCode', m.token, { phone: '13800138000' })).toMatchObject({
      msg: '请填写本账号绑定的手机号',
    })
    await call('POST', '/api/p/user/registerCode', m.token, { phone: m.phone })
    const code = await lastCode(m.phone)
    // One code serves both calls: the old password is verified before the code, so the wrong guess
    // does not use it up.
    const change = (oldPassword: string) =>
      call('POST', '/api/p/user/modifyPassword', m.token, {
        phone: m.phone,
        code,
        oldPassword,
        newPassword: 'changed88',
        status: 1,
      })
    expect(await change('wrongpass')).toMatchObject({ msg: '原密码错误' })
    expect(await change('abcd1234')).toMatchObject({ code: '00000' })
    // signOutOthers keeps the session that made the change, unlike a reset, which ends them all.
    expect(await call('GET', '/api/p/user/me', m.token)).toMatchObject({ code: '00000' })
  })
})

describe('account cancellation', () => {
  it('checks the code first, cancels only on the second step, and frees the number', async () => {
    await start()
    const m = member('13712340008')
    await call('POST', '/api/p/user/registerCode', m.token, { phone: m.phone })
    const code = await lastCode(m.phone)
    expect(await call('POST', '/api/p/user/logOutConfirm', m.token, { code: '000000' })).toMatchObject({
      code: 'A00001',
    })
    // Passes with the right code but neither cancels nor uses it up: the token still works on the
    // next call, and the same code then confirms the cancellation.
    expect(await call('POST', '/api/p/user/logOutConfirm', m.token, { code })).toMatchObject({
      code: '00000',
      msg: expect.stringContaining('无法恢复'),
    })
    expect(await call('GET', '/api/p/user/me', m.token)).toMatchObject({ code: '00000' })
    expect(await call('POST', '/api/p/user/logOut', m.token, { code })).toMatchObject({ code: '00000' })
    expect(await call('GET', '/api/p/user/me', m.token)).toMatchObject({ code: 'A00004' })
    // Cancelling rewrites the stored number with a "cancelled:" prefix, so the login finds no
    // account under it and answers just as for a wrong password.
    expect(
      await call('POST', '/api/login', undefined, {
        username: m.phone,
        userPassword: 'abcd1234',
        verifyType: 'password',
      }),
    ).toMatchObject({ msg: '账号或密码错误' })
  })
})

describe('account cancellation and the partner account', () => {
  const bind = (token: string, exchangeId: string) =>
    call('POST', '/api/p/user/bindExchangeId', token, { exchangeId })

  it("frees the cancelled account's partner account, which the owner's new account binds", async () => {
    await start()
    const m = member('13712340010')
    expect(await bind(m.token, 'VT-Owner')).toMatchObject({ code: '00000' })
    await call('POST', '/api/p/user/registerCode', m.token, { phone: m.phone })
    const code = await lastCode(m.phone)
    // Goes straight to logOut, which needs the code but not the confirming step before it.
    expect(await call('POST', '/api/p/user/logOut', m.token, { code })).toMatchObject({ code: '00000' })
    // Creates a second account on the same number, then binds the same partner account. Both work
    // only because cancelling gave up the number and cleared exchange_id.
    expect(await bind(member(m.phone).token, 'VT-Owner')).toMatchObject({ code: '00000', msg: '绑定成功' })
  })

  it('frees it too for an account cancelled before cancelling did', async () => {
    // A file is needed here because the second openDb must see what the first connection wrote.
    const file = join(tempFolder('db'), 'lumesta.db')
    const before = openDb(file)
    // Sets up a cancelled profile that still holds its partner account, a state cancelAccount does
    // not leave because it writes both columns in one update.
    before
      .prepare("UPDATE member_profiles SET exchange_id = 'VT-OLD', cancelled_at = 1 WHERE user_id = 100002")
      .run()
    before.close()
    // Nothing but this opening runs between the write and the count, so openDb itself has to
    // release the partner account.
    const reopened = openDb(file)
    const held = reopened
      .prepare("SELECT COUNT(*) AS n FROM member_profiles WHERE exchange_id = 'VT-OLD'")
      .get()
    reopened.close()
    expect(held).toEqual({ n: 0 })
  })
})

describe('avatar', () => {
  it('an uploaded picture becomes the avatar', async () => {
    await start()
    const m = member('13712340009')
    const up = await upload('/api/p/file/uploadImg', m.token, await photo())
    expect(up).toMatchObject({
      code: '00000',
      data: { url: expect.stringMatching(/\/upload\/member\/\d+\/\w+\.jpg$/) },
    })
    // Only the path is used, since the injected request goes to the app directly and not to the
    // host in the address.
    const served = await app.inject({ method: 'GET', url: new URL(up.data.url).pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(
      await call('POST', '/api/p/user/updateHeadPortrait', m.token, { headPortrait: up.data.url }),
    ).toMatchObject({
      code: '00000',
    })
    // setAvatar stores the path alone and userInfoOf builds the address again, so this checks that
    // the round trip gives back the address the upload answered.
    expect((await call('GET', '/api/p/user/me', m.token)).data.userInfo.avatar).toBe(up.data.url)
  })

  it("refuses another member's picture or an outside address as the avatar", async () => {
    await start()
    const a = member('13712340011')
    const b = member('13712340012')
    const up = await upload('/api/p/file/uploadImg', a.token, await photo())
    // The first is cut to a real upload path, but one belonging to the other member. The other two
    // contain no "/upload/", so they reach isUploadOf whole and match no upload of this member.
    for (const headPortrait of [up.data.url, 'https://evil.example/x.jpg', 'member/0/../../x.jpg']) {
      expect(await call('POST', '/api/p/user/updateHeadPortrait', b.token, { headPortrait })).toMatchObject({
        msg: '请先上传头像图片',
      })
    }
  })
})

describe('face certification', () => {
  it('enrols, compares and certifies; afterwards nothing can change it', async () => {
    await start()
    const m = member('13712340013')
    // Comparing needs an enrolled photo first, and a new member has none.
    expect(await upload('/api/p/user/faceCompare', m.token, await photo())).toMatchObject({
      msg: '请先上传人脸照片',
    })
    expect(await upload('/api/p/user/faceInput', m.token, await photo())).toMatchObject({ code: '00000' })
    expect(await upload('/api/p/user/faceCompare', m.token, await photo())).toMatchObject({ code: '00000' })
    expect((await call('GET', '/api/p/user/me', m.token)).data.userInfo.realName).toBe(1)
    // Once certified_at is set, enrolFace refuses before it writes, so the stored digest stays as
    // it was.
    expect(await upload('/api/p/user/faceInput', m.token, await photo())).toMatchObject({
      msg: '您已完成实名认证，不可修改',
    })
  })

  it('follows the verdict the tester set on the sandbox page', async () => {
    await start()
    const m = member('13712340014')
    // Sets the switch that compareFace reads at the moment of comparing; the test above leaves it
    // alone and gets the default, a match.
    await app.inject({
      method: 'POST',
      url: '/sandbox/face',
      payload: 'decision=mismatch',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect((await app.inject({ method: 'GET', url: '/sandbox/face' })).body).toContain('当前：比对不通过')
    await upload('/api/p/user/faceInput', m.token, await photo())
    expect(await upload('/api/p/user/faceCompare', m.token, await photo())).toMatchObject({
      code: 'A00001',
      msg: '人脸比对未通过，请重新拍摄',
    })
    // A failed comparison writes no certified_at, so realName stays 0 although the first photo was
    // enrolled.
    expect((await call('GET', '/api/p/user/me', m.token)).data.userInfo.realName).toBe(0)
  })

  it('refuses a photo that is not a picture', async () => {
    await start()
    const m = member('13712340015')
    // The form still claims photo.jpg and image/jpeg, so the refusal has to come from the bytes
    // themselves.
    expect(await upload('/api/p/user/faceInput', m.token, Buffer.from('%PDF-1.4'))).toMatchObject({
      msg: '只能上传 PNG、JPG、GIF 或 WebP 图片',
    })
  })
})
