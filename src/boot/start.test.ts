/*
 * Runs the start script's raw source against a head built like the one the build writes, then
 * checks three results: the start screen named in data-start, the files it preloads and the
 * product data it asks for early. Route table, token key and first data come from the same
 * prerender code the build side exports, and the expected page comes from really launching the app
 * in a test context, so script and app cannot drift apart unnoticed. The cases share localStorage,
 * the address, the document and window.lumeEarly, so each one sets these up before the script
 * runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApplication } from '@/App'
import { createTestContext, flush } from '@/app/testing'
import { headerImgUrl } from '@/api/endpoints'
import { pictureSrcset } from '@/common/pictureSizes'
import { prodPage } from '@/pages/mall/prod/prod.model'
import { CAROUSEL } from '@/pages/mall/prod/product'
import type { HttpResponse } from '@/platform/types'
import { firstData, startRoutes } from './prerender'
import source from './start.js?raw'

const DAY = 86400000
const PROD = 'pages/mall/prod/prod'

/** the document's head as the build writes it: the start data, then the start script */
let productData: unknown
beforeAll(async () => {
  productData = await firstData(PROD, 'prodid')
})

/**
 * Files are listed once and routes refer to them by index, as the script expects. With the table
 * below, the shared file is index 3 and the product page becomes [5, 3]. A path without files gets
 * an empty list rather than none, since the script calls forEach on the entry of the route it
 * picks.
 */
function runStart(routeFiles: Record<string, string[]>): { start: string | null; preloads: string[][] } {
  const files = [...new Set(Object.values(routeFiles).flat())]
  const routes = Object.fromEntries(
    startRoutes.paths.map((path) => [path, (routeFiles[path] ?? []).map((f) => files.indexOf(f))]),
  )
  const data = { ...startRoutes, files, routes, firstData: { [PROD]: productData } }
  document.head.innerHTML = `<script type="application/json" id="lume-start">${JSON.stringify(data)}</script>`
  // The source was imported as text, so it runs here and not on import, once per call, after the
  // data element it reads is in place.
  new Function(source)()
  // Read synchronously after the run, so a picture link, which waits for a reply, is not among
  // these.
  const preloads = [...document.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('href') ?? '',
  ])
  return { start: document.documentElement.getAttribute('data-start'), preloads }
}

/** the pictures the head preloads: address, widths offered, width shown, priority */
const preloadedPictures = () =>
  [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) =>
    ['href', 'imagesrcset', 'imagesizes', 'fetchpriority'].map((a) => l.getAttribute(a)),
  )

// a start that asks for data asks a back end that never answers, unless a test answers
beforeEach(() => vi.stubGlobal('fetch', () => new Promise(() => {})))

