/**
 * Runs `task` once the main thread has nothing to do (at the latest after `timeout` ms), so work done
 * ahead of a tap never holds up a frame the member is waiting for.
 */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 200)
}

/**
 * Runs `task` in a task of its own once the next frame has been drawn (or after `timeout` ms where no
 * frame comes, as in a hidden tab), so work a tap's result does not need never holds that frame up.
 */
export function afterNextFrame(task: () => void, timeout = 200): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    task()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run))
  setTimeout(run, timeout)
}
