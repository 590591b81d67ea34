import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

// One folder per run under the system's temporary directory, so runs side by side never share files;
// it goes when the run ends.
export default function setup(project: TestProject) {
  const folder = mkdtempSync(join(tmpdir(), 'lume-server-test-'))
  project.provide('runFolder', folder)
  return () => rmSync(folder, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    runFolder: string
  }
}
