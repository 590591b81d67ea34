/*
 * Tests the records page model against a fake server that holds 25 records: paging, the scroll
 * threshold of the bar and the two outcomes of opening the bank console. open() signs in, scripts
 * the replies and waits for page 1, so tests start with 20 records loaded.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { recordsPage } from './records.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

async function open() {
  const t = createTestContext()
  t.signIn()
  // The reply depends on the page asked for: 20 records for page 1 and 5 for a later one. Query
  // values arrive as strings, hence the comparison with '1'.
  t.fake.reply('GET', mallApi.userWithRecordPage, (req: SeenRequest) =>
    ok({
      records: Array.from({ length: req.query.current === '1' ? 20 : 5 }, (_, i) => ({
        withdrawalRecordId: `${req.query.current}-${i}`,
      })),
      total: 25,
    }),
  )
  const page = t.open(recordsPage)
  await flush()
  return { ...t, page }
}

describe('withdrawal records', () => {
  it('pages by twenty of this month until the total is reached', async () => {
    const { page, fake } = await open()
    await page.onReachBottom()
    // With 25 of 25 loaded, this second call must send nothing.
    await page.onReachBottom()
    expect(fake.requestsTo(mallApi.userWithRecordPage).map((r) => r.query)).toEqual([
      { current: '1', size: '20', month: '本月', shopIds: '5,' },
      { current: '2', size: '20', month: '本月', shopIds: '5,' },
    ])
    expect(page.state.list).toHaveLength(25)
  })

  it('turns the bar solid past 100 px', async () => {
    const { page } = await open()
    page.onPageScroll({ scrollTop: 101 })
    expect(page.state.solidBar).toBe(true)
    page.onPageScroll({ scrollTop: 100 })
    expect(page.state.solidBar).toBe(false)
  })

  it.each([
    [
      { gateway_url: 'https://bank.example/' },
      'push /pages/webview-container/webview-container?type=lianPay',
      undefined,
    ],
    [{ ret_msg: '未开通' }, undefined, '网银：未开通'],
  ])('网银账户管理 with %j', async (data, nav, toast) => {
    const { page, fake } = await open()
    fake.reply('POST', mallApi.myConsole, ok(data))
    await page.openConsole()
    expect(fake.navLog.at(-1)).toBe(nav)
    expect(fake.lastToast()).toBe(toast)
  })
})
