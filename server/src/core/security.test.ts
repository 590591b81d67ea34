/*
 * Serves a tiny build of the app from a temporary folder and checks the security headers of its
 * main page, a local page and a script file. The build is written once for all tests, while
 * headersOf starts an app with the given hosts, requests one address and returns the headers.
 * Policies are split into directives so that each can be compared by itself.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import type { AppHosts } from './security'
import { tempFolder } from '../testing/support'

// A small build of the app: its page with an inline sheet, and a local page with its inline script.
const APP_PAGE =
  '<!doctype html><style>.splash{margin:0}</style><div id="app"></div><script type="module" src="./assets/a.js"></script>'
/**
 * Kept apart from the page because the policy hashes the exact text between the tags; one more
 * space there would give another hash.
 */
const LOCAL_SCRIPT = 'if (window.top === window) {}'
const LOCAL_PAGE = `<!doctype html><title>支付宝</title><div></div><script>${LOCAL_SCRIPT}</script>`

/**
 * Computes the hash here instead of calling hashSource, so a mistake there cannot also slip into
 * the expected value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let dist: string
beforeAll(() => {
  dist = tempFolder('dist')
  mkdirSync(join(dist, 'src/hybrid/html'), { recursive: true })
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), APP_PAGE)
  writeFileSync(join(dist, 'assets/a.js'), 'export {}')
  writeFileSync(join(dist, 'src/hybrid/html/alipay.html'), LOCAL_PAGE)
})

let app: FastifyInstance | undefined
// Closes only the app built last, so a test should call headersOf once.
afterEach(async () => app?.close())

/**
 * Empty entries stand for the app's own origin and show up in the policy as 'self'.
 */
const noHosts: AppHosts = { api: '', images: '', web: '' }

async function headersOf(url: string, appHosts = noHosts) {
  app = await buildApp({ serveApp: true, settings: { distDir: dist, uploadDir: dist, appHosts } })
  const reply = await app.inject({ method: 'GET', url })
  // A missing page could carry a policy too, so the status is checked before the headers are.
  expect(reply.statusCode).toBe(200)
  return reply.headers
}

/** a policy as its directives */
function directives(policy: unknown): Record<string, string[]> {
  // For example "default-src 'none'; sandbox allow-scripts allow-forms" becomes one entry with
  // ["'none'"] and one with two values, in the order sent.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('the app page', () => {
  it('runs only its own script files, talks only to its back end and cannot be framed', async () => {
    const headers = await headersOf('/')
    const csp = directives(headers['content-security-policy'])
    // The page's one script has a src, so it counts as no inline part and adds no hash; the inline
    // sheet does add one to style-src.
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['connect-src']).toEqual(["'self'", 'blob:'])
    expect(csp['style-src']).toEqual(["'self'", sha('.splash{margin:0}')])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  it('names a back end on another host as the only place to send requests', async () => {
    const hosts = { api: 'https://api.lume.test', images: 'https://img.lume.test', web: '' }
    const csp = directives((await headersOf('/index.html', hosts))['content-security-policy'])
    // The configured host takes the place of 'self' here, while img-src keeps 'self' and gains the
    // picture host.
    expect(csp['connect-src']).toEqual(['https://api.lume.test', 'blob:'])
    expect(csp['img-src']).toContain('https://img.lume.test')
  })
})

describe('a local page of the web container', () => {
  it('is kept off the app origin wherever it is opened, and framed only by the app', async () => {
    // The query string must not keep the address from being matched to its file and so to the
    // local policy.
    const headers = await headersOf('/src/hybrid/html/alipay.html?data=x')
    const csp = directives(headers['content-security-policy'])
    expect(csp.sandbox).toEqual(['allow-scripts', 'allow-forms', 'allow-popups'])
    // Not even 'self' is listed, so script files of the app cannot run in this page.
    expect(csp['script-src']).toEqual([sha(LOCAL_SCRIPT)])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    // a payment form's style attributes apply; nothing can be loaded by them
    expect(csp['style-src-attr']).toEqual(["'unsafe-inline'"])
    expect(csp['default-src']).toEqual(["'none'"])
    expect(headers['referrer-policy']).toBe('no-referrer')
  })

  it('leaves the other files of the build without a page policy', async () => {
    // appFileHeaders gives nothing for this path, and the onSend hook adds its plain policy to
    // HTML replies only.
    expect((await headersOf('/assets/a.js'))['content-security-policy']).toBeUndefined()
  })
})
