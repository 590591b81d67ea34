/*
 * Sends bodies over real HTTP to one sandbox server that all the cases share. The refusals carry
 * the same code, so `msg` tells them apart: the password-length message shows that a body got past
 * the size and depth limits and was parsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from './auth'
import { BODY_LIMIT } from './bodies'
import { startSandbox } from '../testing/support'

// Bodies are bounded in size and depth before anything reads them: what no operation takes is refused
// with a clear message, and a flood of large bodies leaves other requests answered.

let app: FastifyInstance
let base: string
let token: string

beforeAll(async () => {
  const sandbox = await startSandbox()
  app = sandbox.app
  token = issueToken(sandbox.db, 100001, 86_400_000)
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => app.close())

async function post(path: string, text: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: text,
  })
  return { status: reply.status, ...(await reply.json()) }
}

/** a login whose password field pads the body to `bytes` */
const loginOf = (bytes: number) => {
  // The empty-password shell is the fixed overhead, and the padding fills the rest. All of it is
  // ASCII, so characters equal bytes. `bytes` must not be below the shell's length, or `repeat`
  // throws.
  const shell = JSON.stringify({ username: '13800138000', userPassword: '', verifyType: 'password' })
  return shell.replace('"userPassword":""', `"userPassword":"${'x'.repeat(bytes - shell.length)}"`)
}

describe('request bodies', () => {
  it.each([
    ['10,000 levels deep', 10_000],
    ['eleven levels deep', 11],
  ])('a body nested %s is refused as such, also where the body is kept whole', async (_case, levels) => {
    // The outer object is the first level, hence one bracket pair fewer: 11 levels are ten lists
    // inside it, just over MAX_JSON_DEPTH.
    const deep = '['.repeat(levels - 1) + ']'.repeat(levels - 1)
    const text = `{"orderNumber":"1","mixedPayList":[{"mixPayType":"1","mixPayPrice":"1"}],"x":${deep}}`
    expect(await post('p/order/ecMixPay', text, { authorization: token })).toMatchObject({
      code: 'A00001',
      msg: '请求内容层级过深',
    })
  })

  it('brackets inside texts are no nesting', async () => {
    // Twenty "[[" replace forty x's, so the length stays 200. Counted as nesting, they would give
    // the depth message instead.
    const reply = await post('login', loginOf(200).replace(/x{40}/, '[['.repeat(20)))
    expect(reply).toMatchObject({ code: 'A00001', msg: '参数错误：密码不能超过64个字' })
  })

  it('a body over the limit is refused, one at the limit is read', async () => {
    // Proves the helper's padding exact, since the next two checks differ by a single byte.
    expect(loginOf(BODY_LIMIT)).toHaveLength(BODY_LIMIT)
    expect(await post('login', loginOf(BODY_LIMIT + 1))).toMatchObject({
      code: 'A00001',
      msg: '请求内容过大',
    })
    expect(await post('login', loginOf(BODY_LIMIT))).toMatchObject({
      code: 'A00001',
      msg: '参数错误：密码不能超过64个字',
    })
  })

  it('large bodies in flight together are each refused while a light request is answered', async () => {
    const heavy = [
      ...Array.from({ length: 6 }, () => post('login', loginOf(BODY_LIMIT + 1024))),
      ...Array.from({ length: 6 }, () => post('login', loginOf(BODY_LIMIT - 1024))),
      ...Array.from({ length: 4 }, () => post('login', loginOf(9_800_000))),
    ]
    // Started after the heavy posts and awaited before them. `Promise.all` keeps the array's
    // order, so the expected messages follow the three groups.
    const light = fetch(`${base}/api/p/user/me`, { headers: { authorization: token } }).then((r) => r.json())
    expect((await light).code).toBe('00000')
    expect((await Promise.all(heavy)).map((r) => r.msg)).toEqual([
      ...Array(6).fill('请求内容过大'),
      ...Array(6).fill('参数错误：密码不能超过64个字'),
      ...Array(4).fill('请求内容过大'),
    ])
  })
})
