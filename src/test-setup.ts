import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'

// Every mounted view goes after its test, so its effects and listeners stop there.
enableAutoUnmount(afterEach)

// Vant measures its bars on timers up to 300 ms after mounting, and unmounting does not cancel them; one that
// fires after the file's window is gone throws. Timers still pending when the file's tests are done are
// cleared. Going back from fake to real timers brings the plain ones back, so the watch is set again after
// every test.
const pending = new Set<ReturnType<typeof setTimeout>>()
let plainSetTimeout = globalThis.setTimeout

function watchTimers(): void {
  if (globalThis.setTimeout === watched) return
  plainSetTimeout = globalThis.setTimeout
  globalThis.setTimeout = watched
}

const watched = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
  const id = plainSetTimeout(() => {
    pending.delete(id)
    callback(...args)
  }, delay)
  pending.add(id)
  return id
}) as typeof setTimeout

watchTimers()
afterEach(watchTimers)
afterAll(() => {
  for (const id of pending) clearTimeout(id)
  pending.clear()
})
