import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { routes } from '../src/routes.ts'

// "virtual:route-views": for each route of the table that has its view (src/<route>.vue), a loader of
// that view. Only the views are split off as chunks of their own, so the parts a page is made of travel
// with it instead of one file each.

const ID = 'virtual:route-views'
const RESOLVED = `\0${ID}`

export function routeViews(): Plugin {
  let root = ''
  return {
    name: 'lume-route-views',
    configResolved(config) {
      root = config.root
    },
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return
      const loaders = routes
        .filter((route) => existsSync(join(root, 'src', `${route.path}.vue`)))
        .map(
          (route) =>
            `  ${JSON.stringify(route.path)}: () => import(${JSON.stringify(`/src/${route.path}.vue`)}),`,
        )
      return `export default {\n${loaders.join('\n')}\n}\n`
    },
    // a view added or removed while the dev server runs
    configureServer(server) {
      const refresh = (file: string) => {
        if (!file.endsWith('.vue')) return
        const module = server.moduleGraph.getModuleById(RESOLVED)
        if (module) server.moduleGraph.invalidateModule(module)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
