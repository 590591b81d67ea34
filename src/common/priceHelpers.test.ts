/*
 * Pins the money and count texts of priceHelpers as tables of input and expected output, covering
 * rounding, missing values and unknown rules.
 */
import { describe, expect, it } from 'vitest'
import { priceHelpers } from './priceHelpers'

const { toPrice, parsePrice, numToShort, parseDiscount, parseDiscountMsg } = priceHelpers

describe('priceHelpers', () => {
  // 1.005 is stored slightly below its written value and rounds down, while 0.125 is stored
  // exactly and rounds up. Text that is no number counts as 0.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    [0, '0.00'],
    ['', '0.00'],
    ['12.5', '12.50'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [0.125, '0.13'],
    [-3.5, '-3.50'],
    ['abc', '0.00'],
  ])('toPrice(%s) is %s', (value, text) => {
    expect(toPrice(value)).toBe(text)
  })

  // Splitting happens after rounding, so 9.999 becomes "10.00" first and the carry reaches the
  // integer part.
  it.each([
    [1234.5, ['1234', '50']],
    [-1.5, ['-1', '50']],
    [0, ['0', '00']],
    [undefined, ['0', '00']],
    [9.999, ['10', '00']],
  ])('parsePrice(%s) is %j', (value, pair) => {
    expect(parsePrice(value)).toEqual(pair)
  })

  // The unit is chosen before rounding: 99999999 is below 100000000, so it stays in 万 and
  // 9999.9999 rounds to 10000.00. Below ten thousand the decimals argument has no effect.
  it.each([
    [123456789, 2, '1.23亿'],
    [100000000, 2, '1.00亿'],
    [15000, 0, '2万'],
    [10000, 0, '1万'],
    [99999999, 2, '10000.00万'],
    [9999, 2, '9999'],
    [12.345, 2, '12.345'],
    [0, 2, '0'],
    [undefined, 2, '0'],
  ])('numToShort(%s, %s) is %s', (count, decimals, text) => {
    expect(numToShort(count, decimals)).toBe(text)
  })

  it('numToShort uses two decimals by default', () => {
    expect(numToShort(25500)).toBe('2.55万')
  })

  // Rules are looked up by their text, so 4 and the empty text find no entry and give an empty
  // name.
  it.each([
    [0, 'zh_CN', '满额减'],
    [1, 'zh_CN', '满件减'],
    [2, 'zh_CN', '满额折'],
    [3, 'zh_CN', '满件折'],
    [0, 'en', 'Amount'],
    [3, undefined, 'Pieces-discount'],
    [4, 'zh_CN', ''],
    ['', 'zh_CN', ''],
  ])('parseDiscount(%s, %s) is %s', (rule, lang, text) => {
    expect(parseDiscount(rule, lang)).toBe(text)
  })

  it.each([
    [0, 'zh_CN', '购满100元减10元'],
    [1, 'zh_CN', '购满100件减10元'],
    [2, 'zh_CN', '购满100元打10折'],
    [3, 'zh_CN', '购满100件打10折'],
    [0, 'en', 'Over 100 minus 10'],
    [1, 'en', '10 less for 100 pieces'],
    [2, undefined, '10% off over 100'],
    [3, 'en', '10% off over 100 pieces'],
    [7, 'zh_CN', ''],
  ])('parseDiscountMsg(%s, 100, 10, %s) is %s', (rule, lang, text) => {
    expect(parseDiscountMsg(rule, 100, 10, lang)).toBe(text)
  })
})
