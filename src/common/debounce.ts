/**
 * Runs `work` once input has rested for `ms`, with the latest arguments; `flush` runs a pending call
 * at once. The last input always leads to a run.
 */
export function debounce<A extends unknown[]>(work: (...args: A) => unknown, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: A | undefined
  const run = () => {
    clearTimeout(timer)
    timer = undefined
    const args = pending
    pending = undefined
    if (args) work(...args)
  }
  return {
    call(...args: A): void {
      pending = args
      clearTimeout(timer)
      timer = setTimeout(run, ms)
    },
    flush: run,
    cancel(): void {
      clearTimeout(timer)
      timer = undefined
      pending = undefined
    },
  }
}
