/*
 * Builds the object whose handlers refresh the tab badges, choose the first page and run the
 * Android update flow. The version fields sit on one shared object that the handlers reach by
 * closure, so they work without a receiver. openEntry belongs after onLaunch, whose relaunch puts
 * home at the bottom of the stack.
 */
import type { AppContext } from '@/app/context'
import { ENTRY_PAGE } from '@/pages'
import { LOGIN_PAGE } from '@/api/request'
import { storeKeys } from '@/api/store'
import { downloadAndInstall, isVersion, requestLatestVersion } from '@/app/version'

export const HOME_PAGE = `/${ENTRY_PAGE}`

export interface AppOptions {
  /** the foreground handler's last step: the shared-link offer */
  onForeground?: () => unknown
}

/** the application object the platform starts once per process */
export function createApplication(ctx: AppContext, options: AppOptions = {}) {
  const { platform, api, store, app } = ctx
  const self = {
    version: '',
    newVersion: '',
    downloadUrl: '',
    status: false,

    onLaunch(): void {
      app.refreshCartBadge()
      // Must be set before the update check: update() compares against it, and an empty version
      // never yields an offer.
      self.version = platform.system.info().appVersion
      if (platform.system.info().platform === 'android') self.getNewVersion()
      platform.nav.relaunch(store.get(storeKeys.appToken) ? HOME_PAGE : LOGIN_PAGE)
    },

    onShow(): void {
      app.refreshMessageBadge()
      options.onForeground?.()
    },

    onHide(): void {},

    getNewVersion(): void {
      requestLatestVersion(api, false)
        .then((latest) => {
          if (!latest) return
          // Overwrites the fields update() reads next, so the order matters.
          Object.assign(self, latest)
          return self.update()
        })
        .catch(() => {})
    },

    async update(): Promise<void> {
      if (!isVersion(self.version, self.newVersion)) return
      const answer = await platform.ui.modal({
        title: '有新版本',
        content: `最新版本${self.newVersion}`,
        confirmText: '更新',
        showCancel: !self.status,
      })
      if (answer.confirm) await downloadAndInstall(ctx, self.downloadUrl)
    },

    /** a signed-in start opens the address the browser was opened at */
    openEntry(url: string | undefined): void {
      if (!url || !store.get(storeKeys.appToken)) return
      // "#/pages/a?x=1" becomes "/pages/a?x=1".
      const target = `/${url.replace(/^[#/]+/, '')}`
      if (target.split('?')[0] === HOME_PAGE) return
      // A refused push means a tab page, which is reached by switching.
      if (!platform.nav.push(target)) platform.nav.switchTab(target)
    },
  }
  return self
}

export type Application = ReturnType<typeof createApplication>
