import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { downloadAndInstall, isVersion, requestLatestVersion } from '@/app/version'

export function versionPage(ctx: PageContext) {
  const { platform, api } = ctx
  const state = reactive({
    version: '',
    newVersion: '',
    downloadUrl: '',
    isDown: false,
    updateContent: 0,
    /** the newest version has answered once: until then its line shows a skeleton */
    loaded: false,
  })

  return {
    state,
    onShow() {
      state.version = platform.system.info().appVersion
      // the page ignores whether the update is mandatory
      void requestLatestVersion(api, true).then((latest) => {
        state.loaded = true
        if (!latest) return
        state.newVersion = latest.newVersion
        state.downloadUrl = latest.downloadUrl
      })
    },
    async update() {
      if (!isVersion(state.version, state.newVersion)) return
      const answer = await platform.ui.modal({ title: '更新', content: `最新版本${state.newVersion}` })
      if (!answer.confirm) return
      state.isDown = true
      state.updateContent = 0
      const outcome = await downloadAndInstall(ctx, state.downloadUrl, (percent) => {
        state.updateContent = percent
      })
      // a transfer that broke off leaves the panel showing where it stopped
      if (outcome !== 'failed') state.isDown = false
    },
    back() {
      platform.nav.back()
    },
  }
}
