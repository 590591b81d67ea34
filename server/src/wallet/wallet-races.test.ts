import { afterEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../core/auth'
import { DEMO_PAY_PASSWORD } from '../accounts'
import { updateProfile } from '../accounts'
import { balanceOf } from './balances'
import { startSandbox } from '../testing/support'

// the pay-password check waits at a gate the test opens, so something can happen while it runs
const gate = vi.hoisted(() => {
  let open: () => void = () => {}
  let reached: () => void = () => {}
  const state = { passed: Promise.resolve(), reached: Promise.resolve() }
  return {
    state,
    close() {
      state.passed = new Promise<void>((resolve) => (open = resolve))
      state.reached = new Promise<void>((resolve) => (reached = resolve))
    },
    open: () => open(),
    arrive: () => reached(),
  }
})

vi.mock('../core/passwords', async (original) => {
  const real = await original<typeof import('../core/passwords')>()
  return {
    ...real,
    async verifyPassword(password: string, stored: string | null | undefined) {
      gate.arrive()
      await gate.state.passed
      return real.verifyPassword(password, stored)
    },
  }
})

let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

describe('an exchange whose pay password is being checked', () => {
  it('books nothing when the account is unbound meanwhile', async () => {
    const { app, db } = await startSandbox()
    close = () => app.close()
    const token = issueToken(db, 100001, 3_600_000)
    updateProfile(db, 100001, { exchange_id: 'VT-8848' })
    const before = balanceOf(db, 100001, 1)
    const headers = { authorization: token }

    gate.close()
    const exchange = app.inject({
      method: 'POST',
      url: '/api/p/user/withdrawal',
      headers,
      payload: { amount: '10', assetType: '1', payPassword: DEMO_PAY_PASSWORD },
    })
    await gate.state.reached
    const unbind = await app.inject({ method: 'GET', url: '/api/p/user/unBindExchangeId', headers })
    gate.open()

    expect(unbind.json()).toMatchObject({ code: '00000' })
    expect((await exchange).json()).toMatchObject({
      code: 'A00001',
      msg: '您还未绑定Veltari账号，暂不能换取茶票',
    })
    expect(balanceOf(db, 100001, 1)).toBe(before)
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 })
  })
})
