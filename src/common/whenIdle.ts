/**
 * Runs `task` once the main thread has nothing to do (at the latest after `timeout` ms), so work done
 * ahead of a tap never holds up a frame the member is waiting for.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 200)
}
