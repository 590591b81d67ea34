import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

// The sandbox's imports go one way: the assembly (app.ts, cli.ts, web-host/) uses the domains, a domain
// uses core/ and other domains through their index.ts alone, and core/ uses no domain. No file takes part
// in an import circle, type-only imports included.

const ROOT = dirname(new URL(import.meta.url).pathname)
/** folders that are not domains */
const CORE = 'core'
const ASSEMBLY = ['web-host', 'testing']

/** every TypeScript file below `dir`, as paths relative to the sandbox's source folder */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return name.endsWith('.ts') ? [relative(ROOT, path)] : []
  })
}

/** the relative imports and re-exports of a file's text, type-only ones included */
function importsOf(text: string): string[] {
  const specifiers = text.matchAll(/(?:^|\s)(?:import|export)\s[^'"`;]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g)
  const bare = text.matchAll(/(?:^|\s)import\s*['"](\.{1,2}\/[^'"]+)['"]/g)
  return [...specifiers, ...bare].map((m) => m[1])
}

/** the source file an import names, or null when it names none (a JSON file, a file outside the folder) */
function target(from: string, specifier: string): string | null {
  const base = resolve(ROOT, dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate) && candidate.startsWith(ROOT + sep))
      return relative(ROOT, candidate)
  }
  return null
}

type Graph = Map<string, string[]>

function graphOf(files: Record<string, string>): Graph {
  return new Map(
    Object.entries(files).map(([file, text]) => [
      file,
      importsOf(text).flatMap((s) => {
        const to = target(file, s)
        return to ? [to] : []
      }),
    ]),
  )
}

/** the first import circle found, as the files around it, or null */
function circleIn(graph: Graph): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next)
      if (circle) return circle
    }
    path.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of graph.keys()) {
    const circle = visit(file)
    if (circle) return circle
  }
  return null
}

const folderOf = (file: string) => (file.includes(sep) ? file.split(sep)[0] : '')
const isTest = (file: string) => file.endsWith('.test.ts') || folderOf(file) === 'testing'

/** the imports that break the layout, as "from → to: why" */
function layoutBreaches(graph: Graph): string[] {
  const breaches: string[] = []
  for (const [from, targets] of graph) {
    const own = folderOf(from)
    for (const to of targets) {
      const theirs = folderOf(to)
      if (own === theirs) continue
      const why =
        own === CORE && !isTest(from)
          ? 'core/ uses no domain'
          : theirs === '' || ASSEMBLY.includes(theirs)
            ? isTest(from) || own === '' || ASSEMBLY.includes(own)
              ? null
              : 'a domain does not use the assembly'
            : theirs !== CORE && to !== join(theirs, 'index.ts')
              ? `another domain is used through its index.ts`
              : null
      if (why) breaches.push(`${from} → ${to}: ${why}`)
    }
  }
  return breaches
}

const files = Object.fromEntries(sources(ROOT).map((f) => [f, readFileSync(join(ROOT, f), 'utf8')]))
const graph = graphOf(files)

describe('the sandbox layout', () => {
  it('has no import circle', () => {
    expect(circleIn(graph)).toBeNull()
  })

  it('keeps core/ free of domains, and uses each domain through its index.ts', () => {
    expect(layoutBreaches(graph)).toEqual([])
  })

  it('sees type-only imports and re-exports', () => {
    const text =
      "import type { A } from './a'\nexport type { B } from '../b'\nimport './c'\nimport x from 'fastify'"
    expect(importsOf(text)).toEqual(['./a', '../b', './c'])
  })

  it.each([
    [
      'a circle',
      [
        ['a/index.ts', ['a/rules.ts']],
        ['a/rules.ts', ['b/index.ts']],
        ['b/index.ts', ['a/index.ts']],
      ],
      { circle: ['a/index.ts', 'a/rules.ts', 'b/index.ts', 'a/index.ts'], breaches: [] },
    ],
    [
      "an import of another domain's inner file, of the assembly, and core using a domain",
      [
        ['a/rules.ts', ['b/rules.ts', 'app.ts']],
        ['core/db.ts', ['a/index.ts']],
      ],
      {
        circle: null,
        breaches: [
          'a/rules.ts → b/rules.ts: another domain is used through its index.ts',
          'a/rules.ts → app.ts: a domain does not use the assembly',
          'core/db.ts → a/index.ts: core/ uses no domain',
        ],
      },
    ],
  ] as const)('catches %s', (_case, edges, found) => {
    const fake: Graph = new Map(edges.map(([file, to]) => [file, [...to]]))
    expect({ circle: circleIn(fake), breaches: layoutBreaches(fake) }).toEqual(found)
  })
})
