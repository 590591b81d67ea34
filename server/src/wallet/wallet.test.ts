import { describe, expect, it } from 'vitest'
import type { Deps } from '../app'
import { mallTime, monthRange } from '../core/clock'
import { openDb } from '../core/db'
import { Guard } from '../core/guard'
import { toCents, yuan } from '../core/money'
import { loadSettings } from '../core/settings'
import { balanceOf, checkPayPassword, move, oncePerSubmission } from './balances'

function deps(overrides: Partial<Deps['settings']> = {}): Deps {
  return { db: openDb(), settings: { ...loadSettings({}), ...overrides } }
}

const ledger = (d: Deps, userId: number) =>
  d.db
    .prepare('SELECT kind, cents, balance_after, biz_type, ref FROM ledger WHERE user_id = ? ORDER BY id')
    .all(userId)

describe('balance movements', () => {
  it('change the balance and write their ledger row together', () => {
    const d = deps()
    const before = balanceOf(d.db, 100002, 2)
    d.db.transaction(() =>
      move(d.db, { userId: 100002, kind: 2, cents: -12_34, bizType: '门店支付', ref: 'P1' }),
    )()
    expect(balanceOf(d.db, 100002, 2)).toBe(before - 12_34)
    expect(ledger(d, 100002).at(-1)).toEqual({
      kind: 2,
      cents: -12_34,
      balance_after: before - 12_34,
      biz_type: '门店支付',
      ref: 'P1',
    })
  })

  it('never overdraw, and a refused movement rolls back what it paid for', () => {
    const d = deps()
    const before = balanceOf(d.db, 100002, 2)
    d.db.exec('CREATE TABLE paid (what TEXT)')
    const pay = d.db.transaction(() => {
      d.db.prepare("INSERT INTO paid VALUES ('order')").run()
      move(d.db, { userId: 100002, kind: 2, cents: -(before + 1), bizType: '订单支付' })
    })
    expect(pay).toThrow('可兑积分余额不足')
    expect(balanceOf(d.db, 100002, 2)).toBe(before)
    expect(d.db.prepare('SELECT COUNT(*) AS n FROM paid').get()).toEqual({ n: 0 })
  })

  it('run only inside a transaction', () => {
    const d = deps()
    expect(() => move(d.db, { userId: 100002, kind: 2, cents: 1, bizType: 'x' })).toThrow()
  })

  it('the seeded balances add up to their ledgers', () => {
    const d = deps()
    const sums = d.db
      .prepare(
        `SELECT b.kind, b.cents, (SELECT SUM(cents) FROM ledger l WHERE l.user_id = b.user_id AND l.kind = b.kind) AS total
         FROM balances b WHERE b.user_id = 100001`,
      )
      .all() as { cents: number; total: number }[]
    expect(sums).toHaveLength(8)
    for (const row of sums) expect(row.total).toBe(row.cents)
  })
})

describe('the pay password', () => {
  it('passes the right six digits', async () => {
    await expect(checkPayPassword(deps(), 100001, '135790')).resolves.toBeUndefined()
  })

  it.each([
    ['wrong digits', '000000'],
    ['too short', '13579'],
    ['a number, not text', 135790],
    ['missing', undefined],
  ])('refuses %s and counts the try', async (_case, password) => {
    await expect(checkPayPassword(deps(), 100001, password)).rejects.toThrow('支付密码错误，还可以输入4次')
  })

  it('locks paying after five wrong tries, even for the right password, until the wait is over', async () => {
    const d = deps({ payPasswordLockMs: 60_000 })
    for (let i = 0; i < 4; i++) await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow()
    await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow('支付密码错误次数过多，请1分钟后再试')
    await expect(checkPayPassword(d, 100001, '135790')).rejects.toThrow('支付密码错误次数过多')
    d.db.prepare('UPDATE guards SET locked_until = 1').run()
    await expect(checkPayPassword(d, 100001, '135790')).resolves.toBeUndefined()
  })

  it('a right password forgets the earlier wrong tries', async () => {
    const d = deps()
    await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow('还可以输入4次')
    await checkPayPassword(d, 100001, '135790')
    await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow('还可以输入4次')
  })

  it('asks a member without one to set it first', async () => {
    await expect(checkPayPassword(deps(), 100002, '135790')).rejects.toThrow('请先设置支付密码')
  })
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

describe('a submission in flight', () => {
  it('refuses the same body again until the first is done, and lets another through', async () => {
    const db = openDb()
    let release!: () => void
    const first = oncePerSubmission(
      db,
      { userId: 1, operation: 'pay', body: { a: 1 } },
      () => new Promise<void>((r) => (release = r)),
    )
    await expect(
      oncePerSubmission(db, { userId: 1, operation: 'pay', body: { a: 1 } }, async () => 1),
    ).rejects.toThrow('请勿重复提交')
    await expect(
      oncePerSubmission(db, { userId: 1, operation: 'pay', body: { a: 2 } }, async () => 2),
    ).resolves.toBe(2)
    release()
    await first
    await expect(
      oncePerSubmission(db, { userId: 1, operation: 'pay', body: { a: 1 } }, async () => 3),
    ).resolves.toBe(3)
  })
})

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.34', 1234],
    [' 0.5 ', 50],
    [12.34, 1234],
    ['0', 0],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    [Number.NaN, null],
    [0.1 + 0.2, null],
    ['10000001', null],
    [true, null],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it('shows cents as yuan with two decimals', () => {
    expect([yuan(0), yuan(5), yuan(1230), yuan(-1234)]).toEqual(['0.00', '0.05', '12.30', '-12.34'])
  })
})

describe('the mall calendar', () => {
  it('keeps China time whatever the zone', () => {
    expect(mallTime(Date.UTC(2026, 11, 31, 16, 30))).toBe('2027-01-01 00:30:00')
    expect(monthRange('2027-01')).toEqual([Date.UTC(2026, 11, 31, 16), Date.UTC(2027, 0, 31, 16)])
    expect(monthRange('2027-13')).toBeNull()
    expect(monthRange('本月')).toBeNull()
  })
})
