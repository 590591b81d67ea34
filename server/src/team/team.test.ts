/*
 * Checks the team endpoints against the seeded members through requests injected into a sandbox
 * app. The tests share one app, database and demo token and only read the team data; the loop test
 * changes an inviter, so it starts a sandbox of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db
let demo: string

beforeAll(async () => {
  ;({ app, db } = await startSandbox())
  demo = issueToken(db, 100001, 86_400_000)
})
afterAll(() => app.close())

/**
 * Answers the parsed body alone, so tests judge success by its code, not by the HTTP status.
 */
async function call(method: 'GET' | 'POST', url: string, token = demo) {
  return (await app.inject({ method, url: `/api/${url}`, headers: { authorization: token } })).json()
}

describe('invitees', () => {
  it('come newest first in pages, with the numbers masked', async () => {
    const first = await call('GET', 'p/user/page_invitees?current=1&size=10')
    const second = await call('GET', 'p/user/page_invitees?current=2&size=10')
    expect(first.data).toMatchObject({ total: 15, pages: 2, current: 1 })
    expect(first.data.records).toHaveLength(10)
    expect(second.data.records).toHaveLength(5)
    const all = [...first.data.records, ...second.data.records]
    // Fifteen different ids over both pages show that no invitee is repeated or lost where page
    // one ends.
    expect(new Set(all.map((r: { id: number }) => r.id)).size).toBe(15)
    // Sorting as text equals sorting by time only while createTime puts its larger units first.
    expect(all.map((r: { createTime: string }) => r.createTime)).toEqual(
      all
        .map((r: { createTime: string }) => r.createTime)
        .sort()
        .reverse(),
    )
    expect(all.find((r: { id: number }) => r.id === 100002).phone).toBe('139****9000')
    expect(all.every((r: { phone: string }) => /^1\d\d\*{4}\d{4}$/.test(r.phone))).toBe(true)
  })

  it('of a member who invited nobody are none', async () => {
    const lonely = issueToken(db, 101010, 60_000)
    expect((await call('GET', 'p/user/page_invitees?current=1&size=10', lonely)).data).toMatchObject({
      records: [],
      total: 0,
      pages: 0,
    })
  })
})

describe('team figures', () => {
  it("count everyone below the member by star level, with every direct referral's own points", async () => {
    const { data } = await call('GET', 'p/team/selectTeamAchieveSelf')
    // The sum covers every depth: 27 members below, of whom 15 are direct referrals and 12 sit
    // deeper.
    const counts = [0, 1, 2, 3, 4, 5].map((s) => data.selfBiz[`star${s}Count`])
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(27)
    expect(data.subUserList).toHaveLength(15)
    // Highest star level comes first, then lowest id; the amount is in yuan, from 958000 stored
    // cents.
    expect(data.subUserList[0]).toEqual({ user_id: 101001, level_id: 5, subscribe_allocate_amount: 9580 })
    const { data: below } = await call('GET', 'p/team/selectTeamAchieveOther?userId=101001')
    // the referral's team is part of the member's
    expect(below.selfBiz.amount).toBeLessThan(data.selfBiz.amount)
    expect(below.subUserList.map((u: { user_id: number }) => u.user_id)).toEqual([
      101101, 101102, 101103, 101104,
    ])
  })

  // The team is searched downwards only, so someone outside it and an id that does not exist get
  // the same refusal.
  it.each([
    ['the member', 100001],
    ['a member of another team', 101010],
    ['nobody', 999999],
  ])('another member may not open %s', async (_case, userId) => {
    const other = issueToken(db, 101002, 60_000)
    expect(await call('GET', `p/team/selectTeamAchieveOther?userId=${userId}`, other)).toMatchObject({
      code: 'A00001',
      msg: '只能查看您团队中的成员',
    })
  })

  it('the share page lists the direct invitees and the team points of this month and the last', async () => {
    const { data } = await call('POST', 'p/user/myShare')
    expect(data.count).toBe(15)
    expect(data.list[0]).toMatchObject({
      userId: 100002,
      userPhone: '139****9000',
      yesterdaySubscribeState: 1,
    })
    // Only the type is checked: seeded points are dated back from the moment of seeding, so their
    // split between months shifts with the day of the run.
    expect(typeof data.performance).toBe('number')
    expect(typeof data.prePerformance).toBe('number')
    expect(data.selfYesterdaySubscribeState).toBe(1)
  })
})

describe('a loop of inviters', () => {
  it('still gives the team figures', async () => {
    const { app: looped, db: loopDb } = await startSandbox()
    // This puts the member below one of their own team. The recursive query's UNION drops ids it
    // already holds, so the walk still ends.
    loopDb.prepare('UPDATE users SET inviter_id = 101501 WHERE id = 100001').run()
    const token = issueToken(loopDb, 100001, 60_000)
    const reply = await looped.inject({
      method: 'GET',
      url: '/api/p/team/selectTeamAchieveSelf',
      headers: { authorization: token },
    })
    expect(reply.json()).toMatchObject({ code: '00000' })
    await looped.close()
  })
})
