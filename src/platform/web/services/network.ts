import type { Network } from '../../types'

/** the browser's own view of the connection: navigator.onLine and its online and offline events */
export function createNetwork(win: Window = window): Network {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}
