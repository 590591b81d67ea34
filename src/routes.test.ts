/*
 * Checks the route table against the disk; the paths are relative, so run it from the project
 * root.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { routes } from './routes'

describe('the route table', () => {
  it('has a view for every route: the .vue file at its path', () => {
    const missing = routes.map((r) => r.path).filter((path) => !existsSync(`src/${path}.vue`))
    expect(missing).toEqual([])
  })
})
