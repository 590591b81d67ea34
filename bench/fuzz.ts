// A bounded fuzz of every sandbox operation: a few thousand malformed requests to a sandbox on 127.0.0.1,
// then it stops. No reply may be a server fault, and no refused request may change the demo member's
// basket, collections or balances. Run with `npm run fuzz` (`-- --requests 5000 --seed 42` to vary it).
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, openDb } from '../server/src/app'
import { issueToken } from '../server/src/core/auth'
import { BODY_LIMIT, MAX_JSON_DEPTH } from '../server/src/core/bodies'

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const REQUESTS = arg('requests', 3000)
const SEED = arg('seed', Date.now() % 1_000_000)
const MEMBER = 100001

/** a small seeded generator, so a run can be repeated by its seed */
let state = SEED || 1
function random(): number {
  state = (state * 1103515245 + 12345) % 2 ** 31
  return state / 2 ** 31
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

const FIELDS = [
  'current',
  'size',
  'prodId',
  'prodid',
  'prodName',
  'categoryId',
  'parentId',
  'shopId',
  'sort',
  'medalType',
  'evaluate',
  'tagId',
  'count',
  'basketId',
  'skuId',
  'userId2',
  'phone',
  'username',
  'userPassword',
  'verifyType',
  'vcode',
  'inviteCode',
  'appId',
  'token',
  'redirect',
  'auth_code',
  'state',
  'k',
  'templateId',
  '__proto__',
  'constructor',
]
const TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1',
  '7',
  '0x10',
  '1e3',
  '1.5',
  'NaN',
  'Infinity',
  '99999999999999999999',
  'true',
  'null',
  '13800138000',
  '+8613800138000',
  'lume2026',
  'password',
  'vcode',
  '%',
  '%E4%B8',
  '../../etc/passwd',
  "1' OR '1'='1",
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  'https://evil.example/',
  '茶'.repeat(80),
  'x'.repeat(5000),
  '\u0000',
  '{"a":1}',
]
const VALUES: unknown[] = [
  ...TEXTS,
  0,
  1,
  -1,
  7,
  2 ** 31,
  -(2 ** 53),
  1.5,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  null,
  [],
  [1],
  [1, 2],
  {},
  { a: 1 },
  [{}],
]

function someFields(values: readonly unknown[]): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  const n = Math.floor(random() * 6)
  for (let i = 0; i < n; i++) fields[pick(FIELDS)] = pick(values)
  return fields
}

interface Operation {
  method: string
  path: string
}

/** every route the sandbox answers, read from its own route tree */
function operations(tree: string): Operation[] {
  const found: Operation[] = []
  const parents: string[] = []
  for (const line of tree.split('\n')) {
    const match = /^([│├└─\s]*)(\S.*?) \(([^)]*)\)$/.exec(line)
    if (!match) continue
    const depth = Math.round(match[1].length / 4)
    const path = (parents[depth - 1] ?? '') + match[2]
    parents[depth] = path
    if (path.includes('*')) continue
    for (const method of match[3].split(', ')) if (method !== 'HEAD') found.push({ method, path })
  }
  return found
}

/** the route's path with its parameters filled in */
function concrete(path: string): string {
  return path.replace(/:\w+(\([^)]*\))?/g, () =>
    encodeURIComponent(
      pick(['abc12', 'ZZZZZZ', '%', '%E4%B8', 'x'.repeat(300), String(random()).slice(2, 8)]),
    ),
  )
}

function query(): string {
  const pairs = Object.entries(someFields(TEXTS)).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  )
  if (random() < 0.1) pairs.push('current=1&current=2')
  if (random() < 0.05) pairs.push('%=%')
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** fields beside one nested in lists and objects deeper than any operation takes, up to 10,000 levels */
function deep(): string {
  const levels = MAX_JSON_DEPTH + 1 + Math.floor(random() ** 3 * 10_000)
  const open = Array.from({ length: levels }, () => (random() < 0.5 ? '[' : '{"a":'))
  const nested =
    open.join('') +
    '1' +
    open
      .map((o) => (o === '[' ? ']' : '}'))
      .reverse()
      .join('')
  return JSON.stringify({ ...someFields(VALUES), deep: 0 }).replace('"deep":0', `"deep":${nested}`)
}

/** a body over the size limit, of JSON fields or of anything, up to a few megabytes */
function oversized(): string {
  const size = BODY_LIMIT + 1 + Math.floor(random() ** 2 * 4 * 1024 * 1024)
  return random() < 0.5 ? JSON.stringify({ ...someFields(VALUES), pad: 'x'.repeat(size) }) : '['.repeat(size)
}

/** a body and its content type: JSON of any shape, broken JSON, too deep or too large, a form, or text */
function body(): { type: string; text: string; unbounded?: boolean } {
  const roll = random()
  if (roll < 0.05) return { type: 'application/json', text: deep(), unbounded: true }
  if (roll < 0.07) {
    const type = pick(['application/json', 'application/x-www-form-urlencoded'])
    return { type, text: oversized(), unbounded: true }
  }
  if (roll < 0.55) return { type: 'application/json', text: JSON.stringify(someFields(VALUES)) }
  if (roll < 0.7) return { type: 'application/json', text: JSON.stringify(pick(VALUES)) }
  if (roll < 0.8)
    return {
      type: 'application/json',
      text: pick(['{', '{"a":', '[1,', 'tru', '"', '{"__proto__":{"x":1}}']),
    }
  if (roll < 0.9) return { type: 'application/x-www-form-urlencoded', text: query().slice(1) }
  return { type: 'text/plain', text: pick(TEXTS) }
}

