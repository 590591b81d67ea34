/*
 * Starts a fresh sandbox server in each test and injects requests into it, checking that addresses
 * no route can serve still come back as a JSON envelope with a code and a message.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { startSandbox } from './support'

let app: FastifyInstance | undefined
afterEach(async () => app?.close())

describe('sandbox app', () => {
  it('answers an unknown operation with a clear envelope, never a bare error', async () => {
    ;({ app } = await startSandbox())
    const reply = await app.inject({ method: 'GET', url: '/api/no/such/thing' })
    expect(reply.json()).toMatchObject({ code: 'A00001', msg: '接口不存在' })
  })

  // The second address ends after two bytes of a three-byte UTF-8 character, so it cannot be
  // decoded.
  it.each([
    ['an overlong segment', `/api/common/${'x'.repeat(300)}`],
    ['a broken escape', '/api/common/%E4%B8'],
  ])('answers an address with %s with its envelope', async (_case, url) => {
    ;({ app } = await startSandbox())
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.json()).toMatchObject({ code: 'A00001', msg: '请求地址有误' })
  })
})
