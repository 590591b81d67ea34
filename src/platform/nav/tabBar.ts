import { reactive } from 'vue'
import { tabBar } from '@/pages'

/** the badges of the bottom tab bar; the selected tab follows the page on top */
export interface TabBarModel {
  readonly badges: Record<number, string>
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export function createTabBarModel(): TabBarModel {
  const badges = reactive<Record<number, string>>({})
  const valid = (index: number) => tabBar.some((t) => t.index === index)
  return {
    badges,
    setBadge(index, text) {
      if (valid(index)) badges[index] = text
    },
    removeBadge(index) {
      delete badges[index]
    },
  }
}

/** the tab index of a route, or null when the route is not a tab page */
export function tabIndexOf(route: string | undefined): number | null {
  return tabBar.find((t) => t.path === route)?.index ?? null
}
