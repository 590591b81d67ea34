/*
 * Pins the fixed eight-hour offset: 16:30 UTC on 31 December is already 00:30 on 1 January, and
 * months begin at 16:00 UTC.
 */
import { describe, expect, it } from 'vitest'
import { mallTime, monthRange } from './clock'

describe('the mall calendar', () => {
  it('keeps China time whatever the zone', () => {
    expect(mallTime(Date.UTC(2026, 11, 31, 16, 30))).toBe('2027-01-01 00:30:00')
    expect(monthRange('2027-01')).toEqual([Date.UTC(2026, 11, 31, 16), Date.UTC(2027, 0, 31, 16)])
    expect(monthRange('2027-13')).toBeNull()
    expect(monthRange('本月')).toBeNull()
  })
})
