/*
 * Exercises the short-link routes on one sandbox app and database that all the tests share. Setup
 * issues tokens for two members; generate asks for a link, codeOf cuts the code off it, and the
 * reading and redirecting routes are then given that code. Links stored by one test stay for the
 * next, so the tests compare links with each other and never expect a fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db
let demo: string
let friend: string

beforeAll(async () => {
  ;({ app, db } = await startSandbox())
  demo = issueToken(db, 100001, 60_000)
  friend = issueToken(db, 100002, 60_000)
})
afterAll(async () => app.close())

/**
 * Looks the id up by name so that the tests don't depend on how products are numbered. A missing
 * product makes get return undefined, and reading id then throws.
 */
const teaId = () =>
  (
    db.prepare('SELECT prod_id AS id FROM products WHERE prod_name = ?').get('安溪铁观音 乌龙茶 浓香型') as {
      id: number
    }
  ).id

/**
 * Without a token the authorization header is left out altogether, which is the signed-out case.
 * The fixed host header is what the returned link must repeat, port included.
 */
async function generate(prodId: unknown, token?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/p/user/generateShortUrl',
    headers: { host: 'mall.example:8443', ...(token ? { authorization: token } : {}) },
    payload: { prodId },
  })
  return reply.json()
}

const codeOf = (url: string) => url.slice(url.lastIndexOf('/') + 1)

describe('short links', () => {
  it('makes a link on the asking host and reads it back', async () => {
    const prodId = teaId()
    const { code, data } = await generate(prodId, demo)
    expect(code).toBe('00000')
    expect(data.url).toMatch(/^http:\/\/mall\.example:8443\/api\/\w{6}$/)

    const decoded = await app.inject({ method: 'GET', url: `/api/common/${codeOf(data.url)}` })
    expect(decoded.json()).toEqual({
      code: '00000',
      msg: '',
      data: {
        userId: 100001,
        prodId,
        product: { prodName: '安溪铁观音 乌龙茶 浓香型', pic: `prod/${prodId}/main.png` },
      },
    })
  })

  it('keeps one link per sharer and product', async () => {
    const prodId = teaId()
    const first = (await generate(prodId, demo)).data.url
    // The second request finds the stored row for this member and product, so codeFor returns its
    // code without drawing another.
    expect((await generate(prodId, demo)).data.url).toBe(first)
    const theirs = (await generate(prodId, friend)).data.url
    expect(theirs).not.toBe(first)
    expect((await app.inject(`/api/common/${codeOf(theirs)}`)).json().data.userId).toBe(100002)
  })

  it('sends a browser that opens the link on to the product page', async () => {
    const prodId = teaId()
    const code = codeOf((await generate(prodId, demo)).data.url)
    const reply = await app.inject({ method: 'GET', url: `/api/${code}` })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe(`/#/pages/mall/prod/prod?prodid=${prodId}&userId=100001`)
  })

  // Zz9_q0, abcde and login fit the route's five or six word characters and fail at the lookup;
  // abcdefg has seven and never matches the route. All must give the same 404.
  it.each(['Zz9_q0', 'abcde', 'abcdefg', 'login'])(
    'answers /api/%s, which is no stored code, as no such operation',
    async (path) => {
      const reply = await app.inject({ method: 'GET', url: `/api/${path}` })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: 'A00001', msg: '接口不存在' })
    },
  )

  // appUpdate is a POST route, so a GET of that path lands on the code lookup. The quoted text is
  // bound as a plain value and matches no row.
  it.each(['Zz9_q0', 'appUpdate', "x' OR '1'='1"])(
    'answers an unknown code %s as a lapsed link',
    async (code) => {
      const reply = await app.inject({ method: 'GET', url: `/api/common/${encodeURIComponent(code)}` })
      expect(reply.json()).toEqual({ code: 'A00001', msg: '链接已失效', data: null })
    },
  )

  it('needs a signed-in member and a known product', async () => {
    expect(await generate(teaId())).toMatchObject({ code: 'A00004' })
    expect(await generate(999999, demo)).toMatchObject({ code: 'A00001', msg: '商品不存在' })
    // codeFor checks the product before it inserts, so a refusal leaves no row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM short_links WHERE prod_id = 999999').get()).toEqual({ n: 0 })
  })
})
