/*
 * Checks what the assembled app does around its routes: the envelope for addresses it cannot
 * serve, and compression and caching of built files and API replies. Requests are injected without
 * a network port. The second group writes a small build into a temporary folder once, then starts
 * an app on it in each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { startSandbox, tempFolder } from './testing/support'

/**
 * Each test puts its app here so that it is closed even when an expectation fails; closing also
 * stops the upload cleanup timer and closes the database.
 */
let app: FastifyInstance | undefined
afterEach(async () => app?.close())

describe('sandbox app', () => {
  it('answers an unknown operation with a clear envelope, never a bare error', async () => {
    ;({ app } = await startSandbox())
    const reply = await app.inject({ method: 'GET', url: '/api/no/such/thing' })
    expect(reply.json()).toMatchObject({ code: 'A00001', msg: '接口不存在' })
  })

  // `%E4%B8` is the first two bytes of a three-byte UTF-8 character, so it cannot be decoded. Both
  // addresses fail in the router, before the not-found handler, hence a message of their own.
  it.each([
    ['an overlong segment', `/api/common/${'x'.repeat(300)}`],
    ['a broken escape', '/api/common/%E4%B8'],
  ])('answers an address with %s with its envelope', async (_case, url) => {
    ;({ app } = await startSandbox())
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.json()).toMatchObject({ code: 'A00001', msg: '请求地址有误' })
  })
})

describe('the built app', () => {
  let work: string
  const script = `console.log(${JSON.stringify('页面'.repeat(2000))})`
  beforeAll(() => {
    work = tempFolder('built')
    mkdirSync(join(work, 'dist', 'assets'), { recursive: true })
    writeFileSync(
      join(work, 'dist', 'index.html'),
      `<!doctype html><title>x</title>${'<p>首页</p>'.repeat(200)}`,
    )
    // The name has to sit under `assets` and end in a hyphen, eight word characters and an
    // extension, or `isHashedAsset` would answer false and the file would get `no-cache`.
    writeFileSync(join(work, 'dist', 'assets', 'index-CCI5bXZC.js'), script)
  })

  // `buildApp` looks for `distDir` while it builds and serves no files if the folder is missing,
  // so this may run only after `beforeAll` has written it.
  const start = () =>
    buildApp({ serveApp: true, settings: { distDir: join(work, 'dist'), uploadDir: join(work, 'upload') } })

  it.each([
    ['a hashed file', '/assets/index-CCI5bXZC.js', 'public, max-age=31536000, immutable'],
    ['the document', '/', 'no-cache'],
  ])('sends %s compressed with brotli, cached as %s', async (_case, url, cacheControl) => {
    const started = await start()
    app = started
    const reply = await started.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['cache-control']).toBe(cacheControl)
    const body = brotliDecompressSync(reply.rawPayload).toString()
    // Characters are compared with bytes here: the script has 4015 characters, so its compressed
    // form must stay under 803 bytes.
    expect(body.length).toBeGreaterThan(reply.rawPayload.length * 5)
    if (url.endsWith('.js')) expect(body).toBe(script)
  })

  it('compresses API replies with gzip for a client that takes only gzip, and nothing for one that takes none', async () => {
    const started = await start()
    app = started
    // The page must be large enough to pass the 1024-byte threshold, below which a reply goes out
    // uncompressed whatever the client accepts.
    const url = '/api/prod/pageProd?current=1&size=40'
    const gzip = await started.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(gzip.headers['content-encoding']).toBe('gzip')
    const plain = await started.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toMatchObject({ code: '00000' })
  })
})
