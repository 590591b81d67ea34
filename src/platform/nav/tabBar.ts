import { reactive } from 'vue'
import type { TabDef } from '../types'

/** the badges of the bottom tab bar; the selected tab follows the page on top */
export interface TabBarModel {
  readonly badges: Record<number, string>
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export function createTabBarModel(tabs: readonly TabDef[]): TabBarModel {
  const badges = reactive<Record<number, string>>({})
  const valid = (index: number) => tabs.some((t) => t.index === index)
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
