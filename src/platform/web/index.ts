import { routes } from '@/pages'
import { NavStack } from '../nav/stack'
import { createTabBarModel } from '../nav/tabBar'
import type { Platform } from '../types'
import { createWebNav } from './nav'
import { createWebServices } from './services'

/** the Platform of the browser build, plus the pieces the page host renders */
export function createWebPlatform() {
  const stack = new NavStack(routes)
  const tabBar = createTabBarModel()
  const nav = createWebNav(stack)
  const platform: Platform = { ...createWebServices({ tabBar }), nav }
  return { platform, stack, tabBar, entryUrl: nav.entryUrl }
}
