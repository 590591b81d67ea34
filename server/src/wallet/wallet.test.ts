/*
 * Exercises the wallet's money rules by calling the functions directly, with no HTTP server in
 * between. Each test builds its own Deps through deps(), so balances, config values and counted
 * password tries from one test don't reach the next. The tests lean on seeded members: 100001 has
 * a pay password and 100002 has none. Amounts are integer cents, written like 12_34 for 12.34.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../app'
import type { Deps } from '../core/deps'
import { loadSettings } from '../core/settings'
import { setConfig } from '../config'
import { balanceOf, move } from './balances'
import { exchangeFee, withinDayLimit } from './exchanges'
import { checkPayPassword } from './payPassword'
import { withdrawalFee } from './withdrawals'

/**
 * The overrides are spread last, so a test can replace one setting, such as the lock time, and
 * keep the defaults for the rest.
 */
function deps(overrides: Partial<Deps['settings']> = {}): Deps {
  return { db: openDb(), settings: { ...loadSettings({}), ...overrides } }
}

/**
 * Ordering by id puts the newest row last, which is why the tests read it with at(-1).
 */
const ledger = (d: Deps, userId: number) =>
  d.db
    .prepare('SELECT kind, cents, balance_after, biz_type, ref FROM ledger WHERE user_id = ? ORDER BY id')
    .all(userId)

describe('balance movements', () => {
  it('change the balance and write their ledger row together', () => {
    const d = deps()
    const before = balanceOf(d.db, 100002, 2)
    // db.transaction only wraps the callback; the trailing () runs it, and move refuses to work
    // outside such a transaction.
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
    // The table is created outside the transaction, so it survives the rollback and can still be
    // counted afterwards.
    d.db.exec('CREATE TABLE paid (what TEXT)')
    const pay = d.db.transaction(() => {
      d.db.prepare("INSERT INTO paid VALUES ('order')").run()
      // One cent more than the balance is the smallest overdraft. The insert comes first, so there
      // is something for the rollback to undo.
      move(d.db, { userId: 100002, kind: 2, cents: -(before + 1), bizType: '订单支付' })
    })
    expect(pay).toThrow('可兑积分余额不足')
    expect(balanceOf(d.db, 100002, 2)).toBe(before)
    expect(d.db.prepare('SELECT COUNT(*) AS n FROM paid').get()).toEqual({ n: 0 })
  })

  it('may take the whole balance, leaving 0', () => {
    const d = deps()
    const before = balanceOf(d.db, 100002, 2)
    d.db.transaction(() => move(d.db, { userId: 100002, kind: 2, cents: -before, bizType: '订单支付' }))()
    expect(balanceOf(d.db, 100002, 2)).toBe(0)
    expect(ledger(d, 100002).at(-1)).toMatchObject({ cents: -before, balance_after: 0 })
  })

  it('run only inside a transaction', () => {
    const d = deps()
    // A credit of one cent can't fail for lack of balance, so the missing transaction is what gets
    // refused.
    expect(() => move(d.db, { userId: 100002, kind: 2, cents: 1, bizType: 'x' })).toThrow(
      'balances move only inside a transaction',
    )
  })

  it('the seeded balances add up to their ledgers', () => {
    const d = deps()
    const sums = d.db
      .prepare(
        `SELECT b.kind, b.cents, (SELECT SUM(cents) FROM ledger l WHERE l.user_id = b.user_id AND l.kind = b.kind) AS total
         FROM balances b WHERE b.user_id = 100001`,
      )
      .all() as { cents: number; total: number }[]
    // Without this count, an empty result would skip the loop and the test would pass having
    // compared nothing.
    expect(sums).toHaveLength(8)
    // SUM over no rows is NULL, so even a balance of 0 needs ledger rows to pass.
    for (const row of sums) expect(row.total).toBe(row.cents)
  })
})

describe('the pay password', () => {
  it('passes the right six digits', async () => {
    await expect(checkPayPassword(deps(), 100001, '135790')).resolves.toBeUndefined()
  })

  // The third case holds the right digits as a number and is still refused: a value of the wrong
  // type, or none, costs a try like wrong digits do.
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
    // Four wrong tries count down 4, 3, 2, 1; the fifth, below, sets the lock, and 60_000 ms reads
    // as 1 minute in its message.
    for (let left = 4; left > 0; left--)
      await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow(`支付密码错误，还可以输入${left}次`)
    await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow('支付密码错误次数过多，请1分钟后再试')
    await expect(checkPayPassword(d, 100001, '135790')).rejects.toThrow('支付密码错误次数过多')
    // Moves the end of the lock into the distant past instead of waiting a minute.
    d.db.prepare('UPDATE guards SET locked_until = 1').run()
    await expect(checkPayPassword(d, 100001, '135790')).resolves.toBeUndefined()
  })

  it('a right password forgets the earlier wrong tries', async () => {
    const d = deps()
    await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow('还可以输入4次')
    await checkPayPassword(d, 100001, '135790')
    // Still 4 left; had the right password not cleared the count, this would say 3.
    await expect(checkPayPassword(d, 100001, '000000')).rejects.toThrow('还可以输入4次')
  })

  it('asks a member without one to set it first', async () => {
    await expect(checkPayPassword(deps(), 100002, '135790')).rejects.toThrow('请先设置支付密码')
  })
})

describe('the fees and the day limit', () => {
  // 12_34 × 0.06 is 74.04 and gives 74; 10_10 × 0.065 is 65.65 and gives 66.
  it.each([
    ['a whole fee', '0.06', 100_00, 6_00],
    ['rounded down under half a cent', '0.06', 12_34, 74],
    ['rounded up from half a cent', '0.065', 10_10, 66],
  ])('an exchange fee (exchangeFee) and a withdrawal fee (withdrawalFee): %s', (_case, ratio, cents, fee) => {
    const d = deps()
    // The two fees read separate config keys, so both get the same ratio to make the results
    // comparable.
    setConfig(d.db, 'charge_withdraw', ratio)
    setConfig(d.db, 'withdrawal_ratio', ratio)
    expect([exchangeFee(d.db, cents), withdrawalFee(d.db, cents)]).toEqual([fee, fee])
  })

  it('lets a member exchange up to the day limit (withinDayLimit), and no cent more', () => {
    const d = deps()
    // The limit is configured in whole points while amounts are cents, so 50 admits exactly 50_00.
    setConfig(d.db, 'DAY_MAX_WITHDRAW_AMOUNT', '50')
    expect(() => withinDayLimit(d.db, 100001, 50_00)).not.toThrow()
    expect(() => withinDayLimit(d.db, 100001, 50_01)).toThrow('超过当日最大兑换额度50积分')
  })
})
