import type { Apps } from '../../types'

const WEB_ADDRESS = /^https?:/i
/** schemes that would run or show content inside the app's own page instead of handing over */
const IN_PAGE_SCHEMES = /^\s*(javascript|data|vbscript|blob|file):/i

export function createApps(): Apps {
  return {
    // a web page cannot see the other apps of the device
    isInstalled: () => false,
    async openUrl(url) {
      if (WEB_ADDRESS.test(url)) {
        window.open(url, '_blank', 'noopener')
        return
      }
      if (IN_PAGE_SCHEMES.test(url)) throw new Error('无法打开该地址')
      // another app's URL scheme: the browser hands it to the system, or ignores it when none answers
      window.location.assign(url)
    },
  }
}
