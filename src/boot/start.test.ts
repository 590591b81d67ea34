import { afterEach, describe, expect, it } from 'vitest'
import { createApplication } from '@/App'
import { createTestContext } from '@/app/testing'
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

const files = {
  [startRoutes.login]: ['assets/login-1.js', 'assets/login-1.css'],
  [startRoutes.home]: ['assets/mall-1.js', 'assets/shared-1.js', 'assets/mall-1.css'],
  [PROD]: ['assets/prod-1.js', 'assets/shared-1.js'],
}

describe('the start script', () => {
  it.each([
    ['no token', null, '', 'login', startRoutes.login],
    ['a token', 0, '', 'home', startRoutes.home],
    ['an expired token', -2 * DAY, '', 'login', startRoutes.login],
    ['a token and a product link', 0, `#/${PROD}?prodid=7`, 'page', PROD],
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
