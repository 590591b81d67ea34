/*
 * Opens the reservation page on a canned reply and checks the lists and heading dates it derives.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { formatDate } from '@/common'
import { waitCollectPage } from './wait-collect.model'

describe('reservation page', () => {
  // The first row omits `today`, the second omits both lists; absent lists must come out empty,
  // and without a first record yesterday's date is ''.
  it.each([
    [{ yesterday: [{ subscribeTime: '2026-05-01 10:00:00' }] }, 1, '2026-05-01'],
    [{}, 0, ''],
  ])('loads both lists once (%j), missing ones empty', async (data, rows, day) => {
    const t = createTestContext()
    t.signIn()
    t.fake.reply('GET', mallApi.selectYesterdayNowSubscribeAmountList, { code: '00000', msg: '', data })
    const page = t.open(waitCollectPage)
    await flush()
    expect(page.state.yesterday).toHaveLength(rows)
    expect(page.state.today).toEqual([])
    expect(page.days.value).toEqual({ yesterday: day, today: formatDate(Date.now()) })
  })
})
