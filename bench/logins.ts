// How much a wave of logins holds up everyone else: the time of a light request while 20 clients sign in
// at once, against the same request alone, in one run. Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, openDb } from '../server/src/app'
import { demoToken, median } from './support'

const CLIENTS = 20
const SAMPLES = 30

const folder = mkdtempSync(join(tmpdir(), 'lume-bench-logins-'))
// the clients sign in one member over and over, all at once; the login limits are not this figure's subject
const unlimited = {
  loginMaxFailures: Number.MAX_SAFE_INTEGER,
  loginAddressMaxFailures: Number.MAX_SAFE_INTEGER,
}
const app = await buildApp({ db: openDb(), settings: { uploadDir: join(folder, 'upload'), ...unlimited } })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

async function lightRequest(): Promise<number> {
  const start = performance.now()
  await (await fetch(`${base}/api/prod/lastedProdPage?size=4`)).text()
  return performance.now() - start
}

async function samples(): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < SAMPLES; i++) times.push(await lightRequest())
  return times
}

try {
  await samples()
  const alone = median(await samples())
  let running = true
  const clients = Array.from({ length: CLIENTS }, async () => {
    while (running) await demoToken(base)
  })
  const during = median(await samples())
  running = false
  await Promise.all(clients)
  console.log(`\nA light request while ${CLIENTS} clients sign in over and over, median of ${SAMPLES}`)
  console.log(`  during the logins / alone      ${(during / alone).toFixed(2)}`)
} finally {
  await app.close()
  rmSync(folder, { recursive: true, force: true })
}
