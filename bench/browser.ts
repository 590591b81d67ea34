import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

// One cold start of a page in its own browser context, as a phone on a slow line sees it: a 375 × 812
// screen, the CPU slowed 4× and Lighthouse's "Slow 4G" (150 ms round trip × 3.75 and 1.6 Mbit/s × 0.9
// down, the values its DevTools throttling uses).

export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

/** the phone every start and tap runs on */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export interface Start {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** every request with its time from the navigation's start (ms), its priority and what came back */
  requests: SeenRequest[]
}

export interface SeenRequest {
  url: string
  type: string
  priority: string
  sentAt: number
  /** bytes on the wire and bytes of the body */
  encoded: number
  decoded: number
  cacheControl: string
}

/** the records the app keeps for a signed-in member, written before the start */
export function signedInScript(token: string): string {
  const record = (data: unknown) =>
    JSON.stringify(JSON.stringify({ data, time: Date.now(), expired: 86400000 }))
  const user = { userId: 100001, username: '13800138000', nickname: '演示会员', avatar: '' }
  return (
    `localStorage.setItem('lume-app_app_token', ${record(token)});` +
    `localStorage.setItem('lume-app_user_info', ${record(user)});`
  )
}

export async function coldStart(
  browser: Browser,
  url: string,
  options: {
    token?: string
    /** false: neither slowed; 'cpu': the CPU slowed, the network as it is */
    throttled?: boolean | 'cpu'
    initScript?: string
    visitedFirst?: string
  } = {},
): Promise<Start> {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.visitedFirst ? 'allow' : 'block',
  })
  if (options.token) await context.addInitScript(signedInScript(options.token))
  if (options.initScript) await context.addInitScript(options.initScript)
  if (options.visitedFirst) {
    // an earlier visit filled the caches and, where the app has one, installed its service worker
    const earlier = await context.newPage()
    await earlier.goto(options.visitedFirst)
    await earlier
      .waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 15_000 })
      .catch(() => {})
    await earlier.waitForLoadState('networkidle')
    await earlier.close()
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (options.throttled === undefined || options.throttled === true)
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  if (options.throttled !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const requests: SeenRequest[] = []
  const byId = new Map<string, SeenRequest>()
  let navigationStart = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!navigationStart) navigationStart = event.timestamp
    const seen: SeenRequest = {
      url: event.request.url,
      type: event.type ?? '',
      priority: event.request.initialPriority,
      sentAt: (event.timestamp - navigationStart) * 1000,
      encoded: 0,
      decoded: 0,
      cacheControl: '',
    }
    byId.set(event.requestId, seen)
    requests.push(seen)
  })
  cdp.on('Network.responseReceived', (event) => {
    const seen = byId.get(event.requestId)
    if (seen)
      seen.cacheControl = String(
        event.response.headers['cache-control'] ?? event.response.headers['Cache-Control'] ?? '',
      )
  })
  cdp.on('Network.dataReceived', (event) => {
    const seen = byId.get(event.requestId)
    if (seen) seen.decoded += event.dataLength
  })
  cdp.on('Network.loadingFinished', (event) => {
    const seen = byId.get(event.requestId)
    if (seen) seen.encoded = event.encodedDataLength
  })
  await page.goto(url, { waitUntil: 'commit' })
  return { context, page, cdp, requests }
}

/** the time an element with `elementtiming="name"` was painted, ms from the navigation's start */
export function elementPaint(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (identifier) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { identifier: string }).identifier === identifier)
          if (entry)
            resolve((entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime)
        }).observe({ type: 'element', buffered: true })
      }),
    name,
  )
}

/** the last Largest Contentful Paint once the page has settled (`settled` resolves), ms */
export async function largestPaint(page: Page, settled: Promise<unknown>): Promise<number> {
  await settled
  await page.waitForLoadState('networkidle')
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          resolve(entries[entries.length - 1].startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
}

/**
 * The page's cumulative layout shift once it has settled: the largest burst of shifts (gaps under 1 s,
 * at most 5 s long) that no input caused.
 */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          let worst = 0
          let burst = 0
          let first = 0
          let last = 0
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number
            hadRecentInput: boolean
          })[]) {
            if (entry.hadRecentInput) continue
            if (entry.startTime - last > 1000 || entry.startTime - first > 5000) {
              burst = 0
              first = entry.startTime
            }
            burst += entry.value
            last = entry.startTime
            worst = Math.max(worst, burst)
          }
          resolve(worst)
        }).observe({ type: 'layout-shift', buffered: true })
        // a page that never shifted reports no entry at all
        setTimeout(() => resolve(0), 500)
      }),
  )
}

/** marks the first element matching `selector` for Element Timing as soon as it is put in the page */
export function markOnInsert(selector: string, name: string): string {
  return `new MutationObserver((_, observer) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el && !el.hasAttribute('elementtiming')) { el.setAttribute('elementtiming', ${JSON.stringify(name)}); observer.disconnect() }
  }).observe(document, { childList: true, subtree: true })`
}

/** records, for each text, the first time a shown page displayed it (ms from the navigation's start) */
export function watchTexts(texts: string[]): string {
  return `window.__seen = {}; (function check() {
    const page = [...document.querySelectorAll('section.page-frame')].find((s) => s.offsetParent !== null)
    const text = page ? page.innerText : ''
    for (const t of ${JSON.stringify(texts)}) if (!(t in window.__seen) && text.includes(t)) window.__seen[t] = performance.now()
    requestAnimationFrame(check)
  })()`
}
