/*
 * Runs the invitee list page against a scripted server and checks which pages it asks for and what
 * it keeps. The responder cuts its rows by the page number in the request, so the count given to
 * `open` decides how many pages exist and where loading ends. Opening the page already sends the
 * request for page 1, and the tests then drive it further through `onReachBottom`.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import logo from '@/static/imgs/logo.png'
import { inviteListPage } from './invite-list.model'

function invitees(count: number) {
  // With a count of 15, page 2 slices indexes 10 to 19 and gets the five rows 100110 to 100114,
  // while `pages` is ceil(15 / 10) = 2. A count of 0 gives no rows and 0 pages.
  return (req: SeenRequest) => {
    const current = Number(req.query.current)
    const ids = Array.from({ length: count }, (_, i) => 100100 + i).slice((current - 1) * 10, current * 10)
    return {
      code: '00000',
      msg: '',
      data: {
        records: ids.map((id) => ({
          id,
          avatar: '',
          phone: '138****0000',
          createTime: '2024-05-06 12:00:00',
        })),
        total: count,
        pages: Math.ceil(count / 10),
        current,
      },
    }
  }
}

async function open(count: number) {
  const t = createTestContext()
  t.signIn()
  t.fake.reply('GET', mallApi.pageInvitees, invitees(count))
  const page = t.open(inviteListPage)
  await flush()
  // A function rather than a list, so it reads the requests sent up to the moment it is called.
  const asked = () => t.fake.requestsTo(mallApi.pageInvitees).map((r) => r.query.current)
  return { ...t, page, asked }
}

describe('invitee list', () => {
  it('15 invitees come in two pages; a third bottom-reach sends nothing', async () => {
    const { page, asked, fake } = await open(15)
    await page.onReachBottom()
    await page.onReachBottom()
    // After page 2 `current` is 3 and `pages` is 2, so the second bottom-reach ends without a
    // request.
    expect(asked()).toEqual(['1', '2'])
    expect(fake.requests[0].query.size).toBe('10')
    expect(page.state.list).toHaveLength(15)
    expect(page.state).toMatchObject({ current: 3, pages: 2 })
  })

  it('no invitees: the list stays empty and the bottom sends nothing', async () => {
    const { page, asked } = await open(0)
    await page.onReachBottom()
    expect(asked()).toEqual(['1'])
    expect(page.state.list).toEqual([])
  })

  it('a refused page is asked for again at the next bottom-reach', async () => {
    const { page, asked, fake } = await open(15)
    // This refusal answers one request, after which the script from `open` serves again. The
    // refused reply leaves `current` at 2, hence page 2 twice.
    fake.reply('GET', mallApi.pageInvitees, { code: 'A00005', msg: '', data: null }, { times: 1 })
    await page.onReachBottom()
    await page.onReachBottom()
    expect(asked()).toEqual(['1', '2', '2'])
    expect(page.state.list).toHaveLength(15)
  })

  it('shows the date of createTime and the logo for an invitee without avatar', async () => {
    const { page } = await open(1)
    const row = page.state.list[0]
    expect(page.dateOf(row)).toBe('2024-05-06')
    expect(page.avatarOf(row)).toBe(logo)
    expect(page.avatarOf({ ...row, avatar: 'avatar/1.png' })).toMatch(/upload\/avatar\/1\.png$/)
  })
})
