import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import { walk, walkParts } from './walk'

// axe on every route: no critical or serious violation of the WCAG A and AA rules and axe's best practices.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** each critical or serious violation on the page, with the elements it names */
async function violations(page: Page): Promise<string[]> {
  // evaluated by the browser itself, so the app's script policy does not stand in the way
  await page.evaluate(axeSource)
  const { violations } = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  )
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

for (const [i, part] of walkParts(6).entries()) {
  test(`axe finds nothing critical or serious on every route, part ${i + 1}`, async ({ page, request }) => {
    const found = await walk(page, request, part, violations)
    expect(found, 'critical and serious accessibility violations').toEqual([])
  })
}
