/*
 * Checks that a pool's amounts are added as numbers and shown with two decimals, with and without
 * an in-transit part.
 */
import { describe, expect, it } from 'vitest'
import { poolAmount } from './dividend-list.model'

describe('points pool', () => {
  // In the second case 1 + 2 + 0.5 + 0.25 gives 3.75.
  it.each([
    [{ poolBlsUserAmountStr: '1.5', poolExpUserAmountStr: '2.25' }, '3.75'],
    [
      {
        poolBlsUserAmountStr: '1',
        poolExpUserAmountStr: '2',
        sumInTransitAmount: { userBlsDividendPoolAmountStr: '0.5', userExpDividendPoolAmountStr: '0.25' },
      },
      '3.75',
    ],
    [{ poolBlsUserAmountStr: '', poolExpUserAmountStr: 'x' }, '0.00'],
  ])('%j holds %s', (amounts, shown) => {
    expect(poolAmount({ id: 1, poolName: '一星积分池', ...amounts })).toBe(shown)
  })
})
