/*
 * Checks the unread-message count over injected requests, with tokens issued straight into the
 * sandbox database instead of through a login. Each test starts its own sandbox, so the update in
 * the first one cannot disturb the others.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import type { Db } from '../src/db'
import { startSandbox } from './support'

let app: FastifyInstance
let db: Db
afterEach(async () => app?.close())

/**
 * Without a token the header is left out altogether, not sent empty.
 */
async function unread(token?: string) {
  const headers = token ? { authorization: token } : {}
  return (await app.inject({ method: 'GET', url: '/api/p/message/unreadCount', headers })).json()
}

describe('unreadCount', () => {
  it("counts only the member's own unread messages", async () => {
    ;({ app, db } = await startSandbox())
    const demo = issueToken(db, 100001, 60_000)
    expect(await unread(demo)).toEqual({ code: '00000', msg: '', data: 4 })
    expect(await unread(issueToken(db, 100002, 60_000))).toMatchObject({ data: 1 })

    // Two of the four unread messages are orders, so the same token must now see 2.
    db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = 100001 AND is_read = 0 AND type = ?').run(
      'order',
    )
    expect(await unread(demo)).toMatchObject({ data: 2 })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers A00004 for %s', async (_case, token) => {
    ;({ app } = await startSandbox())
    expect(await unread(token)).toMatchObject({ code: 'A00004', data: null })
  })
})
