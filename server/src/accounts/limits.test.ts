/*
 * Sends logins and code requests to a sandbox app and compares the answers a client would read.
 * Each test calls `start` first, which puts a new app in the shared `app` variable with low
 * limits; the helpers use that app, and it is closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../core/settings'
import { passwordLogin, startSandbox } from '../testing/support'

// Guessing is limited: failed logins per phone and per client address, texted codes per client address.

let app: FastifyInstance
afterEach(async () => {
  // Runs after a failed test too, so a faked clock does not carry over into the next one.
  vi.useRealTimers()
  await app?.close()
})

/**
 * Overrides come last and win. With 5 per phone below 8 per address, repeated failures on one
 * phone reach the phone's lock first.
 */
async function start(settings: Partial<Settings> = {}) {
  ;({ app } = await startSandbox({ loginMaxFailures: 5, loginAddressMaxFailures: 8, ...settings }))
}

const DEMO = '13800138000'
const LOCKED = '登录失败次数过多，请15分钟后再试'

const login = (phone: string, password: string, address?: string) =>
  passwordLogin(app, phone, password, address)

async function sendCode(phone: string, address: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/send_vcode',
    remoteAddress: address,
    payload: { phone },
  })
  return reply.json().msg as string
}

describe('failed logins', () => {
  it.each([
    ['a member', DEMO],
    ['a phone without an account', '13712345670'],
  ])('of %s lock the phone after five, with the same answers', async (_case, phone) => {
    await start()
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await login(phone, `wrong${i}pass`))
    // The fifth failure already answers with the lock, since `loginAttempt` reports a lock ahead
    // of the reason the check failed.
    expect(answers).toEqual([
      ...Array(4).fill('A00001 账号或密码错误'),
      `A00001 ${LOCKED}`,
      `A00001 ${LOCKED}`,
    ])
  })

  it('keep the right password out until the wait is over, then it signs in', async () => {
    // Only Date is faked; real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await start()
    for (let i = 0; i < 5; i++) await login(DEMO, `wrong${i}pass`)
    expect(await login(DEMO, 'lume2026')).toBe(`A00001 ${LOCKED}`)
    // The faked clock stands still between calls, so this is exactly fifteen minutes after the
    // failures, and the lock must be over at that moment.
    vi.setSystemTime(Date.now() + 15 * 60_000)
    expect(await login(DEMO, 'lume2026')).toBe('00000 ')
  })

  it('lock one client address across many phones, and no other address', async () => {
    await start()
    // Eight phones fail once each, far from the five that lock a phone, so only the address count
    // fills up.
    for (let i = 0; i < 8; i++) await login(`1371234567${i}`, 'wrongpass', '10.0.0.7')
    expect(await login(DEMO, 'lume2026', '10.0.0.7')).toBe(`A00001 ${LOCKED}`)
    expect(await login(DEMO, 'lume2026', '10.0.0.8')).toBe('00000 ')
  })

  it('are forgotten for the phone after a sign-in', async () => {
    await start()
    for (let i = 0; i < 4; i++) await login(DEMO, `wrong${i}pass`)
    expect(await login(DEMO, 'lume2026')).toBe('00000 ')
    // Had the four earlier failures still counted, this one would be the fifth and answer with the
    // lock.
    expect(await login(DEMO, 'wrong9pass')).toBe('A00001 账号或密码错误')
  })
})

describe('logins that pass', () => {
  it('even at once, leave nothing counted against the phone or the address', async () => {
    // Attempts are counted before their check runs, so three at once can fill this limit of 3
    // while still undecided. Each pass must take its count back, or the later logins would be
    // locked out.
    await start({ loginAddressMaxFailures: 3 })
    const together = await Promise.all([1, 2, 3].map(() => login(DEMO, 'lume2026')))
    expect(together).toEqual(Array(3).fill('00000 '))
    for (let i = 0; i < 3; i++) expect(await login(DEMO, 'lume2026')).toBe('00000 ')
    expect(await login(DEMO, 'wrong1pass')).toBe('A00001 账号或密码错误')
  })
})

describe('texted codes', () => {
  it('stop for a client address after its hourly number, to any phone, and no other address', async () => {
    await start({ smsPerAddressHourly: 3 })
    const answers = []
    // A different phone each time, because a second code to the same phone would be refused by
    // that phone's own interval.
    for (let i = 0; i < 4; i++) answers.push(await sendCode(`1371111000${i}`, '10.0.0.7'))
    expect(answers).toEqual(['发送成功', '发送成功', '发送成功', '验证码发送过于频繁，请60分钟后再试'])
    expect(await sendCode('13711110009', '10.0.0.8')).toBe('发送成功')
  })
})
