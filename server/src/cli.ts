/*
 * Prepares the data directory, opens the database and then serves the app on the loopback address.
 * Both reset flags delete the database files first; with --reset-only the process closes the new
 * database and exits before listening.
 */
import { mkdirSync } from 'node:fs'
import { rmSync } from 'node:fs'
import { buildApp, openDb } from './app'

// Starts the sandbox on 127.0.0.1 (PORT, default 8080) with its database under server/data/.
const dataDir = process.env.LUME_DATA_DIR ?? new URL('../data/', import.meta.url).pathname
const dbFile = `${dataDir}/lumesta.db`
mkdirSync(dataDir, { recursive: true })

if (process.argv.includes('--reset-only') || process.argv.includes('--reset')) {
  // Has to run before openDb. The -wal and -shm files are SQLite's companions to the main file and
  // must go with it; force lets a missing file pass without an error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true })
}
const db = openDb(dbFile)
if (process.argv.includes('--reset-only')) {
  db.close()
  console.log('Sandbox database reseeded.')
  process.exit(0)
}

const port = Number(process.env.PORT ?? 8080)
const app = await buildApp({ db, serveApp: true, settings: { uploadDir: `${dataDir}/upload` } })
await app.listen({ host: '127.0.0.1', port })
const address = app.server.address()
/**
 * With PORT=0 the system picks a free port, so the printed address uses the port really bound.
 */
const actual = typeof address === 'object' && address ? address.port : port
const origin = `http://127.0.0.1:${actual}`
console.log(`Lumesta sandbox running at ${origin}/`)
console.log(
  `Development pages: ${['outbox', 'orders', 'shops', 'face', 'settings'].map((p) => `${origin}/sandbox/${p}`).join('  ')}`,
)
