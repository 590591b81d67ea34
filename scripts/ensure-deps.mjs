// Installs the npm packages when node_modules is missing or older than package-lock.json,
// so `npm start`, `npm test` and `npm run bench` work on a fresh checkout.
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const lock = readFileSync('package-lock.json')
const want = createHash('sha256').update(lock).digest('hex')
const stamp = 'node_modules/.lume-deps-stamp'
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''

function sqliteLoads() {
  try {
    execSync(`node -e "new (require('better-sqlite3'))(':memory:').close()"`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

if (have !== want || !existsSync('node_modules/.bin/vite')) {
  // the native SQLite module compiles for about a minute: its build prints as it goes
  console.log('Installing npm packages (npm ci, about a minute: better-sqlite3 is compiled)…')
  execSync('npm ci --no-audit --no-fund --foreground-scripts', {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  })
  writeFileSync(stamp, want)
}
if (!sqliteLoads()) {
  console.log('Building better-sqlite3…')
  execSync('npm rebuild better-sqlite3', { stdio: 'inherit' })
}
