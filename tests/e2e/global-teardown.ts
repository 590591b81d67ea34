import { rmSync } from 'node:fs'

// The run's folder holds the built app, the sandbox's database and pictures, and any camera video
// left by a test that was cut short; nothing in it outlives the run.
export default function globalTeardown(): void {
  if (process.env.E2E_DIR) rmSync(process.env.E2E_DIR, { recursive: true, force: true })
}
