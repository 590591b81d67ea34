import { whenSettled } from './takeover'

// The built app stays on the device (the service worker of the build, vite.config.ts), so a later start
// needs no network for it. A new build takes over in the background; a page whose files went with the
// old build reloads into the new one.

export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  whenSettled(() => win.navigator.serviceWorker.register('./sw.js').catch(() => {}), win)
  win.addEventListener('vite:preloadError', () => win.location.reload())
}
