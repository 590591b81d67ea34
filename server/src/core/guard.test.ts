import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDb } from '../app'
import { passwordLogin, startSandbox } from '../testing/support'
import { balanceOf } from '../wallet'
import { issueToken } from './auth'
import type { Db } from './db'
import { Guard } from './guard'

// A burst of guesses sent all at once: every password check waits until each request of the burst has
// either reached a check or been answered, as when a slow check meets a parallel burst.
const burst = vi.hoisted(() => {
  const state = {
    size: 0,
    placed: 0,
    checks: 0,
    /** passwords whose check does not wait */
    free: new Set<string>(),
    open: () => {},
    opened: Promise.resolve(),
  }
  let onPlaced = () => {}
  const place = () => {
    state.placed++
    if (state.placed === state.size) state.open()
    onPlaced()
  }
  return {
    state,
    place,
    start(size: number, free: string[] = []) {
      Object.assign(state, { size, placed: 0, checks: 0, free: new Set(free) })
      state.opened = new Promise<void>((resolve) => (state.open = resolve))
    },
    /** resolves once `n` requests of the burst have been placed */
    placed: (n: number) =>
      new Promise<void>((resolve) => {
        onPlaced = () => state.placed >= n && resolve()
        onPlaced()
      }),
  }
})

vi.mock('./passwords', async (original) => {
  const real = await original<typeof import('./passwords')>()
  return {
    ...real,
    async verifyPassword(password: string, stored: string | null | undefined) {
      burst.state.checks++
      if (!burst.state.free.has(password)) {
        burst.place()
        await burst.state.opened
      }
      return real.verifyPassword(password, stored)
    },
  }
})

describe('a failure guard', () => {
  it('starts counting afresh once its window has passed', () => {
    const guard = new Guard(openDb(), 'test', { maxFailures: 3, windowMs: 1000, lockMs: 5000 })
    expect(guard.take('k', 0).left).toBe(2)
    expect(guard.take('k', 500).left).toBe(1)
    expect(guard.take('k', 2000).left).toBe(2)
    expect(guard.take('k', 2100).left).toBe(1)
    expect(guard.take('k', 2200)).toEqual({ taken: true, lockedMs: 5000, left: 0 })
    expect(guard.state('k', 7200)).toEqual({ lockedMs: 0, left: 3 })
  })
})

/** sends the requests in order, each once the one before has been placed, and waits for every answer */
async function inBurst(requests: (() => Promise<string>)[], free: string[] = []): Promise<string[]> {
  burst.start(requests.length, free)
  const answers: Promise<string>[] = []
  for (const [i, send] of requests.entries()) {
    answers.push(
      send().finally(() => {
        if (burst.state.placed < burst.state.size) burst.place()
      }),
    )
    await burst.placed(i + 1)
  }
  return Promise.all(answers)
}

let app: FastifyInstance
let db: Db
afterEach(async () => app?.close())

const DEMO = '13800138000'
const LIMIT = 5
const where = { first: () => 0, 'in the middle': (n: number) => n / 2, last: (n: number) => n }
const cases = [50, 150, 300].flatMap((wrong) =>
  Object.entries(where).map(([place, at]) => [wrong, place, at(wrong)] as const),
)

const login =
  (password: string, phone = DEMO, address?: string) =>
  () =>
    passwordLogin(app, phone, password, address)

describe('a burst of wrong logins', () => {
  const LOCKED = 'A00001 登录失败次数过多，请15分钟后再试'

  it.each(cases)(
    'of %i with the right password %s gets no more checks than the limit',
    async (wrong, place, at) => {
      ;({ app } = await startSandbox({ loginMaxFailures: LIMIT, loginAddressMaxFailures: 1000 }))
      const requests = Array.from({ length: wrong }, (_, i) => login(`wrong${i}pass`))
      requests.splice(at, 0, login('lume2026'))
      const answers = await inBurst(requests)
      expect(burst.state.checks).toBeLessThanOrEqual(LIMIT)
      expect(answers[at]).toBe(place === 'first' ? '00000 ' : LOCKED)
      expect(answers.filter((a) => a === 'A00001 账号或密码错误').length).toBeLessThan(LIMIT)
      if (place !== 'first') expect(await login('lume2026')()).toBe(LOCKED)
    },
  )

  it('with a right password that passes while guesses are being checked lets no further guess in', async () => {
    ;({ app } = await startSandbox({ loginMaxFailures: LIMIT, loginAddressMaxFailures: 1000 }))
    const wrong = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => login(`wrong${from + i}pass`))
    const answers = await inBurst([...wrong(2, 0), login('lume2026'), ...wrong(50, 2)], ['lume2026'])
    expect(answers[2]).toBe('00000 ')
    expect(burst.state.checks).toBeLessThanOrEqual(LIMIT)
  })

  it('from one address across many phones gets no more checks than the address limit', async () => {
    ;({ app } = await startSandbox({ loginMaxFailures: LIMIT, loginAddressMaxFailures: 8 }))
    const requests = Array.from({ length: 100 }, (_, i) =>
      login('wrongpass', `137${String(i).padStart(8, '0')}`),
    )
    requests.push(login('lume2026'))
    const answers = await inBurst(requests)
    expect(burst.state.checks).toBeLessThanOrEqual(8)
    expect(answers.at(-1)).toBe(LOCKED)
  })
})

describe('a burst of wrong pay passwords', () => {
  it.each(cases)(
    'of %i with the right one %s gets no more checks than the limit',
    async (wrong, place, at) => {
      ;({ app, db } = await startSandbox({ payPasswordMaxTries: LIMIT }))
      const token = issueToken(db, 100001, 3_600_000)
      const before = balanceOf(db, 100001, 2)
      // each payment of its own amount, so none is taken for a repeat of another
      const pay = (paidPwd: string, cents: number) => async () => {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/p/order/qrCodePayment',
          headers: { authorization: token },
          payload: { shopId: '2', actualTotal: (cents / 100).toFixed(2), paidPwd },
        })
        const { code, msg } = reply.json()
        return `${code} ${msg}`
      }
      const requests = Array.from({ length: wrong }, (_, i) => pay('000000', i + 2))
      requests.splice(at, 0, pay('135790', 1))
      const answers = await inBurst(requests)
      expect(burst.state.checks).toBeLessThanOrEqual(LIMIT)
      if (place === 'first') {
        expect(answers[at]).toMatch(/^00000 /)
        expect(balanceOf(db, 100001, 2)).toBe(before - 1)
      } else {
        expect(answers[at]).toBe('A00001 支付密码错误次数过多，请15分钟后再试')
        expect(balanceOf(db, 100001, 2)).toBe(before)
      }
    },
  )
})

describe('a burst of texted codes from one address', () => {
  it('texts no more than the hourly number', async () => {
    ;({ app, db } = await startSandbox({ smsPerAddressHourly: 3 }))
    const answers = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/send_vcode',
          remoteAddress: '10.0.0.7',
          payload: { phone: `137${String(i).padStart(8, '0')}` },
        })
        return reply.json().msg as string
      }),
    )
    expect(answers.filter((a) => a === '发送成功')).toHaveLength(3)
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 3 })
  })
})