// The token and the address decide the route, so one left behind would change what the next case
// opens.
afterEach(() => {
  vi.unstubAllGlobals()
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
  // The second column shifts the record's time from now, and null stores no record. With a
  // lifetime of one day, a shift of -2 days ends a day ago and counts as expired, while 0 ends a
  // day ahead. The constructor row needs the script's own-property check: a plain lookup would
  // find the name on Object.prototype and take it for a route.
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
    ['a token and an address of an Object property', 0, '#/constructor', 'home', startRoutes.home],
    ['no token and a product link', null, `#/${PROD}?prodid=7`, 'login', startRoutes.login],
  ])(
    '%s: shows the start screen of the page the launch opens, and asks for its files',
    (_case, age, hash, shown, route) => {
      history.replaceState(null, '', `/${hash}`)
      const t = createTestContext()
      if (age !== null) {
        // Stored twice because the script reads the browser's localStorage, while the app under
        // test reads the fake platform's storage.
        const record = { data: 'token-1', time: Date.now() + age, expired: DAY }
        localStorage.setItem(startRoutes.tokenKey, JSON.stringify(record))
        t.fake.storage.set(startRoutes.tokenKey, JSON.stringify(record))
      }
      const { start, preloads } = runStart(files)
      expect(start).toBe(shown)
      // The order matters too: links must follow the route's own file list. A route missing from
      // the table, such as the category tab, expects no links.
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

  // The last column is the id the script should ask for, or null when nothing may be sent. The
  // escaped id %37 decodes to 7 and passes the digits check, the Chinese character does not, and
  // the home tab has no first data here.
  it.each([
    ['a product link', `#/${PROD}?prodid=7&userId=8`, '7'],
    ['a product link with an escaped id', `#/${PROD}?prodid=%37`, '7'],
    ['a product link without an id', `#/${PROD}?userId=8`, null],
    ['a product link whose id is no number', `#/${PROD}?prodid=%E4%B8%80`, null],
    ['the home tab', '', null],
  ])(
    '%s: asks with the token for what the page opens with, and the page asks for nothing more',
    async (_case, hash, prodid) => {
      history.replaceState(null, '', `/${hash}`)
      localStorage.setItem(
        startRoutes.tokenKey,
        JSON.stringify({ data: 'token-1', time: Date.now(), expired: DAY }),
      )
      const asked: string[] = []
      const reply = { code: '00000', data: { prodId: 7, imgs: 'prod/7/a.png,prod/7/b.png' } }
      // Replaces the never-answering fetch from beforeEach, and gives the same product reply to
      // whichever address is asked.
      vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
        asked.push(`${url} ${new Headers(init?.headers).get('Authorization')}`)
        return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }))
      })
      // The script returns before setting this when it has nothing to ask for, so a value from an
      // earlier case would otherwise survive.
      delete (window as { lumeEarly?: unknown }).lumeEarly
      document.body.innerHTML = '<div data-start-frame="product"><div class="prod-swiper"></div></div>'
      runStart(files)
      // Checking without waiting is enough, as the script calls fetch synchronously.
      if (!prodid) return expect(asked).toEqual([])
      expect(asked).toContain(
        `${location.origin}/api/prod/prodInfo?prodId=${encodeURIComponent(prodid)} token-1`,
      )
      expect(asked.every((a) => a.endsWith(' token-1'))).toBe(true)

      // the page takes every reply over
      const early = (window as unknown as { lumeEarly: { url: string; reply: Promise<HttpResponse> }[] })
        .lumeEarly
      const t = createTestContext()
      t.ctx.store.set('app_token', 'token-1')
      // Hands the replies over before the page opens. An address that differed from the page's own
      // request would show up as an entry in the fake's requests.
      for (const { url, reply: sent } of early) t.ctx.api.early({ url, method: 'GET' }, undefined, sent)
      const page = t.open(prodPage, { prodid })
      await flush()
      expect(t.fake.requests).toEqual([])
      expect(page.state.prodId).toBe(7)

      // and the start screen shows the first picture as the carousel will ask for it
      const img = document.querySelector<HTMLImageElement>('.prod-swiper img')!
      // The reply lists two pictures separated by a comma, and the script takes the first.
      expect(img.getAttribute('src')).toBe(`${location.origin}/upload/prod/7/a.png`)
      expect(img.getAttribute('srcset')).toBe(pictureSrcset(`${headerImgUrl}prod/7/a.png`, CAROUSEL.width))
      expect(preloadedPictures()).toEqual([
        [img.getAttribute('src'), img.getAttribute('srcset'), CAROUSEL.sizes, 'high'],
      ])
    },
  )

  it('a product link whose start screen the app has taken over by the reply still asks for the first picture', async () => {
    history.replaceState(null, '', `/#/${PROD}?prodid=7`)
    localStorage.setItem(
      startRoutes.tokenKey,
      JSON.stringify({ data: 'token-1', time: Date.now(), expired: DAY }),
    )
    const reply = { code: '00000', data: { prodId: 7, imgs: 'prod/7/a.png' } }
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(reply), { status: 200 })))
    // The swiper box exists but no start frame surrounds it, which is the state after the app has
    // drawn its own page. The preload link is added before the script looks for a box, so it
    // appears while no image does.
    document.body.innerHTML = '<div class="app-column"><div class="prod-swiper"></div></div>'
    runStart(files)
    await flush()
    expect(document.querySelector('img')).toBeNull()
    expect(preloadedPictures()).toEqual([
      [
        `${location.origin}/upload/prod/7/a.png`,
        pictureSrcset(`${headerImgUrl}prod/7/a.png`, CAROUSEL.width),
        CAROUSEL.sizes,
        'high',
      ],
    ])
  })

  // Broken JSON throws before the token is set, so the login page stays. The lone % makes
  // decodeURI throw after the token and the home route are set, so home stays although the path
  // before the query is a known one.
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
