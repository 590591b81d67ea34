/*
 * Checks the message endpoints over HTTP against a sandbox app: the unread count, paging, marking
 * read, the detail and the refusal without a valid token. Each test calls `start` first, which
 * fills the shared `app` and `db` and hands back tokens for two members; `get` then injects a
 * request into that app and returns the parsed body. The figures expected here, such as 5 unread
 * and 14 messages, come from the data the sandbox starts with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db
afterEach(async () => app?.close())

async function start() {
  ;({ app, db } = await startSandbox())
  return { demo: issueToken(db, 100001, 60_000), friend: issueToken(db, 100002, 60_000) }
}

async function get(url: string, token?: string) {
  // Without a token the header is left out altogether, not sent empty.
  const headers = token ? { authorization: token } : {}
  return (await app.inject({ method: 'GET', url: `/api/p/message/${url}`, headers })).json()
}

describe('messages', () => {
  it("count only the member's own unread ones", async () => {
    const { demo, friend } = await start()
    expect(await get('unreadCount', demo)).toEqual({ code: '00000', msg: '', data: 5 })
    expect(await get('unreadCount', friend)).toMatchObject({ data: 1 })
  })

  it('come newest first in pages, and marking one read lowers the unread count by one', async () => {
    const { demo } = await start()
    const first = (await get('latest?pageNum=1&pageSize=10', demo)).data
    const second = (await get('latest?pageNum=2&pageSize=10', demo)).data
    expect(first).toMatchObject({ total: 14, pages: 2 })
    // 14 messages at 10 a page leave 4 for the second page.
    expect(second.records).toHaveLength(4)
    const times = [...first.records, ...second.records].map((m: { createTime: string }) => m.createTime)
    // Both pages are compared as one list, so a break in the order at the page boundary fails too.
    // The copy is needed because `sort` and `reverse` work in place and would change `times`
    // itself.
    expect(times).toEqual([...times].sort().reverse())
    const unread = first.records.find((m: { status: number }) => m.status === 0)
    // The reply carries the count after marking: 5 unread less this one gives 4.
    expect(await get(`updateRead?list=${unread.id}`, demo)).toMatchObject({ code: '00000', data: 4 })
    expect(await get('unreadCount', demo)).toMatchObject({ data: 4 })
    const again = (await get('latest?pageNum=1&pageSize=10', demo)).data.records
    expect(again.find((m: { id: number }) => m.id === unread.id).status).toBe(1)
  })

  it("a member can neither read nor mark another member's message", async () => {
    const { demo, friend } = await start()
    const theirs = (await get('latest?pageNum=1&pageSize=10', friend)).data.records[0]
    expect(await get(`getMessageInfo?id=${theirs.messageId}`, demo)).toMatchObject({
      code: 'A00001',
      msg: '消息不存在',
    })
    expect(await get(`updateRead?list=${theirs.id}`, demo)).toMatchObject({
      code: 'A00001',
      msg: '消息不存在',
    })
    // Still 1, so the refused call marked nothing.
    expect(await get('unreadCount', friend)).toMatchObject({ data: 1 })
  })

  it('the detail carries its HTML with a table and a picture', async () => {
    const { demo } = await start()
    const list = (await get('latest?pageNum=1&pageSize=10', demo)).data.records
    const weekly = list.find((m: { title: string }) => m.title === '上周积分周报')
    expect(weekly.coverImage).toBe('message/weekly.png')
    const { data } = await get(`getMessageInfo?id=${weekly.messageId}`, demo)
    expect(data.content).toContain('<table>')
    expect(data.content).toMatch(/<img src="\/upload\/message\/weekly-chart\.png"/)
    expect(data).toMatchObject({ title: '上周积分周报', updateTime: '' })
    // Pictures are served outside `/api` and are fetched here without a token.
    const picture = await app.inject({ method: 'GET', url: '/upload/message/weekly-chart.png' })
    expect(picture.statusCode).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answer A00004 for %s', async (_case, token) => {
    await start()
    expect(await get('unreadCount', token)).toMatchObject({ code: 'A00004', data: null })
    expect(await get('latest?pageNum=1&pageSize=10', token)).toMatchObject({ code: 'A00004' })
  })
})
