/*
 * Checks yuan to cents and back, with the refusals and the upper limit, which itself still passes.
 */
import { describe, expect, it } from 'vitest'
import { toCents, yuan } from './money'

describe('money', () => {
  // 0.1 + 0.2 turns into the text 0.30000000000000004, so it fails for its many decimals.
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
    ['10000000.00', 1_000_000_000],
    ['10000000.01', null],
    ['10000001', null],
    [true, null],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it('shows cents as yuan with two decimals', () => {
    expect([yuan(0), yuan(5), yuan(1230), yuan(-1234)]).toEqual(['0.00', '0.05', '12.30', '-12.34'])
  })
})
