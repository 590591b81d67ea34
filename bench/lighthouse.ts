import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../tests/e2e/chromium'
import { signedInScript } from './browser'
import { median } from './support'

// Lighthouse (mobile, its default simulated slow line) on Debian's Chromium. A signed-in start gets the
// member's records written first, on a page of the sandbox that is not the app, with the cache emptied.
// Each score is the median of LIGHTHOUSE_RUNS runs (default 3), each in a browser of its own: on a busy
// machine one run's performance score can be a few points off.

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

async function scoresOnce(url: string, token?: string): Promise<Record<string, number>> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
  })
  try {
    if (token) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(new URL('/sandbox/outbox', url).href)
      await page.evaluate(signedInScript(token))
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: Boolean(token),
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    return Object.fromEntries(
      Object.values(result.lhr.categories).map((c) => [c.id, Math.round((c.score ?? 0) * 100)]),
    )
  } finally {
    chrome.kill()
  }
}

/** performance, accessibility, best practices and SEO of a page, 0 to 100 */
export async function lighthouseScores(url: string, token?: string): Promise<Record<string, number>> {
  const runs: Record<string, number>[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await scoresOnce(url, token))
  return Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r[c]))]))
}
