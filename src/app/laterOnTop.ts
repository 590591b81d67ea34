import type { Nav } from '@/platform/types'

/**
 * Runs `step` `ms` from now, but only while `model`'s page is still the one on top: a member who has
 * left it meanwhile (gone back, or on to another page) stays where they went.
 */
export function laterOnTop(nav: Nav, model: object, ms: number, step: () => void): void {
  setTimeout(() => {
    if (nav.pages().at(-1)?.model === model) step()
  }, ms)
}
