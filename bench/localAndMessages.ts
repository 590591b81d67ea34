// The message tab's and the shop list's own chunks, and the team tree of 500 members opened level by
// level. Self-contained: its own sandbox over the build it is given, printed as ratios.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { buildApp, openDb } from '../server/src/app'
import { issueToken } from '../server/src/core/auth'
import type { Db } from '../server/src/core/db'
import { median } from './support'

/**
 * The members take the ids that follow, 200001 to 200500. Each phone is 135 plus the id padded to
 * eight digits, so none repeats and none equals the leader's 13500000000.
 */
const LEADER = 200000
/** members per level below the leader: 5 + 25 + 125 + 345 = 500 */
const LEVELS = [5, 25, 125, 345]

/** a team of 500 below a member of its own, every member at three stars or more so each is shown */
function addTeam(db: Db): void {
  const user = db.prepare(
    `INSERT INTO users (id, phone, password_hash, nickname, avatar, inviter_id, created_at)
     VALUES (?, ?, '!', ?, '', ?, ?)`,
  )
  const star = db.prepare('INSERT INTO member_stars (user_id, star) VALUES (?, ?)')
  const points = db.prepare('INSERT INTO member_points (user_id, cents, created_at) VALUES (?, ?, ?)')
  const now = Date.now()
  // One transaction for all 501 users and their stars and points: a failure part way leaves no
  // half-built tree, and there is one commit instead of one per insert.
  db.transaction(() => {
    user.run(LEADER, '13500000000', '团队长', null, now)
    let parents = [LEADER]
    let next = LEADER + 1
    for (const count of LEVELS) {
      const level: number[] = []
      for (let i = 0; i < count; i++) {
        const id = next++
        // Five children to a parent: i = 0 to 4 go below parents[0], i = 5 to 9 below parents[1].
        // In the last level i ends at 344, so parents 0 to 68 of the 125 get children and the
        // other 56 stay leaves.
        user.run(id, `135${String(id).padStart(8, '0')}`, `成员${id}`, parents[Math.floor(i / 5)], now)
        // The remainder is 0, 1 or 2, so the stars run from 3 to 5.
        star.run(id, 3 + (id % 3))
        points.run(id, 100_00 + (id % 50) * 100, now - (id % 40) * 86_400_000)
        level.push(id)
      }
      parents = level
    }
  })()
}

const gz = (file: string) => gzipSync(readFileSync(file)).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

async function signedIn(browser: Browser, token: string, userId: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // Stringified twice on purpose: the inner call makes the stored JSON text, the outer one turns
  // that text into a quoted script literal. With one call setItem would get an object and store
  // "[object Object]".
  const record = (data: unknown) =>
    JSON.stringify(JSON.stringify({ data, time: Date.now(), expired: 86400000 }))
  // An init script runs before the page's own scripts, so the app finds the token at its very
  // first start.
  await page.addInitScript(
    `localStorage.setItem('lume-app_app_token', ${record(token)});` +
      `localStorage.setItem('lume-app_user_info', ${record({ userId, username: '', nickname: '', avatar: '' })});`,
  )
  return page
}

/** gzip bytes of the scripts and styles a route loads beyond what the home tab already has */
async function ownChunks(page: Page, base: string, dist: string, route: string): Promise<number> {
  const seen = new Set<string>()
  await page.goto(`${base}/`, { waitUntil: 'networkidle' })
  // Listening starts only after the home tab has gone quiet, so the files it loaded are not
  // counted as the route's own.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/assets\/.+\.(js|css)$/.test(path)) seen.add(path.split('/').pop()!)
  })
  // Changing the hash keeps the document and its loaded modules, where a fresh goto of another
  // page would fetch the shared files again.
  await page.evaluate((hash) => (location.hash = hash), `#/${route}`)
  await page.waitForSelector(`[data-route="${route}"]`)
  await page.waitForLoadState('networkidle')
  return [...seen].reduce((sum, name) => sum + gz(join(dist, 'assets', name)), 0)
}

/** milliseconds from a tap on an expand arrow until its referral's team is drawn */
async function expansionTimes(page: Page, base: string): Promise<number[][]> {
  await page.goto(`${base}/#/pages/personal/team/team`)
  const blocks = page.locator('.self-biz')
  const perLevel: number[][] = []
  // Stops before the last level, whose members have nobody below them to open. That leaves 5 + 25
  // + 125 = 155 expansions.
  for (let level = 0; level < LEVELS.length - 1; level++) {
    // every referral of this level, shown by the expansions of the level above
    const arrows = page.locator(`.list > .sub-user${' > .self-biz > .sub-user'.repeat(level)} > .line .arrow`)
    // The child combinators pin the depth: level 0 matches only arrows of rows directly in the
    // list, level 1 those one .self-biz further in, and so on.
    await arrows.first().waitFor()
    const times: number[] = []
    for (let i = 0; i < LEVELS[level]; i++) {
      // The count before the tap is the mark to beat: the wait below ends once there is one
      // .self-biz more than this.
      const before = await blocks.count()
      const start = performance.now()
      await arrows.nth(i).click()
      await page.waitForFunction((n) => document.querySelectorAll('.self-biz').length > n, before)
      times.push(performance.now() - start)
    }
    perLevel.push(times)
  }
  return perLevel
}

export async function benchLocalAndMessages(browser: Browser, dist: string): Promise<void> {
  const db = openDb()
  addTeam(db)
  const uploadDir = mkdtempSync(join(tmpdir(), 'lume-bench-team-'))
  const app = await buildApp({ db, serveApp: true, settings: { distDir: dist, uploadDir } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  try {
    const whole = readdirSync(join(dist, 'assets'))
      .filter((f) => /\.(js|css)$/.test(f))
      .reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0)
    const demo = issueToken(db, 100001, 86_400_000)
    console.log('\nOwn chunks of a page, beyond the home tab (gzip)')
    for (const [label, route] of [
      ['message tab', 'pages/tabBar/message/message'],
      ['local-life shop list', 'pages/tabBar/shop/shop'],
    ]) {
      const page = await signedIn(browser, demo, 100001)
      const bytes = await ownChunks(page, base, dist, route)
      await page.close()
      console.log(`  ${label.padEnd(22)} ${kb(bytes)}  = ${(bytes / whole).toFixed(3)} of the bundle`)
    }

    const page = await signedIn(browser, issueToken(db, LEADER, 86_400_000), LEADER)
    const levels = await expansionTimes(page, base)
    await page.close()
    // The very first expansion is the yardstick for each level, so a ratio near 1 at level 3 means
    // that a large open tree does not slow the next expansion.
    const first = levels[0][0]
    console.log(`\nTeam tree of ${LEVELS.reduce((a, b) => a + b, 0)} members, opened level by level`)
    levels.forEach((times, i) => {
      console.log(
        `  level ${i + 1}: ${String(times.length).padStart(3)} expansions, median / first expansion   ${(median(times) / first).toFixed(2)}`,
      )
    })
  } finally {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  }
}
