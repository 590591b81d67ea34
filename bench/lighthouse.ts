import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../tests/e2e/chromium'
import { signedInScript } from './browser'

// Lighthouse (mobile, its default simulated slow line) on Debian's Chromium. A signed-in start gets the
// member's records written first, on a page of the sandbox that is not the app, with the cache emptied.

export async function lighthouseScores(url: string, token?: string): Promise<Record<string, number>> {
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
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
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
