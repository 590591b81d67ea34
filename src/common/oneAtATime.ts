/**
 * An action that runs once at a time: a tap while it is still on its way does nothing. The loading
 * overlay stops blocking taps when a request takes long, so a slow answer is never asked for twice.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>) {
  let running = false
  return (...args: A): Promise<void> => {
    if (running) return Promise.resolve()
    running = true
    return action(...args).finally(() => {
      running = false
    })
  }
}
