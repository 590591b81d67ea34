/*
 * Checks both ends of the help address: the list page that writes it and the detail page that
 * reads it back, where the values arrive as strings and may be missing or malformed.
 */
import { describe, expect, it } from 'vitest'
import { OSS_ROOT } from '@/api/endpoints'
import { createTestContext } from '@/app/testing'
import { helpDetailPage, MAX_HELP_STEPS } from './help-detail.model'
import { helpPage } from './help.model'

describe('help', () => {
  it('a topic opens its steps with its type, length and title', () => {
    const t = createTestContext()
    const page = t.open(helpPage)
    // Index 3 is the withdraw topic with its 18 steps; reordering the list breaks this test.
    page.open(page.topics[3])
    expect(t.fake.navLog.at(-1)).toBe(
      `push /pages/system/help/help-detail?type=withdraw&length=18&title=${encodeURIComponent('出金操作流程')}`,
    )
  })

  it('出金操作流程 shows steps 1 to 18 with the pictures of its folder', () => {
    const t = createTestContext()
    const page = t.open(helpDetailPage, { type: 'withdraw', length: '18', title: '出金操作流程' })
    expect(page.title).toBe('出金操作流程')
    expect(page.steps).toHaveLength(18)
    expect(page.steps[0]).toEqual({ heading: '第1步', picture: `${OSS_ROOT}/download/help/withdraw/1.jpg` })
    // Pictures count from 1 and the array from 0, so index 17 holds picture 18.
    expect(page.steps[17].picture).toBe(`${OSS_ROOT}/download/help/withdraw/18.jpg`)
  })

  // The first four rows fail on the count: it is missing or not made of digits alone, and '1e5' is
  // refused although Number would read it as 100000. The last two have a good count but a type
  // outside the topic list.
  it.each<Record<string, string>>([
    {},
    { length: 'x' },
    { length: '-2' },
    { length: '1e5' },
    { type: 'abc', length: '9' },
    { type: '../secret', length: '3' },
  ])('opened with %j shows no step and says the address is invalid', (query) => {
    const t = createTestContext()
    const page = t.open(helpDetailPage, query)
    expect(page.steps).toEqual([])
    expect(page.invalidAddress).toBe(true)
    expect(page.title).toBe('操作帮助')
  })

  it('asks for no more steps than the web host keeps', () => {
    const t = createTestContext()
    // A million is plain digits, so it is accepted and cut to the limit; the address still counts
    // as valid.
    const page = t.open(helpDetailPage, { type: 'bank', length: '1000000', title: 'Tessaly绑定银行卡' })
    expect(page.steps).toHaveLength(MAX_HELP_STEPS)
    expect(page.steps.at(-1)!.picture).toBe(`${OSS_ROOT}/download/help/bank/${MAX_HELP_STEPS}.jpg`)
    expect(page.invalidAddress).toBe(false)
  })
})
