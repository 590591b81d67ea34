/*
 * Checks the small helpers for phone numbers, dates, relative times, distances and balance kinds,
 * mostly as tables of input and expected result. The timeAgo cases run on a frozen clock, since
 * format measures against Date.now(). The date case that carries a zone computes its expected day
 * on the machine's own calendar, so the tests do not depend on where they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceKinds } from './balanceKinds'
import { distanceBetween } from './distanceBetween'
import { formatDate } from './formatDate'
import { isPhoneNumber } from './isPhoneNumber'
import { timeAgo } from './timeAgo'

describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['+8613800138000', true],
    ['008613800138000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['8613800138000', false],
    ['+86 13800138000', false],
    ['138-0013-8000', false],
    [' 13800138000', false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid)
  })
})

/**
 * Built from the local getters, as toISOString would give the UTC day instead. Months count from
 * zero, hence the + 1.
 */
const localDay = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-')

describe('formatDate', () => {
  // The third argument of new Date is the day but the second is a zero-based month, so 2 stands
  // for March and 10 for November.
  it.each([
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-12-31 08:00:00', '2024-12-31'],
    [new Date(2023, 10, 9), '2023-11-09'],
    // an instant with its zone is shown on the local calendar (the 6th in every zone from UTC-9 on)
    ['2024-03-05T23:30:00-10:00', localDay(new Date(Date.UTC(2024, 2, 6, 9, 30)))],
    ['not a date', ''],
    ['', ''],
  ])('%j gives %j', (value, text) => {
    expect(formatDate(value)).toBe(text)
  })
})

describe('timeAgo', () => {
  // noon of 15 June 2024 in China, which the server's times are written in
  beforeEach(() => {
    // With the clock standing still, 11:59:59 is exactly 1000 ms old and gives "1秒前"; on a running
    // clock the expected texts would drift.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-06-15T12:00:00+08:00'))
  })
  afterEach(() => {
    // Puts the real clock back so the frozen one does not reach the tests that follow.
    vi.useRealTimers()
  })

  // 20 May is 26 days back and still below a month of 2629800000 ms. 6 May is 40 days back,
  // 3456000000 ms, so its text returns unchanged, as does the date with only three numbers.
  // Tomorrow gives a negative age, which no unit fits, hence "刚刚".
  it.each([
    ['2024-06-15 11:58:30', '1分钟前'],
    ['2024-06-15 11:59:59', '1秒前'],
    ['2024-06-15 12:00:00', '刚刚'],
    ['2024-06-15 08:30:00', '3小时前'],
    ['2024-05-20 12:00:00', '26天前'],
    ['2024-05-06 12:00:00', '2024-05-06 12:00:00'],
    ['2024-06-15', '2024-06-15'],
    ['2024-06-16 12:00:00', '刚刚'],
    ['2024/06/15 11:00:00', '1小时前'],
    // read as the phone's own time these would be 8 (or, west of UTC, 15) hours off
    ['2024-06-15 11:59:30', '30秒前'],
    ['2024-06-15 04:00:00', '8小时前'],
  ])('format(%j) is %j', (text, shown) => {
    expect(timeAgo.format(text)).toBe(shown)
  })

  // The month and year units are reached only by calling humanize directly, since format hands
  // back the text from one month on. A unit's own length already counts as one of it, and
  // fractions are cut: 3.5 hours read as 3.
  it.each([
    [3.5 * 3600000, '3小时前'],
    [999, '刚刚'],
    [-5000, '刚刚'],
    [2629800000, '1月前'],
    [31557600000 * 2, '2年前'],
  ])('humanize(%s) is %s', (ms, text) => {
    expect(timeAgo.humanize(ms)).toBe(text)
  })

  it('parse reads China time, whatever the zone, and rejects texts with fewer than six numbers', () => {
    expect(timeAgo.parse('2024-03-05 10:20:30').toISOString()).toBe('2024-03-05T02:20:30.000Z')
    // Taking eight hours off 03:00 crosses midnight, so the UTC date is the day before.
    expect(timeAgo.parse('2024-03-05 03:00:00').toISOString()).toBe('2024-03-04T19:00:00.000Z')
    expect(Number.isNaN(timeAgo.parse('2024-03-05 10:20').getTime())).toBe(true)
  })
})

describe('distanceBetween', () => {
  // Points are latitude first, then longitude. The second row differs by 0.0049 degrees of
  // longitude, about 470 m at that latitude; the last row repeats it with one point given as
  // strings.
  it.each([
    [[30, 120], [30, 120], '0.00m'],
    [[30.2741, 120.1551], [30.2741, 120.16], '470.55m'],
    [[30.2741, 120.1551], [31.2304, 121.4737], '164.87km'],
    [['30.2741', '120.1551'], [30.2741, 120.16], '470.55m'],
  ])('%j to %j is %s', (from, to, text) => {
    expect(distanceBetween(from, to)).toBe(text)
  })

  // Each row is wrapped in one more array because the runner spreads a row into arguments. The
  // null and blank entries matter because Number() turns them into 0, which would pass for a real
  // coordinate.
  it.each([[[]], [[30]], [null], [undefined], [[null, 120]], [['', '']], [['30', ' ']], [['abc', 120]]])(
    'a point %j without two numbers gives 0',
    (point) => {
      // The result is the number 0, unlike the text "0.00m" for two equal points, and it holds
      // whichever side the bad point is on.
      expect(distanceBetween(point, [30, 120])).toBe(0)
      expect(distanceBetween([30, 120], point)).toBe(0)
    },
  )
})

describe('balanceKinds', () => {
  it('names every kind with its display field', () => {
    // Object.keys gives strings even for numeric keys, with whole-number keys in ascending order.
    expect(Object.keys(balanceKinds)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(balanceKinds[1]).toEqual({ label: '绿色积分', key: 'baseBalance', display: 'baseBalanceString' })
    expect(balanceKinds[8].display).toBe('lockPointBalanceString')
  })
})
