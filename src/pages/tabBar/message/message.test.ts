/*
 * Drives the message tab's model against a fake server that pages through a chosen number of
 * messages and answers read marks. `context` prepares the replies before a case opens the page,
 * since opening requests page 1 at once. The cases follow the list through paging and refresh,
 * then the opening of a message, where an unread one must be marked read on the server before its
 * detail page is pushed. The last ones cover how titles and times are shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import { DETAIL_PAGE, messagePage, titleOf } from './message.model'

const ok = (data: unknown) => ({ code: '00000', msg: '', data })

function context(total: number) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.messageList, (req: SeenRequest) => {
    const pageNum = Number(req.query.pageNum)
    // Clamped at both ends: with 23 messages page 3 gets 23 − 20 = 3, and a page past the end gets
    // 0, not a negative length.
    const count = Math.max(0, Math.min(10, total - (pageNum - 1) * 10))
    return ok({
      records: Array.from({ length: count }, (_, i) => {
        // Ids count down from the total, so the first row of 23 is message 23 and the last is
        // message 1.
        const id = total - ((pageNum - 1) * 10 + i)
        return {
          id,
          messageId: id + 1000,
          title: `消息${id}`,
          level: 0,
          createTime: '2024-05-06 12:00:00',
          coverImage: `cover/${id}.png`,
          status: id % 2,
        }
      }),
      total,
    })
  })
  t.fake.reply('GET', mallApi.messageRead, ok(3))
  const asked = () => t.fake.requestsTo(mallApi.messageList).map((r) => r.query.pageNum)
  return { ...t, asked }
}

// The time cases replace the clock; without this it would stay faked for whatever runs after them.
afterEach(() => vi.useRealTimers())

describe('message tab', () => {
  it('23 messages come in pages of 10, 10 and 3; a fourth bottom-reach sends nothing', async () => {
    const t = context(23)
    const page = t.open(messagePage)
    await flush()
    // The first two rounds load pages 2 and 3. By then 23 of 23 rows are in and the list has
    // ended, so the third sends nothing.
    for (let i = 0; i < 3; i++) await page.onReachBottom()
    expect(t.asked()).toEqual(['1', '2', '3'])
    expect(t.fake.requests[0].query.pageSize).toBe('10')
    expect(page.state.list).toHaveLength(23)
    expect(page.state.ended).toBe(true)
    // covers of the first page stay with their own messages
    expect(page.state.list[0].coverUrl).toMatch(/upload\/cover\/23\.png$/)
    expect(page.state.list[22].coverUrl).toMatch(/upload\/cover\/1\.png$/)
  })

  it('no messages: the end is reached at once and the bottom sends nothing', async () => {
    const t = context(0)
    const page = t.open(messagePage)
    await flush()
    await page.onReachBottom()
    expect(t.asked()).toEqual(['1'])
    // Zero rows already cover a total of zero, so the first reply ends the list.
    expect(page.state.ended).toBe(true)
  })

  it('a pull-down ends its indicator at once and reloads page 1 from the server', async () => {
    const t = context(23)
    const page = t.open(messagePage)
    await flush()
    await page.onReachBottom()
    const done = page.onPullDownRefresh()
    // Checked before the reload is awaited: the indicator stops and the list empties while page 1
    // is still on its way.
    expect(t.fake.state.pullDownStopped).toBe(1)
    expect(page.state.list).toEqual([])
    await done
    expect(t.asked()).toEqual(['1', '2', '1'])
    expect(page.state.list).toHaveLength(10)
  })

  it('an unread message is marked read before its detail opens', async () => {
    const t = context(2)
    const page = t.open(messagePage)
    await flush()
    const unread = page.state.list.find((m) => m.status === 0)!
    await page.open(unread)
    expect(t.fake.requestsTo(mallApi.messageRead)[0].query).toEqual({ list: String(unread.id) })
    expect(unread.status).toBe(1)
    expect(t.fake.navLog.at(-1)).toBe(`push ${DETAIL_PAGE}?messageId=${unread.messageId}`)
    // The one overlay belongs to loading the list; the read mark is sent without it.
    expect(t.fake.state.loadingShownCount).toBe(1)
  })

  it.each([
    [3, '3'],
    [0, undefined],
  ])('after a read mark answering %s unread, the tab badge shows %s at once', async (count, badge) => {
    const t = context(2)
    t.fake.reply('GET', mallApi.messageRead, ok(count))
    // Starts from a badge of 4 so that a change is visible. A count of 0 removes the badge, hence
    // undefined.
    t.fake.platform.ui.setTabBadge(3, '4')
    const page = t.open(messagePage)
    await flush()
    await page.open(page.state.list.find((m) => m.status === 0)!)
    expect(t.fake.tabBar.badges[3]).toBe(badge)
    expect(t.ctx.app.state.messageCount).toBe(count)
  })

  it('a second tap while the read mark is on its way opens the message once', async () => {
    const t = context(2)
    const page = t.open(messagePage)
    await flush()
    const unread = page.state.list.find((m) => m.status === 0)!
    // Both calls start before the reply. The first puts the row's id among those being marked, and
    // the second finds it there and returns.
    await Promise.all([page.open(unread), page.open(unread)])
    expect(t.fake.requestsTo(mallApi.messageRead)).toHaveLength(1)
    expect(t.fake.navLog.filter((n) => n.startsWith('push'))).toEqual([
      `push ${DETAIL_PAGE}?messageId=${unread.messageId}`,
    ])
  })

  it('a failed read mark leaves the message unread and closed', async () => {
    const t = context(2)
    // A code other than '00000' stops the model before it changes the status, the badge or the
    // page.
    t.fake.reply('GET', mallApi.messageRead, { code: 'A00001', msg: '消息不存在', data: null })
    const page = t.open(messagePage)
    await flush()
    const unread = page.state.list.find((m) => m.status === 0)!
    t.fake.platform.ui.setTabBadge(3, '4')
    await page.open(unread)
    expect(unread.status).toBe(0)
    expect(t.fake.navLog.filter((n) => n.startsWith('push'))).toEqual([])
    expect(t.fake.tabBar.badges[3]).toBe('4')
  })

  it('a read message opens without a request', async () => {
    const t = context(2)
    const page = t.open(messagePage)
    await flush()
    await page.open(page.state.list.find((m) => m.status === 1)!)
    expect(t.fake.requestsTo(mallApi.messageRead)).toEqual([])
    expect(t.fake.navLog.at(-1)).toMatch(/^push .*messageId=/)
  })

  // Marks appear from level 2 upwards, as many as the level itself: level 3 gets three, not two.
  it.each([
    [3, '停电通知💥💥💥'],
    [1, '停电通知'],
    [0, '停电通知'],
  ])('level %s titles read "%s"', (level, title) => {
    expect(titleOf({ title: '停电通知', level })).toBe(title)
  })

  // A null stands for a message too old for relative wording, whose `createTime` is shown
  // unchanged.
  it.each([
    [30_000, '30秒前'],
    [40 * 86_400_000, null],
  ])('a message %s ms old shows its time as %s', (age, shown) => {
    // Fixes the present moment, so the age is exact and does not drift by the time the test runs.
    vi.useFakeTimers({ now: new Date(2024, 5, 20, 12, 0, 0) })
    const t = context(0)
    const page = t.open(messagePage)
    // the server writes China time (UTC+8)
    const at = new Date(Date.now() - age + 8 * 3_600_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // The instant was shifted by eight hours, so the UTC getters yield China's wall-clock time in
    // whatever zone the machine runs; local getters would add that zone's offset on top.
    const createTime = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
    expect(page.timeOf({ id: 1, messageId: 1, title: '', level: 0, status: 1, createTime })).toBe(
      shown ?? createTime,
    )
  })
})
