import { defineAsyncComponent, type Component } from 'vue'
import views from 'virtual:route-views'

// The route table and the tab bar (routes.ts), and each route's view: the .vue file at the route's path.
// The build lists the views (build/route-views.ts), so a page's own parts stay in its chunk.
export * from './routes'

const loadedViews = new Map<string, Component>()

/** loads a route's view (once); undefined for a path outside the table */
export function loadView(path: string): Promise<Component> | undefined {
  const load = views[path]
  return load?.().then((module) => {
    loadedViews.set(path, module.default)
    return module.default
  })
}

/**
 * The view a page host draws for a route: ready at once when it has been loaded, otherwise loaded when it
 * is first drawn; undefined for a path outside the table.
 */
export function routeView(path: string): Component | undefined {
  if (!views[path]) return undefined
  return loadedViews.get(path) ?? defineAsyncComponent(() => loadView(path)!)
}
