import { NavStack } from '../nav/stack'
import { createTabBarModel } from '../nav/tabBar'
import type { Platform, RouteDef, TabDef } from '../types'
import { createWebNav } from './nav'
import { createWebServices } from './services'

export interface WebPlatformOptions {
  routes: RouteDef[]
  tabs: readonly TabDef[]
  /** the document title of a page that has none */
  defaultTitle: string
}

/** the Platform of the browser build, plus the pieces the page host renders */
export function createWebPlatform({ routes, tabs, defaultTitle }: WebPlatformOptions) {
  const stack = new NavStack(routes)
  const tabBar = createTabBarModel(tabs)
  const nav = createWebNav(stack, defaultTitle)
  const platform: Platform = { ...createWebServices({ tabBar }), nav }
  return { platform, stack, tabBar, entryUrl: nav.entryUrl }
}
