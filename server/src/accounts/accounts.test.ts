import { randomInt } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db'
import type { Settings } from '../core/settings'
import { newestCode, startSandbox } from '../testing/support'

// the code generator, to make it draw a small number
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, randomInt: vi.fn(crypto.randomInt) }
})

let app: FastifyInstance
let db: Db
afterEach(async () => app?.close())

async function start(settings: Partial<Settings> = {}) {
  ;({ app, db } = await startSandbox(settings))
}

async function post(url: string, payload?: object) {
  return (await app.inject({ method: 'POST', url, payload })).json()
}

async function sendCode(phone: string): Promise<string> {
  expect(await post('/api/send_vcode', { phone })).toMatchObject({ code: '00000' })
  return newestCode(app, phone)
}

const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** what a rejected request must leave untouched */
function snapshot() {
  return {
    users: db.prepare('SELECT * FROM users ORDER BY id').all(),
    tokens: db.prepare('SELECT COUNT(*) AS n FROM tokens').get(),
    usedCodes: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE used_at IS NOT NULL').get(),
  }
}

const NEW_PHONE = '13712345678'

describe('send_vcode', () => {
  it('puts a six-digit code in the outbox only, never in the reply', async () => {
    await start()
    const reply = await post('/api/send_vcode', { phone: '+86' + NEW_PHONE })
    const outbox = (
      await app.inject({ method: 'GET', url: `/sandbox/outbox.json?phone=${NEW_PHONE}` })
    ).json()
    expect(outbox.codes).toHaveLength(1)
    expect(outbox.codes[0].code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(reply)).not.toContain(outbox.codes[0].code)
    expect(db.prepare('SELECT code_hash FROM sms_codes').get()).toEqual({
      code_hash: expect.stringMatching(/^scrypt\$/),
    })
  })

  it('keeps the leading zeros of a small code, and takes the code as texted', async () => {
    await start()
    vi.mocked(randomInt).mockReturnValueOnce(4217 as never)
    const vcode = await sendCode(NEW_PHONE)
    expect(vcode).toBe('004217')
    expect(
      await post('/api/register', { phone: NEW_PHONE, userPassword: 'abcd1234', vcode, inviteCode: '' }),
    ).toMatchObject({ code: '00000' })
  })

  it('allows one code per phone and interval', async () => {
    await start()
    await sendCode(NEW_PHONE)
    expect(await post('/api/send_vcode', { phone: NEW_PHONE })).toEqual({
      code: 'A00001',
      msg: '验证码发送过于频繁，请稍后再试',
      data: null,
    })
    // another phone is not held back
    expect(await post('/api/send_vcode', { phone: '13912345678' })).toMatchObject({ code: '00000' })
  })

  it.each([
    ['no prefix', '12800138000', '请填写正确的手机号'],
    ['ten digits', '1380013800', '请填写正确的手机号'],
    ['twelve digits', '138001380001', '请填写正确的手机号'],
    ['prefix without plus', '8613800138000', '请填写正确的手机号'],
    ['missing phone', undefined, '参数错误：缺少手机号'],
  ])('rejects a bad number (%s)', async (_case, phone, msg) => {
    await start()
    expect(await post('/api/send_vcode', phone === undefined ? {} : { phone })).toMatchObject({
      code: 'A00001',
      msg,
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })
})

describe('register', () => {
  it('creates the member with an outbox code, links the inviter and signs in', async () => {
    await start()
    const vcode = await sendCode(NEW_PHONE)
    const reply = await post('/api/register', {
      phone: NEW_PHONE,
      userPassword: 'abcd1234',
      vcode,
      inviteCode: '100001',
      appId: 'app',
    })
    expect(reply).toMatchObject({
      code: '00000',
      data: { username: NEW_PHONE, avatar: '', nickName: '用户678', accessToken: expect.any(String) },
    })
    const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(NEW_PHONE) as Record<string, unknown>
    expect(user).toMatchObject({ id: reply.data.userId, inviter_id: 100001 })
    expect(user.password_hash).toMatch(/^scrypt\$/)

    const unread = await app.inject({
      method: 'GET',
      url: '/api/p/message/unreadCount',
      headers: { authorization: reply.data.accessToken },
    })
    expect(unread.json()).toMatchObject({ code: '00000', data: 0 })
    expect(
      await post('/api/login', { username: NEW_PHONE, userPassword: 'abcd1234', verifyType: 'password' }),
    ).toMatchObject({
      code: '00000',
    })
  })

  it('accepts an empty invite code', async () => {
    await start()
    const vcode = await sendCode(NEW_PHONE)
    expect(
      await post('/api/register', {
        phone: NEW_PHONE,
        userPassword: 'abcd1234',
        vcode,
        inviteCode: '',
        appId: 'app',
      }),
    ).toMatchObject({
      code: '00000',
    })
    expect(db.prepare('SELECT inviter_id FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({
      inviter_id: null,
    })
  })

  it.each<[string, string, (code: string) => Record<string, unknown>, string]>([
    ['a bad phone', NEW_PHONE, () => ({ phone: '12712345678' }), '请填写正确的手机号'],
    ['a wrong code', NEW_PHONE, (code) => ({ vcode: otherCode(code) }), '验证码错误或已过期'],
    ['an existing phone', '13800138000', () => ({ phone: '13800138000' }), '该手机号已注册'],
    ['an unknown invite code', NEW_PHONE, () => ({ inviteCode: '999999' }), '邀请码不存在'],
    ['a non-numeric invite code', NEW_PHONE, () => ({ inviteCode: '1 OR 1=1' }), '邀请码不存在'],
    ['a short password', NEW_PHONE, () => ({ userPassword: 'abc1234' }), '密码长度需为8～12位'],
    ['a long password', NEW_PHONE, () => ({ userPassword: 'abcdefg123456' }), '密码长度需为8～12位'],
    ['a password with a symbol', NEW_PHONE, () => ({ userPassword: 'abcd_1234' }), '密码只能包含字母和数字'],
    [
      'a password of the wrong type',
      NEW_PHONE,
      () => ({ userPassword: { a: 1 } }),
      '参数错误：密码格式不正确',
    ],
  ])('rejects %s and changes nothing', async (_case, phone, change, msg) => {
    await start()
    const vcode = await sendCode(phone)
    const before = snapshot()
    const body = {
      phone,
      userPassword: 'abcd1234',
      vcode,
      inviteCode: '100001',
      appId: 'app',
      ...change(vcode),
    }
    expect(await post('/api/register', body)).toEqual({ code: 'A00001', msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('only honours the latest code, within its lifetime', async () => {
    await start({ vcodeIntervalMs: 0 })
    const first = await sendCode(NEW_PHONE)
    const second = await sendCode(NEW_PHONE)
    const register = (vcode: string) =>
      post('/api/register', { phone: NEW_PHONE, userPassword: 'abcd1234', vcode, inviteCode: '' })
    if (first !== second) expect(await register(first)).toMatchObject({ msg: '验证码错误或已过期' })
    db.prepare('UPDATE sms_codes SET expires_at = ?').run(Date.now() - 1)
    expect(await register(second)).toMatchObject({ msg: '验证码错误或已过期' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ n: 0 })
  })

  it.each([
    [4, { code: '00000' }],
    [5, { code: 'A00001', msg: '验证码错误或已过期' }],
  ])('after %i wrong guesses the right code answers %j', async (wrong, answer) => {
    await start()
    const vcode = await sendCode(NEW_PHONE)
    const register = (code: string) =>
      post('/api/register', { phone: NEW_PHONE, userPassword: 'abcd1234', vcode: code })
    for (let i = 0; i < wrong; i++) await register(otherCode(vcode))
    expect(await register(vcode)).toMatchObject(answer)
  })
})

describe('login', () => {
  it.each(['13800138000', '+8613800138000', '008613800138000'])(
    'signs the demo member in by password as %s',
    async (username) => {
      await start()
      const reply = await post('/api/login', {
        username,
        userPassword: 'lume2026',
        verifyType: 'password',
        appId: 'app',
      })
      expect(reply).toEqual({
        code: '00000',
        msg: '',
        data: {
          accessToken: expect.stringMatching(/^[\w-]{20,}$/),
          username: '13800138000',
          avatar: 'avatar/demo.png',
          userId: 100001,
          nickName: '演示会员',
        },
      })
      // only a digest of the token is kept
      expect(JSON.stringify(db.prepare('SELECT * FROM tokens').all())).not.toContain(reply.data.accessToken)
    },
  )

  it.each([
    ['a wrong password', '13800138000', 'wrong1234'],
    ['an unknown phone', '13612345678', 'lume2026'],
  ])('answers %s with the same message', async (_case, username, userPassword) => {
    await start()
    expect(
      await post('/api/login', { username, userPassword, verifyType: 'password', appId: 'app' }),
    ).toEqual({
      code: 'A00001',
      msg: '账号或密码错误',
      data: null,
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
  })

  it('signs in by SMS code', async () => {
    await start()
    const vcode = await sendCode('13900139000')
    const reply = await post('/api/login', {
      username: '13900139000',
      userPassword: '',
      verifyType: 'vcode',
      appId: 'app',
      vcode,
    })
    expect(reply).toMatchObject({
      code: '00000',
      data: { userId: 100002, nickName: '好友小林', avatar: 'avatar/friend.png' },
    })
  })

  it('rejects a code that was already used', async () => {
    await start()
    const vcode = await sendCode('13800138000')
    expect(await post('/api/login', { username: '13800138000', verifyType: 'vcode', vcode })).toMatchObject({
      code: '00000',
    })
    expect(await post('/api/login', { username: '13800138000', verifyType: 'vcode', vcode })).toMatchObject({
      code: 'A00001',
      msg: '验证码错误或已过期',
    })
  })

  it.each([
    ['an unknown phone', '13612345678', '该手机号未注册'],
    ['a wrong code', '13900139000', '验证码错误或已过期'],
  ])('rejects a code login with %s', async (_case, username, msg) => {
    await start()
    const vcode = await sendCode(username)
    expect(
      await post('/api/login', { username, verifyType: 'vcode', vcode: otherCode(vcode) }),
    ).toMatchObject({
      code: 'A00001',
      msg,
    })
  })

  it.each([
    [{ userPassword: 'lume2026', verifyType: 'password' }, '参数错误：缺少手机号'],
    [
      { username: '13800138000', userPassword: 'lume2026', verifyType: 'sms' },
      '参数错误：登录方式格式不正确',
    ],
    [{ username: { phone: '13800138000' }, verifyType: 'password' }, '参数错误：手机号格式不正确'],
  ])('answers malformed input %j with a readable message', async (body, msg) => {
    await start()
    expect(await post('/api/login', body)).toEqual({ code: 'A00001', msg, data: null })
  })

  it('lets a token lapse', async () => {
    await start()
    const { data } = await post('/api/login', {
      username: '13800138000',
      userPassword: 'lume2026',
      verifyType: 'password',
    })
    const unread = () =>
      app.inject({
        method: 'GET',
        url: '/api/p/message/unreadCount',
        headers: { authorization: data.accessToken },
      })
    expect((await unread()).json()).toMatchObject({ code: '00000' })
    db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1)
    expect((await unread()).json()).toMatchObject({ code: 'A00004' })
  })

  it('issues tokens that last as long as the setting says', async () => {
    await start({ tokenLifetimeMs: 1000 })
    const before = Date.now()
    await post('/api/login', { username: '13800138000', userPassword: 'lume2026', verifyType: 'password' })
    const { expires_at } = db.prepare('SELECT expires_at FROM tokens').get() as { expires_at: number }
    expect(expires_at - before).toBeGreaterThanOrEqual(1000)
    expect(expires_at - before).toBeLessThan(1000 + 60_000)
  })
})
