import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { addBulkProducts } from './bulkCatalogue'
import { demoToken } from './support'

// A checkout of the app measured by the bench: built, its sandbox seeded with a long catalogue and
// started on a port of its own as a separate process, the way `npm start` runs it.

export interface Target {
  name: string
  base: string
  dist: string
  db: string
  token: string
  stop(): void
}

const run = (cwd: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  execFileSync('npx', args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })

function waitForStart(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /running at (http:\/\/\S+?)\/?\s/.exec(out)?.[1]
      if (address) resolve(address)
    })
    child.once('exit', (code) => reject(new Error(`the sandbox of ${child.spawnfile} ended with ${code}`)))
  })
}

export async function startTarget(
  name: string,
  dir: string,
  work: string,
  products: number,
): Promise<Target> {
  const dist = join(work, name, 'dist')
  const data = join(work, name, 'data')
  mkdirSync(data, { recursive: true })
  run(dir, ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'])
  // every run of the taps places an order it leaves unpaid: the cap on unpaid orders would refuse the third
  const env = { LUME_DATA_DIR: data, LUME_DIST_DIR: dist, LUME_MAX_UNPAID_ORDERS: '1000' }
  run(dir, ['tsx', 'server/src/cli.ts', '--reset-only'], env)
  const file = join(data, 'lumesta.db')
  const db = new Database(file)
  addBulkProducts(db, products)
  db.close()

  // a port the system picks as free (the sandbox prints it): a guessed one may be taken by then
  const child = spawn('npx', ['tsx', 'server/src/cli.ts'], {
    cwd: dir,
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const base = await waitForStart(child)
  const token = await demoToken(base)
  // the sandbox runs under npx: its whole process group ends with it
  const stop = () => {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
  }
  return { name, base, dist, db: file, token, stop }
}
