import { join } from 'node:path'
import type { Rolldown } from 'vite'

// Which file each part of the app travels in. A start loads the main script and the one file of the
// page it opens, so what that page draws must be in those two and nothing else: on a slow line every
// further file costs a round trip, and every part of another page costs bytes before the first screen.
//
// - main: what the boot runs, what two or more start pages draw, and what one start page draws that is
//   Vant's or that many pages use (every page finds it there);
// - a start page's file: its view and every part that no other start page draws; the pages that share
//   such a part (the preview page shares the product page's) load that file too;
// - shared: parts of two or more other pages that no start page draws;
// - everything else: the file of the one page that uses it.

/** a part this many pages use belongs to main */
const WIDELY_USED = 10

type Ctx = Rolldown.ChunkingContext

const isVant = (id: string) => /node_modules[\\/](vant|@vant)[\\/]/.test(id)

/** a library other than Vue and Vant */
const isOtherLibrary = (id: string) =>
  id.includes('node_modules') && !/node_modules[\\/](vant|@vant|vue|@vue)[\\/]/.test(id)

/** whether a module brings such a library in, itself or through what it imports */
function bringsLibrary(id: string, ctx: Ctx, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  const imported = ctx.getModuleInfo(id)?.importedIds ?? []
  return imported.some(
    (next) => isOtherLibrary(next) || (!next.includes('node_modules') && bringsLibrary(next, ctx, seen)),
  )
}

/** every module `id` brings in through static imports, itself included */
function staticClosure(ctx: Ctx, id: string): Set<string> {
  const seen = new Set<string>()
  const visit = (next: string) => {
    if (seen.has(next)) return
    seen.add(next)
    for (const imported of ctx.getModuleInfo(next)?.importedIds ?? []) visit(imported)
  }
  visit(id)
  return seen
}

interface Graph {
  initial: Set<string>
  /** the routes whose view brings each module in */
  views: Map<string, string[]>
}

function readGraph(ctx: Ctx, root: string, routes: string[]): Graph | null {
  const entry = ctx.getModuleInfo(join(root, 'index.html'))
  // the build for Node that draws the start screens has no document: its chunks do not matter
  if (!entry) return null
  const views = new Map<string, string[]>()
  for (const route of routes) {
    const view = join(root, 'src', `${route}.vue`)
    if (!ctx.getModuleInfo(view)) continue
    for (const id of staticClosure(ctx, view)) views.set(id, [...(views.get(id) ?? []), route])
  }
  return { initial: staticClosure(ctx, entry.id), views }
}

/**
 * The chunk name of each module, for a code-splitting group: `routes` are the routes with a view,
 * `starts` the routes a start can open on (each start page's file is named after its last segment).
 */
export function chunkOf(root: string, routes: string[], starts: string[]) {
  const graphs = new WeakMap<Ctx, Graph | null>()
  return (id: string, ctx: Ctx): string | null => {
    if (!graphs.has(ctx)) graphs.set(ctx, readGraph(ctx, root, routes))
    const graph = graphs.get(ctx)
    if (!graph) return null
    if (graph.initial.has(id)) return 'main'
    const views = graph.views.get(id) ?? []
    const drawnAtStart = starts.filter((route) => views.includes(route))
    if (!drawnAtStart.length) return views.length > 1 && !bringsLibrary(id, ctx) ? 'shared' : null
    if (drawnAtStart.length > 1 || isVant(id) || views.length >= WIDELY_USED) return 'main'
    return drawnAtStart[0].split('/').pop()!
  }
}