const folder = mkdtempSync(join(tmpdir(), 'lume-fuzz-'))
const db = openDb()
const app = await buildApp({ db, settings: { uploadDir: join(folder, 'upload') } })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const token = issueToken(db, MEMBER, 86_400_000)

/** what a refused request must leave as it was */
function holdings(): string {
  const rows = [
    db
      .prepare('SELECT id, sku_id, count, user_id2 FROM cart_items WHERE user_id = ? ORDER BY id')
      .all(MEMBER),
    db.prepare('SELECT prod_id FROM collections WHERE user_id = ? ORDER BY prod_id').all(MEMBER),
    db.prepare('SELECT kind, cents FROM balances WHERE user_id = ? ORDER BY kind').all(MEMBER),
  ]
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex')
}

/** sound requests that move the member's holdings, each sent with one field spoiled (or, now and then, whole) */
const product = db
  .prepare(
    `SELECT p.prod_id AS prodId, p.shop_id AS shopId, s.sku_id AS skuId FROM products p
     JOIN skus s ON s.prod_id = p.prod_id WHERE p.dividend_pool_id = 2000 LIMIT 1`,
  )
  .get() as Record<string, number>
const movers: { path: string; body: () => unknown }[] = [
  { path: '/api/p/shopCart/changeItem', body: () => ({ basketId: 0, count: 1, ...product }) },
  { path: '/api/p/user/collection/addOrCancel', body: () => product.prodId },
]

function spoiled(sound: unknown): unknown {
  if (random() < 0.1) return sound
  if (!sound || typeof sound !== 'object') return pick(VALUES)
  const fields = { ...(sound as Record<string, unknown>) }
  const name = pick(Object.keys(fields))
  if (random() < 0.2) delete fields[name]
  else fields[name] = pick(VALUES)
  return fields
}

const ops = operations(app.printRoutes({ commonPrefix: false }))
const answers = new Map<string, number>()
const faults: string[] = []
const started = performance.now()
let held = holdings()
let accepted = 0
let moved = 0

try {
  for (let i = 0; i < REQUESTS; i++) {
    const mover = random() < 0.2 ? pick(movers) : null
    const op = mover ? { method: 'POST', path: mover.path } : pick(ops)
    const url = base + concrete(op.path) + (op.method === 'GET' || random() < 0.3 ? query() : '')
    const headers: Record<string, string> = {}
    const who = random()
    if (who < 0.6 || mover) headers.authorization = token
    else if (who < 0.8) headers.authorization = pick(TEXTS.slice(0, 12))
    let payload: string | undefined
    let unbounded = false
    if (mover) {
      headers['content-type'] = 'application/json'
      payload = JSON.stringify(spoiled(mover.body()))
    } else if (op.method !== 'GET') {
      const sent = body()
      headers['content-type'] = sent.type
      payload = sent.text
      unbounded = sent.unbounded ?? false
    }
    const reply = await fetch(url, { method: op.method, headers, body: payload, redirect: 'manual' })
    const text = await reply.text()
    let code = `HTTP ${reply.status}`
    try {
      code = (JSON.parse(text) as { code?: string }).code ?? code
    } catch {
      /* a page, not an envelope */
    }
    answers.set(code, (answers.get(code) ?? 0) + 1)
    const label = `${op.method} ${url.slice(base.length, base.length + 120)} ${payload?.slice(0, 120) ?? ''}`
    if (reply.status >= 500 || code === 'A00005') faults.push(`${code}: ${label}`)
    // a body deeper or larger than the limits is refused before any operation reads it
    else if (unbounded && (code === '00000' || (code.startsWith('HTTP') && reply.status < 400)))
      faults.push(`took a body beyond the limits (${code}): ${label}`)
    // every operation of the API answers with its envelope, whatever it was sent
    else if (new URL(url).pathname.startsWith('/api/') && !/^(00000|A\d{5})$/.test(code))
      faults.push(`no envelope (${code}): ${label}`)
    const now = holdings()
    if (code === '00000') {
      accepted++
      if (now !== held) moved++
      held = now
    } else if (now !== held) {
      faults.push(`refused (${code}) yet changed the member's holdings: ${label}`)
      held = now
    }
  }
} finally {
  await app.close()
  rmSync(folder, { recursive: true, force: true })
}

const seconds = (performance.now() - started) / 1000
console.log(`\nFuzz of ${ops.length} operations on 127.0.0.1, seed ${SEED}`)
console.log(`  requests                      ${REQUESTS} in ${seconds.toFixed(1)} s`)
console.log(`  accepted (00000)              ${accepted}, of which moved the holdings ${moved}`)
console.log(
  `  answers by code               ${[...answers]
    .sort((a, b) => b[1] - a[1])
    .map(([c, n]) => `${c} ${n}`)
    .join(', ')}`,
)
console.log(`  server faults and changes     ${faults.length}`)
for (const fault of faults.slice(0, 20)) console.log(`    ${fault}`)
process.exitCode = faults.length ? 1 : 0
