import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApplication } from '@/App'
import { createTestContext } from '@/app/testing'
import { loadProdInfo } from '@/pages/mall/prod/product'
import { startRoutes } from './prerender'
import source from './start.js?raw'

const DAY = 86400000
const PROD = 'pages/mall/prod/prod'

/** the document's head as the build writes it: the start data, then the start script */
function runStart(routeFiles: Record<string, string[]>): { start: string | null; preloads: string[][] } {
  const files = [...new Set(Object.values(routeFiles).flat())]
  const routes = Object.fromEntries(
    startRoutes.paths.map((path) => [path, (routeFiles[path] ?? []).map((f) => files.indexOf(f))]),
  )
  const data = { ...startRoutes, files, routes }
  document.head.innerHTML = `<script type="application/json" id="lume-start">${JSON.stringify(data)}</script>`
  new Function(source)()
  const preloads = [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('href') ?? '',
  ])
  return { start: document.documentElement.getAttribute('data-start'), preloads }
}

afterEach(() => {
  localStorage.clear()
  document.documentElement.removeAttribute('data-start')
  history.replaceState(null, '', '/')
})

const files: Record<string, string[]> = {
  [startRoutes.login]: ['assets/login-1.js', 'assets/login-1.css'],
  [startRoutes.home]: ['assets/mall-1.js', 'assets/shared-1.js', 'assets/mall-1.css'],
  [PROD]: ['assets/prod-1.js', 'assets/shared-1.js'],
}

describe('the start script', () => {
  it.each([
    ['no token', null, '', 'login', startRoutes.login],
    ['a token', 0, '', 'home', startRoutes.home],
    ['an expired token', -2 * DAY, '', 'login', startRoutes.login],
    ['a token and a product link', 0, `#/${PROD}?prodid=7`, 'product', PROD],
    [
      'a token and the address of a tab',
      0,
      '#/pages/mall/category/category',
      'page',
      'pages/mall/category/category',
    ],
    ['a token and the login page', 0, `#/${startRoutes.login}`, 'login', startRoutes.login],
    ['a token and an address outside the route table', 0, '#/pages/no/such', 'home', startRoutes.home],
    ['no token and a product link', null, `#/${PROD}?prodid=7`, 'login', startRoutes.login],
  ])(
    '%s: shows the start screen of the page the launch opens, and asks for its files',
    (_case, age, hash, shown, route) => {
      history.replaceState(null, '', `/${hash}`)
      const t = createTestContext()
      if (age !== null) {
        const record = { data: 'token-1', time: Date.now() + age, expired: DAY }
        localStorage.setItem(startRoutes.tokenKey, JSON.stringify(record))
        t.fake.storage.set(startRoutes.tokenKey, JSON.stringify(record))
      }
      const { start, preloads } = runStart(files)
      expect(start).toBe(shown)
      expect(preloads).toEqual(
        (files[route] ?? []).map((f) => [f.endsWith('.css') ? 'preload' : 'modulepreload', f]),
      )

      // the same page the application object opens
      const app = createApplication(t.ctx)
      app.onLaunch()
      app.openEntry(decodeURI(hash.replace(/^#\/?/, '')))
      expect(t.fake.currentRoute()).toBe(`/${route}`)
    },
  )

  it.each([
    ['a product link', `#/${PROD}?prodid=7&userId=8`, `${location.origin}/api/prod/prodInfo?prodId=7`],
    [
      'a product link with an escaped id',
      `#/${PROD}?prodid=%E4%B8%80`,
      `${location.origin}/api/prod/prodInfo?prodId=%E4%B8%80`,
    ],
    ['a product link without an id', `#/${PROD}?userId=8`, null],
    ['the home tab', '', null],
  ])(
    '%s: asks for the data the page opens with, as the app would, with the token',
    async (_case, hash, url) => {
      history.replaceState(null, '', `/${hash}`)
      const record = { data: 'token-1', time: Date.now(), expired: DAY }
      localStorage.setItem(startRoutes.tokenKey, JSON.stringify(record))
      const asked: [string, RequestInit | undefined][] = []
      vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
        asked.push([input, init])
        return Promise.resolve(new Response('{"code":"00000","data":{"prodId":7}}', { status: 200 }))
      })
      delete (window as { lumeEarly?: unknown }).lumeEarly
      runStart(files)
      expect(asked).toEqual(url ? [[url, { headers: { Authorization: 'token-1' } }]] : [])
      if (!url) return
      const early = (window as unknown as { lumeEarly: { url: string; reply: Promise<unknown> } }).lumeEarly
      expect(early.url).toBe(url)
      await expect(early.reply).resolves.toEqual({
        statusCode: 200,
        data: { code: '00000', data: { prodId: 7 } },
      })

      // the product page asks for the same, and takes this reply instead of asking again
      const t = createTestContext()
      t.ctx.store.set('app_token', 'token-1')
      t.ctx.api.early({ url: early.url, method: 'GET' }, undefined, early.reply as never)
      const reply = await loadProdInfo(t.ctx, hash.match(/prodid=([^&]*)/)![1] === '7' ? '7' : '一')
      expect(reply).toEqual({ prodId: 7 })
      expect(t.fake.requests).toEqual([])
    },
  )

  it.each([
    ['a token record that is no JSON', '{not json', '', 'login'],
    [
      'an address that cannot be decoded',
      JSON.stringify({ data: 't', time: Date.now(), expired: DAY }),
      `#/${PROD}?x=%`,
      'home',
    ],
  ])('%s still shows a start screen', (_case, record, hash, shown) => {
    history.replaceState(null, '', `/${hash}`)
    localStorage.setItem(startRoutes.tokenKey, record)
    expect(runStart(files).start).toBe(shown)
  })
})
